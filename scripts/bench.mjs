// npm run bench: the app against an empty Expo app built from the same
// installed packages, side by side in one run. Prints a table and writes
// artifacts/bench.json.
import { mkdir, mkdtemp, readdir, readFile, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { artifacts, launchChromium, until } from '../e2e/browser.mjs';
import { exportBuild, exportWeb, projectRoot } from '../sample_shop/export_web.mjs';
import { startSampleShop } from '../sample_shop/server.mjs';
import { serveBuild } from '../sample_shop/static_server.mjs';

/**
 * Cold starts of each app in one batch: with 3 batches that is 45 of the app and 45 of the empty
 * one. An odd count gives the median a true middle value.
 */
const startRuns = 15;
const barBatches = 3;
const homePairs = 15;
const taps = 50;

// A line as each step starts, so a long run does not look hung.
const step = (what) => console.log(`[${new Date().toISOString().slice(11, 19)}] ${what}`);
/**
 * The leading slash makes each path comparable with the url field in the shop's request log, which
 * startOnce searches.
 */
const entryPaths = createRequire(import.meta.url)('../src/tab_rows.json').map((row) => `/${row.path}`);

/**
 * Writes the smallest project the exporter can build, in a temporary directory. The caller owns
 * that directory and removes it at the end.
 */
async function makeEmptyApp() {
  const root = await mkdtemp(path.join(tmpdir(), 'zelmora-empty-'));
  // A link rather than a copy, so both apps are built from the very same package versions.
  // Removing the directory later removes the link, not the packages it points to.
  await symlink(path.join(projectRoot, 'node_modules'), path.join(root, 'node_modules'));
  await writeFile(path.join(root, 'package.json'), JSON.stringify({ name: 'empty', version: '1.0.0', main: 'index.js' }));
  await writeFile(path.join(root, 'app.json'), JSON.stringify({ expo: { name: 'Empty', slug: 'empty', web: { bundler: 'metro', output: 'single' } } }));
  await writeFile(path.join(root, 'babel.config.js'), "module.exports = { presets: ['babel-preset-expo'] };\n");
  await writeFile(
    path.join(root, 'index.js'),
    "import { registerRootComponent } from 'expo';\nimport { Text } from 'react-native';\n" +
      "registerRootComponent(() => <Text testID=\"hello\">Hello</Text>);\n",
  );
  return root;
}

/**
 * Paths come back relative to dir, which is what lets payload() match on the "_expo/" prefix.
 */
async function filesUnder(dir) {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  const files = [];
  for (const entry of entries) {
    if (!entry.isFile()) continue;
    // Node versions differ in which of these two properties holds the entry's directory, so either
    // is accepted.
    const file = path.join(entry.parentPath ?? entry.path, entry.name);
    files.push({ file: path.relative(dir, file), bytes: (await stat(file)).size });
  }
  return files;
}

async function payload(dir) {
  // Everything the export ships but its build manifest.
  const files = (await filesUnder(dir)).filter((f) => f.file !== 'metadata.json');
  // Code is what lies under _expo/ as .hbc (Hermes bytecode) or .js; the remaining files count as
  // assets. The two groups do not overlap, so bundle plus assets equals total.
  const bundles = files.filter((f) => f.file.startsWith('_expo/') && /\.(hbc|js)$/.test(f.file));
  const assets = files.filter((f) => !bundles.includes(f));
  let gzip = 0;
  // Each bundle is compressed on its own and the lengths are added, as separate downloads would
  // be.
  for (const bundle of bundles) gzip += gzipSync(await readFile(path.join(dir, bundle.file))).length;
  const sum = (list) => list.reduce((total, f) => total + f.bytes, 0);
  return { bundle: sum(bundles), bundleGzip: gzip, assets: sum(assets), total: sum(files), assetFiles: assets };
}

/**
 * Sorts a copy, leaving the caller's list in its order. With an even count it takes the upper of
 * the two middle values: [1, 2, 3, 4] gives 3, and 50 taps give the 26th smallest.
 */
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

// One cold start in a fresh context: when the element first shows, when the
// shop had answered all four entry pages, and the JS heap then.
async function startOnce(browser, url, readySelector, shop) {
  // A new context starts with an empty cache and storage, so no run profits from the one before
  // it.
  const context = await browser.newContext({ viewport: { width: 390, height: 780 }, hasTouch: true });
  const page = await context.newPage();
  // The shop's log keeps growing across runs. Remembering its length here lets the slice below see
  // only this start's requests.
  const first = shop?.requests.length ?? 0;
  // Recorded in the page, at the first frame that shows the element laid
  // out and opaque (so, for the app's bar, with its fonts in).
  await page.addInitScript((selector) => {
    // Init scripts run in every frame, including the shop pages inside the app; only the top page
    // may record.
    if (window !== window.top) return;
    const tick = () => {
      const element = document.querySelector(selector);
      if (element && element.getBoundingClientRect().height > 0 && getComputedStyle(element).opacity === '1') {
        // performance.now() counts from the page's own navigation start, so launching the context
        // and Playwright's own delays stay out of visibleMs.
        window.__visibleAt = performance.now();
      } else {
        requestAnimationFrame(tick);
      }
    };
    requestAnimationFrame(tick);
  }, readySelector);
  // Wall clock time, to be subtracted from the shop's endedAt stamps. allFourLoadedMs therefore
  // starts just before goto, a slightly different zero from that of visibleMs.
  const started = Date.now();
  await page.goto(url);
  await page.waitForFunction(() => window.__visibleAt > 0);
  const visibleMs = await page.evaluate(() => window.__visibleAt);
  let allFourLoadedMs;
  if (shop) {
    const entries = await until(
      () => {
        const answered = shop.requests.slice(first).filter((r) => entryPaths.includes(r.url) && r.endedAt);
        // Yields false until enough requests have ended, then the list itself, which until() hands
        // back as entries.
        return answered.length >= entryPaths.length && answered;
      },
      { timeoutMs: 20_000, stepMs: 20, what: 'the four entry pages' },
    );
    // The slowest of the pages decides: if they end 300, 420, 380 and 510 ms after the start, the
    // figure is 510.
    allFourLoadedMs = Math.max(...entries.map((r) => r.endedAt)) - started;
  }
  const cdp = await context.newCDPSession(page);
  // Read once the element is visible and, for the app, its entry pages are answered. No garbage
  // collection is asked for first, so take it as a typical figure, not a minimum.
  const heapBytes = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  await context.close();
  return { visibleMs, allFourLoadedMs, heapBytes };
}

// The app and the empty app take turns, so that the machine's ups and downs
// fall on both alike; each figure is a median.
async function measureStarts(browser, app, empty) {
  const runs = { app: [], empty: [] };
  for (let i = 0; i < startRuns; i += 1) {
    runs.app.push(await startOnce(browser, app.url, '[data-testid="tab-items"]', app.shop));
    // No shop is passed, so the wait for entry pages is skipped and allFourLoadedMs stays
    // undefined.
    runs.empty.push(await startOnce(browser, empty.url, '[data-testid="hello"]'));
  }
  const summary = (list) => ({
    visibleMs: median(list.map((r) => r.visibleMs)),
    allFourLoadedMs: list[0].allFourLoadedMs === undefined ? undefined : median(list.map((r) => r.allFourLoadedMs)),
    heapBytes: median(list.map((r) => r.heapBytes)),
  });
  return { app: summary(runs.app), empty: summary(runs.empty) };
}

// From the app's start (its navigation) to the home frame's load event, and
// where the time went, read from the page's own timeline. Marks are taken in
// the page: when the bundle has arrived, when the home frame is in the
// document, when its request starts, when the bar shows, when the frame loads.
async function homeInApp(browser, url, homeUrl) {
  const context = await browser.newContext({ viewport: { width: 390, height: 780 }, hasTouch: true });
  const page = await context.newPage();
  await page.addInitScript((home) => {
    if (window !== window.top) return;
    const marks = (window.__marks = {});
    const watch = (frame) => {
      // Compares the attribute as written, so homeUrl has to match the app's src exactly, trailing
      // slash included. Frames of other pages are ignored.
      if (frame.getAttribute('src') !== home) return;
      // watch runs again for each frame at every change of the document. This guard keeps the
      // first time and attaches the load listener once.
      if (marks.frameInDocument === undefined) {
        marks.frameInDocument = performance.now();
        frame.addEventListener('load', () => (marks.homeLoaded ??= performance.now()), { once: true });
      }
      // A frame can be in the document before it sits under the app's root, so the two moments are
      // marked separately.
      if (frame.closest('#root')) marks.frameInApp ??= performance.now();
    };
    // Observes the document itself, since this script runs before the page's markup has been
    // parsed and there is no body to attach to yet.
    new MutationObserver(() => document.querySelectorAll('iframe').forEach(watch)).observe(document, {
      childList: true,
      subtree: true,
    });
    // The page's early bar first, then the app's own (its tabs take focus).
    const tick = () => {
      const bar = document.querySelector('[data-testid="tab-items"]');
      if (bar && bar.getBoundingClientRect().height > 0 && getComputedStyle(bar).opacity === '1') marks.barVisible ??= performance.now();
      // The loop ends only at the app's own tabs, not at the first visible bar, so ??= above is
      // needed to keep the bar's first time.
      if (document.querySelector('[role="tab"][tabindex]')) marks.appRendered = performance.now();
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, homeUrl);
  // Returns as soon as the navigation is committed; the marks are waited for next. They exist by
  // then because the init script runs before the page's scripts.
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__marks.homeLoaded > 0 && window.__marks.appRendered > 0, null, { timeout: 20_000 });
  const timeline = await page.evaluate((home) => {
    const resources = performance.getEntriesByType('resource');
    const [navigation] = performance.getEntriesByType('navigation');
    // Finds the app's script by its export path. The optional reads below leave a mark undefined
    // if no such entry is on the timeline.
    const script = resources.find((entry) => entry.initiatorType === 'script' && entry.name.includes('/_expo/static/js/'));
    const frameRequest = resources.find((entry) => entry.name === home);
    const marks = window.__marks;
    // In the order they happen.
    return {
      htmlArrived: navigation.responseEnd,
      homeRequestStarted: frameRequest?.startTime,
      frameInDocument: marks.frameInDocument,
      bundleArrived: script?.responseEnd,
      barVisible: marks.barVisible,
      appRendered: marks.appRendered,
      frameInApp: marks.frameInApp,
      homeLoaded: marks.homeLoaded,
    };
  }, homeUrl);
  await context.close();
  return timeline;
}

/**
 * The baseline for homeInApp: the same page in the same viewport, from its own navigation start to
 * its load event, without the app around it.
 */
async function homeDirect(browser, homeUrl) {
  const context = await browser.newContext({ viewport: { width: 390, height: 780 }, hasTouch: true });
  const page = await context.newPage();
  await page.goto(homeUrl, { waitUntil: 'load' });
  const loaded = await page.evaluate(() => performance.getEntriesByType('navigation')[0].loadEventStart);
  await context.close();
  return loaded;
}

// Pairs taken in turn, the app first in one pair and the page first in the next.
async function measureHome(browser, url, homeUrl) {
  const app = [];
  const direct = [];
  for (let i = 0; i < homePairs; i += 1) {
    // Over 15 pairs the app goes first 8 times and the page 7 times, so neither gains steadily
    // from running second.
    const order = i % 2 === 0 ? ['app', 'direct'] : ['direct', 'app'];
    for (const which of order) {
      if (which === 'app') app.push(await homeInApp(browser, url, homeUrl));
      else direct.push(await homeDirect(browser, homeUrl));
    }
  }
  // Each mark gets its own median across the runs. Neighbouring figures may come from different
  // runs, so their differences are only approximate stage lengths.
  const timeline = Object.fromEntries(
    Object.keys(app[0]).map((key) => [key, Number(median(app.map((run) => run[key] ?? NaN)).toFixed(1))]),
  );
  const directMs = Number(median(direct).toFixed(1));
  return { appMs: timeline.homeLoaded, directMs, ratio: ratio(timeline.homeLoaded, directMs), timeline };
}

async function measureTaps(browser, url) {
  const context = await browser.newContext({ viewport: { width: 390, height: 780 }, hasTouch: true });
  const page = await context.newPage();
  await page.goto(url);
  // All four frames must exist before the first tap, as the loop picks them by index.
  await page.waitForFunction(() => document.querySelectorAll('iframe').length === 4, null, { timeout: 20_000 });
  const gaps = [];
  for (let i = 0; i < taps; i += 1) {
    // Goes round as 1, 2, 3, 0, 1 and so on, so a tap never repeats the tab before it. That
    // matters because a slot that is already opaque would be stamped as shown before the tap.
    const next = (i + 1) % 4;
    await page.evaluate((index) => {
      // The page's slot is the iframe's ancestor that sits in the page stack.
      let slot = document.querySelectorAll('iframe')[index];
      while (slot.parentElement && slot.parentElement.dataset.testid !== 'pages') slot = slot.parentElement;
      window.__tap = { down: 0, shown: 0 };
      // The capture phase on the document runs before handlers further down, so the stamp precedes
      // the app's own work. With once, listeners do not pile up over the taps.
      document.addEventListener('pointerdown', () => (window.__tap.down = performance.now()), { once: true, capture: true });
      const check = () => {
        if (getComputedStyle(slot).opacity === '1') window.__tap.shown = performance.now();
        else requestAnimationFrame(check);
      };
      // The watch is running before the tap is sent, so the first frame that shows the slot is not
      // missed.
      requestAnimationFrame(check);
    }, next);
    // Relies on the tabs and the iframes standing in the same order in the document.
    await page.locator('[role="tab"]').nth(next).tap();
    await page.waitForFunction(() => window.__tap.shown > 0);
    // Both stamps come from the page's clock, so the time Playwright takes to deliver the tap is
    // not counted.
    gaps.push(await page.evaluate(() => window.__tap.shown - window.__tap.down));
  }
  await context.close();
  return { medianMs: median(gaps) };
}

/**
 * Three decimals: 1000 against 300 gives 3.333. A base of zero or undefined gives undefined, which
 * JSON.stringify leaves out of the report.
 */
const ratio = (app, empty) => (empty ? Number((app / empty).toFixed(3)) : undefined);

const work = path.join(projectRoot, 'dist', 'bench');
// Clears earlier exports, because payload() counts every file it finds and stale ones would
// inflate the sizes.
await rm(work, { recursive: true, force: true });
await mkdir(artifacts, { recursive: true });
step('Making the empty Expo app');
const empty = await makeEmptyApp();
/**
 * Has to be up before the web export, which is given its address, and has to stay up while that
 * build is measured.
 */
const shop = await startSampleShop();
const browser = await launchChromium();
try {
  // An Android build refuses a plain-http shop; its size does not depend on the address.
  step('Exporting the app for Android');
  await exportBuild('android', path.join(work, 'app-android'), { env: { EXPO_PUBLIC_STORE_URL: 'https://shop.example.com/' }, quiet: true });
  step('Exporting the app for the web');
  await exportWeb(shop.url, path.join(work, 'app-web'), { quiet: true });
  step('Exporting the empty app for Android');
  await exportBuild('android', path.join(work, 'empty-android'), { root: empty, quiet: true });
  step('Exporting the empty app for the web');
  await exportBuild('web', path.join(work, 'empty-web'), { root: empty, quiet: true });

  const sizes = {};
  // The directory names double as keys; the report looks them up again as app- or empty- plus the
  // platform.
  for (const name of ['app-android', 'empty-android', 'app-web', 'empty-web']) sizes[name] = await payload(path.join(work, name));
  // Read from the source tree, not from an export, and reported beside the payload totals instead
  // of inside them.
  const embeddedFonts = (await filesUnder(path.join(projectRoot, 'assets/fonts'))).filter((f) => f.file.endsWith('.ttf'));

  // With no port given, serveBuild uses port 0 and the system picks a free one, so the two servers
  // cannot collide.
  const appServer = await serveBuild(path.join(work, 'app-web'));
  const emptyServer = await serveBuild(path.join(work, 'empty-web'));
  const batches = [];
  for (let batch = 1; batch <= barBatches; batch += 1) {
    step(`Cold starts, batch ${batch} of ${barBatches}: ${startRuns} of each app, taking turns`);
    batches.push(await measureStarts(browser, { url: appServer.url, shop }, { url: emptyServer.url }));
  }
  // The headline start and heap figures are those of the last batch. Earlier batches appear only
  // in the by-batch fields and table rows, where they show how much the ratio varies.
  const starts = batches[batches.length - 1];
  const startApp = starts.app;
  const startEmpty = starts.empty;
  const barRatios = batches.map((batch) => ratio(batch.app.visibleMs, batch.empty.visibleMs));
  step(`Home page loaded: ${homePairs} pairs of the app and the page opened directly`);
  const home = await measureHome(browser, appServer.url, shop.url);
  step(`Tap to switch: ${taps} taps`);
  const tapSwitch = await measureTaps(browser, appServer.url);
  await Promise.all([appServer.close(), emptyServer.close()]);

  const result = {
    date: new Date().toISOString().slice(0, 10),
    payload: Object.fromEntries(
      ['android', 'web'].map((platform) => {
        const app = sizes[`app-${platform}`];
        const base = sizes[`empty-${platform}`];
        return [
          platform,
          {
            app: { bundle: app.bundle, bundleGzip: app.bundleGzip, assets: app.assets, total: app.total },
            empty: { bundle: base.bundle, bundleGzip: base.bundleGzip, assets: base.assets, total: base.total },
            ratio: { bundle: ratio(app.bundle, base.bundle), bundleGzip: ratio(app.bundleGzip, base.bundleGzip), total: ratio(app.total, base.total) },
            appAssetFiles: app.assetFiles,
          },
        ];
      }),
    ),
    androidEmbeddedFonts: embeddedFonts,
    startInBrowser: {
      app: startApp,
      empty: startEmpty,
      visibleRatio: ratio(startApp.visibleMs, startEmpty.visibleMs),
      visibleRatioByBatch: barRatios,
      visibleMsByBatch: batches.map((batch) => ({ app: batch.app.visibleMs, empty: batch.empty.visibleMs })),
    },
    homePage: home,
    heapRatio: ratio(startApp.heapBytes, startEmpty.heapBytes),
    tapToSwitch: tapSwitch,
  };
  await writeFile(path.join(artifacts, 'bench.json'), `${JSON.stringify(result, null, 2)}\n`);

  // Each row needs four cells, as the widths are worked out per column of this header; an empty
  // string marks a cell with no counterpart.
  const rows = [['measure', 'app', 'empty', 'ratio']];
  for (const platform of ['android', 'web']) {
    const p = result.payload[platform];
    rows.push([`${platform} bundle (bytes)`, p.app.bundle, p.empty.bundle, p.ratio.bundle]);
    rows.push([`${platform} bundle gzip`, p.app.bundleGzip, p.empty.bundleGzip, p.ratio.bundleGzip]);
    rows.push([`${platform} assets`, p.app.assets, p.empty.assets, '']);
    rows.push([`${platform} total`, p.app.total, p.empty.total, p.ratio.total]);
  }
  rows.push(['fonts embedded in the APK', embeddedFonts.reduce((t, f) => t + f.bytes, 0), 0, '']);
  batches.forEach((batch, i) =>
    rows.push([
      `bar / text visible (ms, median of ${startRuns}), batch ${i + 1}`,
      batch.app.visibleMs.toFixed(0),
      batch.empty.visibleMs.toFixed(0),
      barRatios[i],
    ]),
  );
  // Here the third column holds the page opened directly, not the empty app, hence the word in the
  // cell.
  rows.push([`home page loaded (ms, median of ${homePairs} pairs)`, home.appMs, `${home.directMs} direct`, home.ratio]);
  rows.push(['home page request started (ms after start)', home.timeline.homeRequestStarted, '', '']);
  rows.push(['four entry pages answered (ms)', startApp.allFourLoadedMs, '', '']);
  rows.push(['JS heap after load (bytes)', startApp.heapBytes, startEmpty.heapBytes, ratio(startApp.heapBytes, startEmpty.heapBytes)]);
  rows.push([`tap to switch (ms, median of ${taps})`, tapSwitch.medianMs.toFixed(1), '', '']);
  // Each column is as wide as its longest cell. String() is needed because cells mix numbers and
  // text.
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => String(r[c]).length)));
  for (const row of rows) console.log(row.map((cell, c) => String(cell).padEnd(widths[c])).join('  '));
  console.log('\nWhere the home page time goes in the app (ms after start, medians):');
  for (const [mark, ms] of Object.entries(home.timeline)) console.log(`  ${mark.padEnd(20)} ${ms}`);
  console.log('\nAsset files of the app:');
  for (const platform of ['android', 'web']) {
    for (const f of result.payload[platform].appAssetFiles) console.log(`  ${platform}  ${f.bytes}  ${f.file}`);
  }
  for (const f of embeddedFonts) console.log(`  apk  ${f.bytes}  ${f.file}`);
  console.log(`\nWritten to ${path.relative(projectRoot, path.join(artifacts, 'bench.json'))}`);
} finally {
  // Runs after a failure too, so the browser, the shop and the temporary project do not outlive
  // the run. The exports in dist/bench stay until the next run clears them.
  await browser.close();
  await shop.close();
  await rm(empty, { recursive: true, force: true });
}
