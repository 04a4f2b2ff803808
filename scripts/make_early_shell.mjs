// npm run shell: writes the app's first frame (the screen and its bar, as the
// app itself draws them) into public/index.html, so a browser paints the bar
// before the app's script has arrived. The app replaces it on its first
// render. Run it again after changing the bar; a browser test compares the
// two pixel for pixel.
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { launchChromium, until } from '../e2e/browser.mjs';
import { exportBuild, projectRoot } from '../sample_shop/export_web.mjs';
import { serveBuild } from '../sample_shop/static_server.mjs';

const start = '<!-- early shell: npm run shell -->';
const end = '<!-- /early shell -->';
const page = path.join(projectRoot, 'public/index.html');

// What decides how an element looks; sizes come from flex and the text.
const properties = [
  'display', 'position', 'box-sizing', 'flex-direction', 'flex-grow', 'flex-shrink', 'flex-basis',
  'align-items', 'align-self', 'justify-content', 'min-width', 'min-height',
  'padding-top', 'padding-right', 'padding-bottom', 'padding-left',
  'margin-top', 'margin-right', 'margin-bottom', 'margin-left',
  'border-top-width', 'border-right-width', 'border-bottom-width', 'border-left-width', 'border-style',
  'border-top-left-radius', 'border-top-right-radius', 'border-bottom-left-radius', 'border-bottom-right-radius',
  'overflow-x', 'overflow-y', 'background-color', 'color', 'font-family', 'font-size', 'font-weight',
  'font-style', 'line-height', 'text-align', 'white-space', 'text-overflow', 'direction', 'z-index', 'opacity',
];
const attributes = ['role', 'aria-label', 'aria-selected', 'aria-hidden', 'data-testid', 'dir'];

const output = path.join(projectRoot, 'dist', 'shell');
await rm(output, { recursive: true, force: true });
await mkdir(output, { recursive: true });
// The bar does not depend on the shop; the placeholder address will do.
await exportBuild('web', output, { env: { EXPO_PUBLIC_STORE_URL: '' }, quiet: true });
const server = await serveBuild(output);
const browser = await launchChromium();
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 780 } });
  const tab = await context.newPage();
  await tab.route('**/*', (route) => (route.request().url().startsWith(server.url) ? route.continue() : route.abort()));
  await tab.goto(server.url);
  await until(
    () => tab.evaluate(() => document.fonts.status === 'loaded' && getComputedStyle(document.querySelector('[data-testid="tab-items"]')).opacity === '1'),
    { what: 'the bar with its fonts' },
  );
  const markup = await tab.evaluate(
    ({ properties, attributes }) => {
      const escape = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;');
      const screen = document.querySelector('[data-testid="screen"]');
      const pages = document.querySelector('[data-testid="pages"]');
      // Only what differs from a plain div in the same place, inherited
      // values included, each distinct style once as a class: the page stays small.
      const classes = new Map();
      const classOf = (element) => {
        const css = cssOf(element);
        if (!classes.has(css)) classes.set(css, `early-${classes.size}`);
        return classes.get(css);
      };
      const cssOf = (element) => {
        const reference = document.createElement('div');
        element.parentElement.appendChild(reference);
        const plain = getComputedStyle(reference);
        const style = getComputedStyle(element);
        // A border's width reads 0 while its style is none, as on a plain div.
        const bordered = style.getPropertyValue('border-style') !== 'none';
        const css = properties
          .filter(
            (name) =>
              style.getPropertyValue(name) !== plain.getPropertyValue(name) ||
              (bordered && /^border-\w+-width$/.test(name)),
          )
          .map((name) => `${name}:${style.getPropertyValue(name)}`)
          .join(';');
        reference.remove();
        return css;
      };
      const serialize = (element) => {
        const attrs = attributes
          .filter((name) => element.hasAttribute(name))
          .map((name) => ` ${name}="${escape(element.getAttribute(name))}"`)
          .join('');
        // The pages keep their place, with nothing in them yet.
        const children =
          element === pages
            ? ''
            : [...element.childNodes]
                .map((node) => (node.nodeType === Node.TEXT_NODE ? escape(node.textContent) : node.nodeType === Node.ELEMENT_NODE ? serialize(node) : ''))
                .join('');
        return `<div${attrs} class="${classOf(element)}">${children}</div>`;
      };
      // From the root's first child down to the screen: the app's own containers.
      const chain = [];
      for (let element = screen; element && element.id !== 'root'; element = element.parentElement) chain.unshift(element);
      const wrap = (index) =>
        chain[index] === screen ? serialize(screen) : `<div class="${classOf(chain[index])}">${wrap(index + 1)}</div>`;
      const tree = wrap(0);
      const rules = [...classes].map(([css, name]) => `.${name}{${css}}`).join('');
      return `<style>${rules}</style>${tree}`;
    },
    { properties, attributes },
  );
  const html = await readFile(page, 'utf8');
  const from = html.indexOf(start);
  const to = html.indexOf(end);
  if (from === -1 || to === -1) throw new Error(`${page} has no ${start} ... ${end}`);
  await writeFile(page, `${html.slice(0, from + start.length)}${markup}${html.slice(to)}`);
  console.log(`Wrote the early shell (${markup.length} characters) into ${path.relative(projectRoot, page)}`);
} finally {
  await browser.close();
  await server.close();
}
