// The app's first frame, the screen and its bar as the app itself draws them
// with the build's settings, written into an exported page so that a browser
// paints the bar before the app's script has arrived. The app replaces it on
// its first render; a browser test compares the two pixel for pixel. Made at
// each export of the preview, from that very build. The bar is kept with
// each tab selected too, and a link in the page's address (?link=) shows its
// tab's from the first frame, picked by the app's own link rules.
import { readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';

import { findChromium, launchChromium } from './chromium.mjs';
import { serveBuild } from './static_server.mjs';

const start = '<!-- early shell -->';
const end = '<!-- /early shell -->';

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

const require = createRequire(import.meta.url);
const { linkTab } = require('../src/links/link_tab.js');

// Shows the bar of the link's tab in place of the first tab's, before the
// first paint. shop: what the app's link rules read of the store.
const linkBarScript = (shop) =>
  `<script>(function(){var link=new URLSearchParams(location.search).get('link');var target=link&&(${linkTab})(link,${JSON.stringify(shop).replace(/</g, '\\u003c')});` +
  `var bar=document.querySelector('#root [data-testid="tab-items"]'),variant=target&&document.getElementById('early-bar-'+target.tab);` +
  `if(bar&&variant)bar.replaceWith(variant.content.cloneNode(true))})()</script>`;

// Answers whether it wrote the shell; without a Chromium the page has none,
// and the bar paints with the app's first render. shop: the store's origin,
// base path and link hosts, and the tab table, as the app's link rules take them.
export async function writeEarlyShell(outputDir, shop) {
  try {
    findChromium();
  } catch (error) {
    console.warn(`No early bar in the page: ${error.message}`);
    return false;
  }
  const page = path.join(outputDir, 'index.html');
  const server = await serveBuild(outputDir);
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 780 } });
    const tab = await context.newPage();
    // Only the app itself: its store pages are not needed for the bar.
    await tab.route('**/*', (route) => (route.request().url().startsWith(server.url) ? route.continue() : route.abort()));
    await tab.goto(server.url);
    const bar = () => document.fonts.status === 'loaded' && getComputedStyle(document.querySelector('[data-testid="tab-items"]')).opacity === '1';
    for (let tries = 0; !(await tab.evaluate(bar).catch(() => false)); tries += 1) {
      if (tries > 200) throw new Error('timed out waiting for the bar with its fonts');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    await tab.evaluate(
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
        window.__earlyShell = {
          tree: () => wrap(0),
          bar: () => serialize(document.querySelector('[data-testid="tab-items"]')),
          rules: () => [...classes].map(([css, name]) => `.${name}{${css}}`).join(''),
        };
      },
      { properties, attributes },
    );
    const tree = await tab.evaluate(() => window.__earlyShell.tree());
    // The bar with each other tab selected, as the app draws it after a tap.
    const bars = [];
    const items = tab.locator('[role="tab"]');
    for (let index = 1; index < (await items.count()); index += 1) {
      await items.nth(index).click();
      await tab.waitForFunction((at) => document.querySelectorAll('[role="tab"]')[at]?.getAttribute('aria-selected') === 'true', index);
      bars.push(`<template id="early-bar-${index}">${await tab.evaluate(() => window.__earlyShell.bar())}</template>`);
    }
    const markup = `<style>${await tab.evaluate(() => window.__earlyShell.rules())}</style>${tree}${bars.join('')}${linkBarScript(shop)}`;
    const html = await readFile(page, 'utf8');
    const from = html.indexOf(start);
    const to = html.indexOf(end);
    if (from === -1 || to === -1) throw new Error(`${page} has no ${start} ... ${end}`);
    await writeFile(page, `${html.slice(0, from + start.length)}${markup}${html.slice(to)}`);
    return true;
  } finally {
    await browser.close();
    await server.close();
  }
}
