// The page's scroll report for pull to refresh (src/bridge/pull_report.ts),
// run in Chromium as the phone's web view runs it: at the document's start in
// every frame and again at the commit in the main frame, or at the commit
// alone on an engine without document start scripts. What it sends is what
// RNCWebViewWrapper reads at the finger's down.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import ts from 'typescript';

import { launchChromium } from './browser.mjs';

const projectRoot = path.join(import.meta.dirname, '..');

async function loadReport() {
  const source = await readFile(path.join(projectRoot, 'src/bridge/pull_report.ts'), 'utf8');
  const { outputText } = ts.transpileModule(source, { compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2020 } });
  const exports = {};
  new Function('exports', outputText)(exports);
  return exports;
}

// A page at its top with an inner list (10..310 across, 100..400 down) that
// scrolls, a window that scrolls, and a frame; scrolledEarly: the page
// scrolls its list before any script of the app's runs.
const page = (scrolledEarly) => `<!DOCTYPE html><meta name="viewport" content="width=device-width">
<style>body{margin:0}#list{position:absolute;left:10px;top:100px;width:300px;height:300px;overflow:auto}</style>
<div style="height:3000px"></div><div id="list"><div style="height:2000px"></div></div>
<iframe srcdoc="<div style='height:3000px'></div>" style="position:absolute;top:500px;height:200px"></iframe>
${scrolledEarly ? '<script>list.scrollTop=200</script>' : ''}`;

let browser;
let report;
before(async () => {
  browser = await launchChromium();
  report = await loadReport();
});
after(() => browser?.close());

// The library's bridge in every frame, keeping what each one sent.
const bridge = () => {
  window.ReactNativeWebView = { postMessage: (message) => (window.sent ??= []).push(message) };
};

async function open({ documentStart = true, scrolledEarly = false } = {}) {
  const context = await browser.newContext({ viewport: { width: 390, height: 780 }, hasTouch: true, isMobile: true });
  await context.route('**/*', (route) => (route.request().url() === 'http://shop.test/' ? route.fulfill({ contentType: 'text/html', body: page(scrolledEarly) }) : route.abort()));
  await context.addInitScript(bridge);
  if (documentStart) await context.addInitScript(report.pullReportScript);
  const tab = await context.newPage();
  await tab.goto('http://shop.test/');
  // Two frames: the page's own scroll events are out.
  await tab.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  // At the commit, in the main frame.
  await tab.evaluate(report.pullReportScript);
  return { context, tab };
}

const sent = (tab) => tab.evaluate(() => window.sent ?? []);
// Runs what the page does, then waits for its scroll events.
async function step(tab, action) {
  await tab.evaluate(`(${action})();new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))`);
}

describe('the scroll report', () => {
  it('starts with the prefix RNCWebViewWrapper takes', async () => {
    const wrapper = await readFile(path.join(projectRoot, 'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewWrapper.kt'), 'utf8');
    assert.equal(/const val SCROLL_REPORT = "([^"]*)"/.exec(wrapper)?.[1], report.scrollReportPrefix);
  });

  it('follows the window and the list as they scroll, once a change, from the main frame alone', async () => {
    const { context, tab } = await open();
    const steps = [
      ['nothing, after the commit: said again', () => {}, ['0', '0']],
      ['the list scrolled down', () => (document.getElementById('list').scrollTop = 200), ['0', '0', '0;10,100,310,400']],
      ['the list further down: no change', () => (document.getElementById('list').scrollTop = 400), ['0', '0', '0;10,100,310,400']],
      ['the window scrolled down', () => window.scrollTo(0, 500), ['0', '0', '0;10,100,310,400', '1']],
      ['the window back at its top, the list still down', () => window.scrollTo(0, 0), ['0', '0', '0;10,100,310,400', '1', '0;10,100,310,400']],
      ['the list back at its top', () => (document.getElementById('list').scrollTop = 0), ['0', '0', '0;10,100,310,400', '1', '0;10,100,310,400', '0']],
    ];
    try {
      for (const [what, action, expected] of steps) {
        await step(tab, action);
        assert.deepEqual(await sent(tab), expected.map((body) => report.scrollReportPrefix + body), what);
      }
      const frame = tab.frames().find((candidate) => candidate !== tab.mainFrame());
      await frame.evaluate(() => window.scrollTo(0, 500));
      assert.deepEqual(await frame.evaluate(() => [typeof window.ReactNativeWebView, window.sent ?? []]), ['object', []], "the frame's bridge and messages");
    } finally {
      await context.close();
    }
  });

  it('finds a list scrolled before it ran where the finger touches, and drops it once gone', async () => {
    const { context, tab } = await open({ documentStart: false, scrolledEarly: true });
    try {
      assert.deepEqual(await sent(tab), [`${report.scrollReportPrefix}0`], 'at the commit');
      await tab.touchscreen.tap(100, 200);
      assert.deepEqual((await sent(tab)).at(-1), `${report.scrollReportPrefix}0;10,100,310,400`, 'after a touch on the list');
      await step(tab, () => document.getElementById('list').remove());
      await tab.touchscreen.tap(350, 50);
      assert.deepEqual((await sent(tab)).at(-1), `${report.scrollReportPrefix}0`, 'after a touch once the list is gone');
    } finally {
      await context.close();
    }
  });
});
