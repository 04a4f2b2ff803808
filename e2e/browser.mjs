// Shared set-up for the browser tests: the sample shop, the exported app
// pointed at it, and a Debian Chromium driven by playwright-core.
import assert from 'node:assert/strict';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { after, afterEach, before } from 'node:test';

import { launchChromium } from '../sample_shop/chromium.mjs';
import { exportWeb, projectRoot } from '../sample_shop/export_web.mjs';
import { startSampleShop } from '../sample_shop/server.mjs';
import { serveBuild } from '../sample_shop/static_server.mjs';

export { findChromium, launchChromium } from '../sample_shop/chromium.mjs';

export const artifacts = path.join(projectRoot, 'artifacts');

// Chromium's own line when it cannot fetch a payment method's manifest (the
// checkout asks whether Google Pay can pay): this machine has no network, and
// the page is not at fault.
const offlineOnly = (text) => /^Unable to download payment manifest "https:\/\/[^"]+"\. ERR_NAME_NOT_RESOLVED/.test(text);

const isLoopback = (url) => /^(https?|wss?):\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?\//.test(url);

// What started is stopped again when a later step fails, so that a failed
// set-up ends the suite at once with its own line. host names the shop and
// the app in their addresses (both still on 127.0.0.1): localhost for what
// takes no IP address, passkeys.
export async function startStack({ host = '127.0.0.1' } = {}) {
  const started = [];
  const start = async (what, stop) => {
    const thing = await what();
    started.push(() => stop(thing));
    return thing;
  };
  let shop, app, browser;
  try {
    shop = await start(() => startSampleShop({ host }), (it) => it.close());
    const outputDir = path.join(projectRoot, 'dist', host === '127.0.0.1' ? 'e2e' : `e2e-${host}`);
    await exportWeb(shop.url, outputDir);
    app = await start(() => serveBuild(outputDir), (it) => it.close());
    browser = await start(() => launchChromium(), (it) => it.close());
    await mkdir(artifacts, { recursive: true });
  } catch (error) {
    await Promise.allSettled(started.map((stop) => stop()));
    throw error;
  }

  const appUrl = new URL(app.url);
  appUrl.hostname = host;
  const problems = [];
  // waitUntil 'commit' returns as soon as the app's page starts, for timing.
  async function openApp(contextOptions = {}, { waitUntil = 'load', query = '' } = {}) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 780 },
      hasTouch: true,
      isMobile: true,
      ...contextOptions,
    });
    // Stay on this machine, whatever a page asks for.
    await context.route('**/*', (route) =>
      isLoopback(route.request().url()) ? route.continue() : route.abort('blockedbyclient'),
    );
    const page = await context.newPage();
    const logs = [];
    page.on('console', (message) => {
      if (message.type() === 'error' && !offlineOnly(message.text())) problems.push(`console error: ${message.text()}`);
      else logs.push(message.text());
    });
    page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
    const firstRequest = shop.requests.length;
    const startedAt = Date.now();
    await page.goto(appUrl.href + query, { waitUntil });
    return { context, page, logs, startedAt, requestsSince: () => shop.requests.slice(firstRequest) };
  }

  return {
    shop,
    app,
    browser,
    problems,
    openApp,
    stop: async () => {
      await browser.close();
      await Promise.all([app.close(), shop.close()]);
    },
  };
}

// The stack for a whole suite: started before its tests (a set-up that
// fails ends the suite), with the browser contexts its tests open closed and
// the stack stopped after them; each test leaves no page or console error.
export function stackForSuite(options) {
  const suite = { stack: undefined, contexts: [] };
  before(async () => {
    suite.stack = await startStack(options);
  }, { timeout: 300_000 });
  after(async () => {
    await Promise.all(suite.contexts.map((context) => context.close()));
    await suite.stack?.stop();
  });
  afterEach(() => {
    if (suite.stack) assert.deepEqual(suite.stack.problems.splice(0), [], 'no page or console errors');
  });
  return suite;
}

// Polls until check() is truthy; bounded in time.
export async function until(check, { timeoutMs = 10_000, stepMs = 50, what = 'condition' } = {}) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, stepMs));
  }
}
