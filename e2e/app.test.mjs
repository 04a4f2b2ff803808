// The exported app in a real Chromium, against the sample shop.
import '../checks/settings_free.mjs';
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { afterEach, describe, it } from 'node:test';

import { PNG } from 'pngjs';

import { tabRoutes } from '../sample_shop/server.mjs';
import { artifacts, stackForSuite, until } from './browser.mjs';

/**
 * An ES module has no require of its own, and this one resolves its paths from this file, so the
 * JSON table and the CommonJS settings load the same way whatever the working directory.
 */
const require = createRequire(import.meta.url);
const tabRows = require('../src/tab_rows.json');
const { barColors, checkAppName, checkBrandColor } = require('../config/app_settings.js');

// The brand colour this build was made with, as the browser writes it.
const brandColor = checkBrandColor(process.env.ZELMORA_BRAND_COLOR);
/**
 * Drops the "#" and reads two hex digits at a time, so "#f1f2f7" gives [241, 242, 247]. It needs
 * the six-digit form: three digits would yield a single pair.
 */
const rgbOf = (color) => color.slice(1).match(/../g).map((hex) => parseInt(hex, 16));
const brandRgb = rgbOf(brandColor);
/**
 * The comma and space matter, since this text is compared as a string with what getComputedStyle
 * returns. Whatever the name says, it holds the colour the build setting gives, not necessarily a
 * red.
 */
const brandRed = `rgb(${brandRgb.join(', ')})`;
const [selectedColor, unselectedColor] = ['selected', 'unselected'].map((state) => `rgb(${rgbOf(barColors(brandColor)[state]).join(', ')})`);
/**
 * In decimal this is 241, 242, 247, the same colour that the dark mode test expects for the
 * screen.
 */
const screenBackground = [0xf1, 0xf2, 0xf7];
/**
 * The shop's log records addresses with a leading slash while the table holds relative paths, so a
 * home path of "" becomes "/". The order is the tabs' order, and the touch test below turns a
 * request back into its tab's index by its place here.
 */
const entryPaths = tabRows.map((row) => `/${row.path}`);

/**
 * The stack is read as suite.stack inside the tests and hooks, not taken apart here while the
 * module loads. The contexts array is shared with the suite, so it is filled and emptied in place.
 */
const suite = stackForSuite();
const { contexts } = suite;

/**
 * Notes the new context in the shared list, which is how closeOtherApps later finds it. Tests that
 * go straight to the browser for a context must push it themselves.
 */
async function openApp(options, gotoOptions) {
  const opened = await suite.stack.openApp(options, gotoOptions);
  contexts.push(opened.context);
  return opened;
}

// For a test that counts the shop's requests: no other app may be loading
// pages meanwhile.
const closeOtherApps = () => Promise.all(contexts.splice(0).map((context) => context.close()));

/**
 * The whole address must match, so images, form posts and an entry page with an extra query are
 * left out. A link test therefore cannot count its pages with this.
 */
const entryRequests = (requests) => requests.filter((r) => r.method === 'GET' && entryPaths.includes(r.url));
/**
 * Repeat loads count too, so the number can pass four: four at launch plus the cart and account
 * tabs loaded again makes six.
 */
const settledEntries = (requests) => entryRequests(requests).filter((r) => r.endedAt).length;

// Waits until the shop has answered all four entry requests.
const launched = ({ requestsSince }) =>
  until(
    () => {
      // Looks for at least four, not exactly four, because a tap during launch can make a session
      // tab load again and add a request.
      const entries = entryRequests(requestsSince());
      // The chain ends in the list itself, so a caller gets the entries from the wait, in the
      // order the shop logged them, and not just true.
      return entries.length >= 4 && entries.every((r) => r.endedAt) && entries;
    },
    { what: 'the four entry pages' },
  );

/**
 * Waits for the shop's answers, not for the frames to finish drawing them. A test that reads a
 * page's content still has to wait for that content.
 */
const openLaunchedApp = async () => {
  const app = await openApp();
  await launched(app);
  return app;
};

// Until the app's own bar has taken over from the page's early one, which
// takes no taps.
const appBar = (page) =>
  until(() => page.evaluate(() => document.querySelectorAll('[role="tab"][tabindex]').length === 4), { what: "the app's bar", stepMs: 5 });

// A tab's frame, inside that tab's page: a tab's frame exists only once its
// first load has had its turn.
const frameOf = async (page, index) =>
  (await page.locator('[data-testid="pages"] > div').nth(index).locator('iframe').elementHandle()).contentFrame();
/**
 * Finds the tab by its label and not its position, so the right-to-left drawing of the bar does
 * not matter. The exact match keeps one label from also matching a longer one that contains it.
 */
const tab = (page, index) => page.getByRole('tab', { name: tabRows[index].label, exact: true });

// The header of a shop page: its cart count and whether the shopper is logged
// in; empty while the frame is between two pages.
const headerOf = (frame) =>
  frame
    .evaluate(() => ({
      cart: document.querySelector('#cart-count')?.textContent ?? '',
      loggedIn: document.querySelector('#login-state')?.dataset.loggedIn === 'true',
    }))
    .catch(() => ({ cart: '', loggedIn: false }));

// Until the page on show has loaded: a shopper waits for the card to go.
const loadingCardGone = (page) =>
  until(async () => (await page.getByRole('progressbar').count()) === 0, { what: 'the loading card to go' });

// Fills and sends the account tab's login form; answers whether it logged in.
// A stale token brings the form back, with a new token and no message.
async function logIn(app, email) {
  // Taps the form only once the page on show is ready, so the caller must already have selected
  // the account tab.
  await loadingCardGone(app.page);
  const account = await frameOf(app.page, 3);
  // A locator looks the field up afresh at each use, so it keeps working if the frame moves to
  // another page before the form is there.
  const token = account.locator('input[name=login_token]');
  await until(async () => (await token.count()) === 1, { what: 'the login form' });
  // Read before sending, because a form that came back can be told from the one still on show only
  // by its different token.
  const sent = await token.inputValue();
  await account.locator('input[name=email]').fill(email);
  await account.locator('input[name=password]').fill('secret');
  await account.locator('input[type=submit]').tap();
  // Read in one go: the frame may be between two pages.
  const answer = () =>
    account
      .evaluate(() => ({
        welcome: document.querySelector('#welcome') !== null,
        token: document.querySelector('input[name=login_token]')?.value,
      }))
      .catch(() => undefined);
  // Three states keep the wait going: a frame between pages (undefined), the old form still on
  // show (the same token), and a page with neither welcome nor token. A welcome ends it with true,
  // and a form with a new token ends it with false.
  const { welcome } = await until(
    async () => {
      const now = await answer();
      return now && (now.welcome || (now.token !== undefined && now.token !== sent)) && now;
    },
    { what: 'the answer to the login' },
  );
  // False means the shop answered with the form again. No answer at all is not false: the wait
  // above throws.
  return welcome;
}

// What a label and an icon look like, read from the page.
const barLook = (page) =>
  page.$$eval('[role="tab"]', (items) =>
    items.map((item) => {
      // Relies on the order of an item's children, icon first and label second. Another element
      // put before them would swap or shift what the tests compare.
      const [icon, label] = [...item.children].map((child) => getComputedStyle(child));
      return {
        selected: item.getAttribute('aria-selected') === 'true',
        x: item.getBoundingClientRect().x,
        width: item.getBoundingClientRect().width,
        iconSize: icon.fontSize,
        iconColor: icon.color,
        labelSize: label.fontSize,
        labelColor: label.color,
        labelFont: label.fontFamily,
      };
    }),
  );

describe('at launch', () => {
  it('loads the four entry pages one after another, in tab order, with no tap', async () => {
    const app = await openApp();
    const entries = await launched(app);
    // The log's order proves the tab order, and the time check after it proves that the loads did
    // not overlap. Either could hold without the other.
    assert.deepEqual(
      entries.map((r) => r.url),
      entryPaths,
    );
    // The slice shifts the index by one: item i of the slice is entries[i + 1], so entries[i] is
    // the page just before it.
    entries.slice(1).forEach((entry, i) => assert.ok(entry.startedAt >= entries[i].endedAt, `${entry.url} waited`));
    for (const [index, row] of tabRows.entries()) {
      const frame = await frameOf(app.page, index);
      // The address alone can be right before the document has been read, so a title is awaited as
      // well. The shop's url ends with "/", which lets the relative path be added directly.
      await until(async () => frame.url() === suite.stack.shop.url + row.path && (await frame.title()) !== '', {
        what: `page ${index} in its frame`,
      });
    }
  });

  it('lets a shopper log in at the first attempt, in every fresh browser', async () => {
    // Each round opens a new context with no cookies, so each login is a first one. One lucky
    // launch would not show that launch loads leave the session alone.
    for (let attempt = 0; attempt < 4; attempt += 1) {
      const app = await openLaunchedApp();
      await tab(app.page, 3).tap();
      // The address carries the attempt's number, so the welcome text checked below must belong to
      // this login and not to an earlier round.
      assert.equal(await logIn(app, `shopper${attempt}@example.com`), true, `login ${attempt}`);
      const account = await frameOf(app.page, 3);
      assert.match(await account.locator('#welcome').innerText(), new RegExp(`shopper${attempt}@example.com`));
      // Closed within the loop so that this app makes no more requests while the next one is being
      // tested.
      await app.context.close();
    }
  });

  it('shows the bar right to left with the home tab selected, in a left-to-right document', async () => {
    const { page } = await openApp();
    await until(async () => (await barLook(page)).length === 4, { what: 'the bar' });
    const names = await page.getByRole('tab').evaluateAll((items) => items.map((item) => item.getAttribute('aria-label')));
    // The items stand in the document in table order, which is the order assistive tools read.
    // Only their places on the screen run the other way, as the x values below show.
    assert.deepEqual(names, tabRows.map((row) => row.label));
    const look = await barLook(page);
    assert.deepEqual(look.map((item) => item.selected), [true, false, false, false]);
    // Here look[i] is the item before this one in the table, and each must lie further left than
    // it.
    look.slice(1).forEach((item, i) => assert.ok(item.x < look[i].x, `item ${i + 1} left of item ${i}`));
    const doc = await page.evaluate(() => ({
      dir: document.documentElement.dir,
      lang: document.documentElement.lang,
      title: document.title,
      direction: getComputedStyle(document.body).direction,
    }));
    // The title comes from the same setting the build was given, so the test holds for a shop with
    // another name. The bar's right-to-left order must not spread to the document.
    assert.deepEqual(doc, { dir: 'ltr', lang: 'en-US', title: checkAppName(process.env.ZELMORA_APP_NAME), direction: 'ltr' });
  });
});

describe('a slow shop', () => {
  // The delays are set on the shop the whole suite shares, so they are cleared even after a failed
  // test. Otherwise the tests that follow would wait for a slow page.
  afterEach(() => suite.stack.shop.configure({ answerAfterMs: {} }));
  // The queue's first limit, for a page that has not arrived (src/page/load_queue.ts).
  const pageWaitLimitMs = 10_000;

  // The two cases lie on either side of the 10 s limit. At 6 s the page's own end lets the next
  // load begin; with no answer, the limit has to.
  for (const [name, answerAfterMs] of [
    ['answers after 6 s', 6000],
    ['never answers', Infinity],
  ]) {
    it(`keeps launch loads apart and the first login when the offers page ${name}`, async () => {
      await closeOtherApps();
      // Set before the app opens, since the offers page is asked for during launch with no tap.
      suite.stack.shop.configure({ answerAfterMs: { [tabRoutes[1]]: answerAfterMs } });
      const app = await openApp();
      // The launched helper would never finish here, because it wants an end time on each request
      // and the unanswered offers page gets none. Only the fourth request's end is awaited, and 40
      // s leaves room for the 10 s limit.
      const entries = await until(
        () => {
          const found = entryRequests(app.requestsSince());
          return found.length === 4 && found[3].endedAt && found;
        },
        { timeoutMs: 40_000, what: 'the account page' },
      );
      // Named by place in the log, which is right because the queue loads in tab order and nothing
      // has been tapped yet.
      const [home, offers, cart, account] = entries;
      assert.ok(offers.startedAt >= home.endedAt, 'offers waited for home');
      if (answerAfterMs === Infinity) {
        // Confirms that the case is the intended one: cart was let through with the offers page
        // still unanswered, not after a late answer.
        assert.equal(offers.endedAt, undefined);
        // A browser frame cannot say that its page has arrived: the first limit holds.
        assert.ok(cart.startedAt - offers.startedAt >= pageWaitLimitMs - 100, 'cart waited for the limit');
      } else {
        assert.ok(cart.startedAt >= offers.endedAt, 'cart waited for the slow offers page');
      }
      // Holds in both cases: giving up on one page must not let the loads behind it go out
      // together.
      assert.ok(account.startedAt >= cart.endedAt, 'account waited for cart');
      await tab(app.page, 3).tap();
      // The login comes after the stalled load, so it also shows that the page left behind does
      // not cost the shopper the session.
      assert.equal(await logIn(app, 'patient@example.com'), true);
    });
  }
});

describe('the look', () => {
  it('paints the bar in the build\'s brand colour, with rounded top corners, equal items and the right type', async () => {
    const { page } = await openApp();
    // The status also reads "loaded" before any font has been asked for, so the check for Cairo is
    // needed beside it.
    await until(() => page.evaluate(() => document.fonts.status === 'loaded' && document.fonts.check('12px Cairo')), {
      what: 'the fonts',
    });
    const bar = page.getByTestId('tab-bar');
    assert.equal(await bar.evaluate((el) => getComputedStyle(el).backgroundColor), brandRed);

    const box = await bar.boundingBox();
    const shot = PNG.sync.read(await page.screenshot());
    const pixel = (x, y) => {
      // The image is stored row by row with four bytes a pixel. In a shot 390 wide, x 5 and y 2
      // give (2 * 390 + 5) * 4 = 3140. Page positions are used as image positions, which needs a
      // device scale of 1.
      const at = (Math.round(y) * shot.width + Math.round(x)) * 4;
      return [shot.data[at], shot.data[at + 1], shot.data[at + 2]];
    };
    // One pixel in from the corner lies outside the curve, so the screen shows through. A square
    // corner would show the bar's colour.
    assert.deepEqual(pixel(box.x + 1, box.y + 1), screenBackground, 'top-left corner');
    // The mirror of the left check: for a bar from 0 to 390 the last pixel is 389, so one in from
    // the edge is 388, the width less 2.
    assert.deepEqual(pixel(box.x + box.width - 2, box.y + 1), screenBackground, 'top-right corner');
    // Guards the two corner checks, which would also pass if the bar were not painted up to its
    // top edge.
    assert.deepEqual(pixel(box.x + box.width / 2, box.y + 2), brandRgb, 'bar middle');

    const look = await barLook(page);
    look.forEach((item) => {
      assert.equal(item.iconSize, '20px');
      assert.equal(item.labelSize, item.selected ? '12px' : '10px');
      assert.match(item.labelFont, /Cairo/);
      // Under one pixel of difference is let through, since sharing out the bar's width can leave
      // fractions.
      assert.ok(Math.abs(item.width - look[0].width) < 1, 'equal widths');
      const color = item.selected ? selectedColor : unselectedColor;
      assert.deepEqual([item.iconColor, item.labelColor], [color, color]);
    });
    // Shows that the fonts really arrived, where the font-family above is only what the style asks
    // for. Quotes are stripped because a browser may keep them in the family name.
    const loadedFaces = await page.evaluate(() => [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family.replace(/"/g, '')));
    for (const family of ['Cairo', 'IconsFilled', 'IconsOutlined']) assert.ok(loadedFaces.includes(family), family);
  });

  it('draws each tab icon as a glyph that fills its box', async () => {
    const { page } = await openApp();
    await until(() => page.evaluate(() => document.fonts.status === 'loaded'), { what: 'the fonts' });
    for (const index of tabRows.keys()) {
      const icon = tab(page, index).locator('> div').first();
      const png = PNG.sync.read(await icon.screenshot());
      // The three channel differences are added up, so a pixel 30 off in each scores 90 and is not
      // counted. This leaves out faint edge pixels that are mostly the bar's colour.
      let inked = 0;
      for (let at = 0; at < png.data.length; at += 4) {
        const [r, g, b] = [png.data[at], png.data[at + 1], png.data[at + 2]];
        // Anything far from the bar's colour is the glyph.
        if (Math.abs(r - brandRgb[0]) + Math.abs(g - brandRgb[1]) + Math.abs(b - brandRgb[2]) > 120) inked += 1;
      }
      const share = inked / (png.width * png.height);
      // A box of 400 pixels needs more than 48 inked ones. A glyph that came out blank inks none
      // and fails here.
      assert.ok(share > 0.12, `icon ${index} covers ${(share * 100).toFixed(0)}% of its box`);
    }
  });
});

describe('taps', () => {
  it('select their tab, log nothing in a build for shoppers, and on the current tab ask the shop for nothing', async () => {
    const app = await openLaunchedApp();
    // Begins away from the home tab, which is already selected at launch, so each tap is a real
    // change. It ends on home, which makes the later tap on tab 0 a tap on the current tab.
    for (const index of [2, 1, 3, 0]) {
      await tab(app.page, index).tap();
      await until(async () => (await tab(app.page, index).getAttribute('aria-selected')) === 'true', { what: `tab ${index} selected` });
    }
    // The cart and account tabs were loaded again when shown; let them finish.
    await until(() => settledEntries(app.requestsSince()) >= 6, { what: 'the session tabs loaded again' });

    // Taken only after the reloads above have settled. Earlier, a late reload would look like
    // something the next tap had asked for.
    const before = app.requestsSince().length;
    await tab(app.page, 0).tap();
    // Nothing can be awaited when the point is that nothing happens, so the test allows a fixed
    // time for a stray request to show up.
    await app.page.waitForTimeout(300);
    assert.equal(app.requestsSince().length, before);
    // The tap log is a development build's.
    assert.deepEqual(app.logs.filter((line) => /^\d$/.test(line)), []);
  });
});

describe('pages kept alive', () => {
  it('come back as they were left, link followed and scrolled, with no new request', async () => {
    const app = await openLaunchedApp();
    const home = await frameOf(app.page, 0);
    await home.locator('a[href*="product_id=3"]').tap();
    await until(() => home.url().includes('product_id=3'), { what: 'the product page' });
    // The address changes before the page is complete, and a page still growing may be too short
    // to scroll to 400.
    await home.waitForLoadState('load');
    await home.evaluate(() => window.scrollTo(0, 400));
    // Read back because the browser stops at the page's end. The check that follows makes sure the
    // page was long enough for the position to mean something.
    const scrolled = await home.evaluate(() => window.scrollY);
    assert.ok(scrolled > 300);

    const before = app.requestsSince().length;
    await tab(app.page, 1).tap();
    await app.page.waitForTimeout(200);
    await tab(app.page, 0).tap();
    assert.ok(home.url().includes('product_id=3'));
    // Uses the frame taken before the switch. Had the app removed the iframe and made a new one,
    // this call would fail instead of reading a fresh page's 0.
    assert.equal(await home.evaluate(() => window.scrollY), scrolled);
    assert.equal(app.requestsSince().length, before);
  });
});

describe('the session tabs', () => {
  it('show an item added by the home tab’s script button as soon as the cart tab is tapped', async (t) => {
    const app = await openLaunchedApp();
    const home = await frameOf(app.page, 0);
    const homeUrl = home.url();
    await home.locator('form:has(input[value="1"]) button').tap();
    await until(async () => (await headerOf(home)).cart === 'السلة: 1', { what: 'the header count' });
    // An unchanged address shows that the button worked by script. A normal form post would have
    // moved the frame to another page.
    assert.equal(home.url(), homeUrl, 'the home page stays where it is');

    const cart = await frameOf(app.page, 2);
    // Without this the test could pass for the wrong reason: an item already in the cart tab would
    // need no refresh to be shown.
    assert.equal(await cart.locator('#cart-empty').count(), 1, 'the cart tab was loaded before the item was added');
    const before = app.requestsSince().length;
    const tappedAt = Date.now();
    await tab(app.page, 2).tap();
    await until(async () => (await cart.locator('#cart li').count()) === 1, { what: 'the item in the cart tab' });
    const shownAfter = Date.now() - tappedAt;
    assert.equal(await cart.locator('#cart li').innerText(), 'عطر العود الملكي');
    await cart.waitForLoadState('load');
    const asked = app.requestsSince().slice(before);
    // Compares the whole list of requests, so a second reload of the cart or a reload of another
    // tab fails as well.
    assert.deepEqual(
      asked.map((r) => `${r.method} ${r.url}`),
      [`GET /${tabRows[2].path}`],
    );
    t.diagnostic(`switch to the cart: ${asked.length} request, item shown ${shownAfter} ms after the tap`);
  });

  it('leave the cart on the checkout page the shopper moved on to, and ask the shop for nothing', async () => {
    const app = await openLaunchedApp();
    const home = await frameOf(app.page, 0);
    await home.locator('form:has(input[value="3"]) button').tap();
    await until(async () => (await headerOf(home)).cart === 'السلة: 1', { what: 'the header count' });
    await tab(app.page, 2).tap();
    const cart = await frameOf(app.page, 2);
    await until(async () => (await cart.locator('#to-checkout').count()) === 1, { what: 'the cart with its item' });
    await cart.waitForLoadState('load');
    await cart.locator('#to-checkout').tap();
    await until(() => cart.url().includes('route=checkout/checkout'), { what: 'the checkout page' });
    await cart.waitForLoadState('load');

    // Counted once the checkout page has loaded, so its own requests are not taken for ones caused
    // by the switch.
    const before = app.requestsSince().length;
    await tab(app.page, 0).tap();
    await app.page.waitForTimeout(200);
    await tab(app.page, 2).tap();
    await app.page.waitForTimeout(400);
    // Going back to the cart's entry page would throw the shopper out of the checkout. So a
    // session tab is refreshed only while it is still where the shopper has not moved on.
    assert.ok(cart.url().includes('route=checkout/checkout'));
    assert.equal(await cart.locator('#checkout-total').innerText(), 'المجموع: 185 ر.س');
    assert.equal(app.requestsSince().length, before);
  });

  it('show a login made on the account tab when the cart tab is tapped', async () => {
    const app = await openLaunchedApp();
    const cart = await frameOf(app.page, 2);
    // Sets the starting point: the cart page was loaded logged out, so the later true can only
    // come from a newer page.
    assert.equal((await headerOf(cart)).loggedIn, false);
    await tab(app.page, 3).tap();
    assert.equal(await logIn(app, 'huda@example.com'), true);
    await tab(app.page, 2).tap();
    await until(async () => (await headerOf(cart)).loggedIn, { what: 'the cart tab logged in' });
  });

  it('keep the first login after an early tap on the account tab, whatever the moment', async (t) => {
    const moments = [200, 400, 600, 800, 1000, 1200, 1400, 1600, 1800, 2000];
    const results = [];
    for (const moment of moments) {
      // Returns as soon as the first response starts, not when the page has loaded. Waiting for
      // the load event would already use up the early moments.
      const app = await openApp({}, { waitUntil: 'commit' });
      // Counts from the app's start, not from here. With moment 400 and 150 ms already gone it
      // waits 250 ms, and a moment already past waits 0.
      await app.page.waitForTimeout(Math.max(0, app.startedAt + moment - Date.now()));
      await tab(app.page, 3).tap();
      // A shopper types while the other tabs finish loading.
      await launched(app);
      const loggedIn = await logIn(app, `early${moment}@example.com`);
      // The login must also survive the loads that ended after it.
      await tab(app.page, 2).tap();
      const cart = await frameOf(app.page, 2);
      // A failed login skips the wait and counts as not kept. A timeout is turned into false, so
      // the loop goes on and the report covers all ten moments.
      const kept =
        loggedIn &&
        (await until(async () => (await headerOf(cart)).loggedIn, { what: 'the login in the cart', timeoutMs: 3000 }).catch(
          () => false,
        ));
      results.push({ moment, loggedIn, kept: Boolean(kept) });
      await app.context.close();
    }
    t.diagnostic(`early taps (ms after start: first login, still logged in): ${results.map((r) => `${r.moment}: ${r.loggedIn}, ${r.kept}`).join('; ')}`);
    // Comparing the failures with an empty list makes a failed run print the moments that went
    // wrong.
    assert.deepEqual(
      results.filter((r) => !r.loggedIn || !r.kept),
      [],
    );
  });
});

describe('the shopper goes first', () => {
  it('keeps a login sent as soon as the form is there, after a tap on the account tab at launch, in 20 of 20 launches', async (t) => {
    // A slow cart page: a login sent during its launch load would be lost.
    await closeOtherApps();
    // Holds the cart's launch load open for a second, which widens the time in which a login could
    // cross it.
    suite.stack.shop.configure({ answerAfterMs: { [tabRoutes[2]]: 1000 } });
    t.after(() => suite.stack.shop.configure({ answerAfterMs: {} }));
    const lost = [];
    for (let launch = 0; launch < 20; launch += 1) {
      const app = await openApp({}, { waitUntil: 'commit' });
      // Waits for the app's own bar so that this tap is handled by the running app. Taps on the
      // early bar have tests of their own further down.
      await appBar(app.page);
      await tab(app.page, 3).tap();
      // Sent without waiting for launch to finish, unlike the test above, so loads of other tabs
      // may still be due when the session changes.
      const loggedIn = await logIn(app, `first${launch}@example.com`);
      // Kept once every other tab has loaded after it.
      await launched(app);
      await tab(app.page, 2).tap();
      const cart = await frameOf(app.page, 2);
      const kept =
        loggedIn &&
        (await until(async () => (await headerOf(cart)).loggedIn, { what: 'the login in the cart', timeoutMs: 5000 }).catch(() => false));
      if (!kept) lost.push(launch);
      await app.context.close();
    }
    t.diagnostic(`logins lost: ${lost.length} of 20`);
    assert.deepEqual(lost, []);
  });

  it('covers the old cart from the tap until the refreshed cart is in', async () => {
    const app = await openLaunchedApp();
    await loadingCardGone(app.page);
    // Wait out the quiet spell of the launch, so the tap is all that counts.
    await app.page.waitForTimeout(2100);
    const pages = await app.page.getByTestId('pages').boundingBox();
    // The shop's header band, at the top of its page: red when the old page shows.
    const headerPixel = async () => {
      // A shot of a single pixel holds four bytes, red, green, blue and alpha, of which the first
      // three are kept.
      const png = PNG.sync.read(await app.page.screenshot({ clip: { x: pages.x + pages.width / 2, y: pages.y + 10, width: 1, height: 1 } }));
      return [...png.data.subarray(0, 3)];
    };
    await tab(app.page, 2).tap();
    await app.page.waitForTimeout(40);
    assert.deepEqual(await headerPixel(), [255, 255, 255], 'the page is covered 40 ms after the tap');
    const cart = await frameOf(app.page, 2);
    // The old cart was empty too, so finding #cart-empty proves nothing alone. The pixel must also
    // have stopped being the cover's white.
    await until(async () => (await cart.locator('#cart-empty').count()) === 1 && (await headerPixel())[0] !== 255, {
      what: 'the refreshed cart',
    });
  });
});

describe('a link in the preview\'s address', () => {
  it('opens the cart tab on that page, as a link from outside does on the phone', async () => {
    const cartPath = tabRows[2].path;
    // Adds one more parameter so that the link differs from the cart's entry address: "a?b=1"
    // becomes "a?b=1&from=mail", and "a" becomes "a?from=mail".
    const link = `${suite.stack.shop.url}${cartPath}${cartPath.includes('?') ? '&' : '?'}from=mail`;
    await closeOtherApps();
    // The link has its own "?" and perhaps "&", which would be read as part of the app's address
    // if it were not encoded.
    const app = await openApp({}, { query: `?link=${encodeURIComponent(link)}` });
    await until(async () => (await tab(app.page, 2).getAttribute('aria-selected')) === 'true', { what: 'the cart tab selected' });
    const cart = await frameOf(app.page, 2);
    await until(() => cart.url() === link && cart.locator('#cart-empty').count(), { what: 'the link page in the cart tab' });
    // Every tab loads once, the cart on the link, one after another.
    const pageRequests = () => app.requestsSince().filter((r) => r.method === 'GET' && !/^\/(image|\.well-known)\//.test(r.url));
    const pages = await until(() => pageRequests().length >= 4 && pageRequests().every((r) => r.endedAt) && pageRequests(), {
      what: 'the four pages',
    });
    const linkPath = link.slice(suite.stack.shop.url.length - 1);
    const expected = entryPaths.map((p) => (p === `/${tabRows[2].path}` ? linkPath : p));
    // Both lists are sorted because the link's page jumps the queue. This checks that each page
    // came exactly once, and the next line checks which came first.
    assert.deepEqual(pages.map((r) => r.url).sort(), expected.sort());
    assert.equal(pages[0].url, linkPath, "the link's page is the shop's first page request");
    pages.slice(1).forEach((r, i) => assert.ok(r.startedAt >= pages[i].endedAt, `${r.url} after ${pages[i].url}`));
  });
});

describe('files', () => {
  it('upload a photo chosen in the file chooser, and the shop shows its name and size', async () => {
    const app = await openLaunchedApp();
    const home = await frameOf(app.page, 0);
    await home.locator('.product a').first().tap();
    await home.locator('#review').tap();
    const photo = home.locator('input[name=photo]');
    await photo.waitFor();
    // Listening starts before the click. If the click were awaited first, the event could pass
    // unheard.
    const [chooser] = await Promise.all([app.page.waitForEvent('filechooser'), photo.click()]);
    assert.equal(chooser.isMultiple(), false);
    // The bytes are not a real image; only the name and the length of 2048 count, and the shop's
    // answer repeats both. The Arabic name shows that it survives the upload's encoding.
    await chooser.setFiles({ name: 'إيصال.png', mimeType: 'image/png', buffer: Buffer.alloc(2048, 1) });
    await home.locator('input[type=submit]').tap();
    await until(async () => (await home.locator('.uploaded').count()) === 1, { what: 'the shop to answer the upload' });
    assert.equal(await home.locator('.uploaded').innerText(), 'إيصال.png — 2048 بايت');
  });

  it('download the invoice of an order under its Arabic name, with the session cookie', async () => {
    const app = await openLaunchedApp();
    await tab(app.page, 3).tap();
    assert.equal(await logIn(app, 'mona@example.com'), true);
    const account = await frameOf(app.page, 3);
    await account.locator('#order').tap();
    const invoice = account.locator('#invoice');
    await invoice.waitFor();
    const [download] = await Promise.all([app.page.waitForEvent('download'), invoice.tap()]);
    assert.equal(download.suggestedFilename(), 'فاتورة-1001.pdf');
    // The first 8 bytes are exactly "%PDF-1.4". An error page saved under the invoice's name would
    // fail here.
    assert.match((await readFile(await download.path())).toString('latin1', 0, 8), /^%PDF-1\.4/);
  });
});

describe('a payment provider that opens a window', () => {
  it('pays in the window the checkout opens, which answers its opener and closes, and the shop shows the order paid', async () => {
    const app = await openLaunchedApp();
    await tab(app.page, 2).tap();
    const cart = await frameOf(app.page, 2);
    await cart.waitForLoadState('load');
    // Moves the cart's frame from within, as the page itself would, so the test needs no item in
    // the cart to reach the checkout.
    await cart.evaluate(() => {
      location.href = '/index.php?route=checkout/checkout';
    });
    await until(() => cart.url().includes('route=checkout/checkout'), { what: 'the checkout page' });
    await cart.waitForLoadState('load');
    // The browser opens the window itself: nothing of the app's is in the way.
    const [provider] = await Promise.all([app.context.waitForEvent('page'), cart.locator('#pay').tap()]);
    await provider.waitForLoadState('load');
    assert.equal(new URL(provider.url()).origin, suite.stack.shop.providerOrigin);
    // The window reports the payment through its opener. If it had been opened without one, it
    // could not tell the checkout page anything.
    assert.equal(await provider.evaluate(() => window.opener !== null), true, 'the window has its opener');
    // The window may close at once after the tap, so the wait for its closing has to be in place
    // first.
    await Promise.all([provider.waitForEvent('close'), provider.locator('#pay-now').tap()]);
    await until(async () => (await cart.locator('#paid').count()) === 1, { what: 'the order paid' });
    assert.equal(await cart.locator('#paid').innerText(), 'تم الدفع، رقم العملية PAY-1');
    assert.ok(cart.url().includes('route=checkout/success'));
  });
});

describe('the loading card', () => {
  it('shows "0" in a centred 120 by 120 card while the slow page loads, lets the page be used, then goes', async () => {
    // Not waiting for the page's load event, which waits for the frames too.
    const app = await openApp({}, { waitUntil: 'domcontentloaded' });
    await tab(app.page, 1).tap();
    const card = app.page.getByRole('progressbar', { name: 'جارٍ التحميل' });
    await card.waitFor({ state: 'visible' });
    const box = await card.boundingBox();
    const bar = await app.page.getByTestId('tab-bar').boundingBox();
    assert.deepEqual([box.width, box.height], [120, 120]);
    assert.ok(Math.abs(box.x + box.width / 2 - 390 / 2) <= 1, 'centred across');
    // The page area runs from the top of the screen to the bar, so its middle is half of the bar's
    // y: a bar at 720 puts the card's centre at 360.
    assert.ok(Math.abs(box.y + box.height / 2 - bar.y / 2) <= 1, 'centred in the page area');
    assert.equal(await card.innerText(), '0');
    // The search looks only inside the card, so the card's own progressbar role is not counted.
    assert.equal(await card.getByRole('progressbar').count(), 1, 'a spinner inside');

    const offers = await frameOf(app.page, 1);
    await until(async () => (await offers.locator('#notify').count()) === 1, { what: 'the first part of the slow page' });
    // The tap fails if something lies over the button, so it shows that the layer holding the card
    // lets touches through here.
    await offers.locator('#notify').tap();
    assert.equal(await offers.locator('#notify').innerText(), 'سنخبرك بكل عرض جديد');
    assert.equal(await card.isVisible(), true, 'still loading');

    await card.waitFor({ state: 'hidden', timeout: 10_000 });
  });
});

describe('the first paint', () => {
  // The bar's pixels, once its fonts are in.
  async function barShot(page) {
    await until(() => page.evaluate(() => !document.documentElement.classList.contains('fonts-pending')), { what: 'the fonts' });
    // Measured for each page separately, so a bar that moved or changed size shows up in the
    // comparison of the boxes.
    const box = await page.locator('[data-testid="tab-bar"]').boundingBox();
    return { box, png: PNG.sync.read(await page.screenshot({ clip: box })) };
  }

  it('shows the app’s own bar before the script runs, and the app’s bar takes its place pixel for pixel', async () => {
    const context = await suite.stack.browser.newContext({ viewport: { width: 390, height: 780 } });
    contexts.push(context);
    await context.route('**/*', (route) =>
      route.request().url().includes('/_expo/static/js/') ? route.abort('blockedbyclient') : route.continue(),
    );
    const withoutScript = await context.newPage();
    await withoutScript.goto(suite.stack.app.url, { waitUntil: 'domcontentloaded' });
    const early = await barShot(withoutScript);

    const { page } = await openApp();
    await appBar(page);
    assert.equal(await page.locator('[data-testid="tab-items"]').count(), 1, 'the early bar is gone');
    const app = await barShot(page);

    // Must come before the pixel loop, which uses one offset in both images and means nothing if
    // their sizes differ.
    assert.deepEqual(early.box, app.box);
    let differing = 0;
    for (let at = 0; at < app.png.data.length; at += 4) {
      const delta = [0, 1, 2].reduce((sum, c) => sum + Math.abs(app.png.data[at + c] - early.png.data[at + c]), 0);
      // Differences of up to 24 over the three channels are let through, such as 8 in each, so
      // tiny changes in edge smoothing do not count.
      if (delta > 24) differing += 1;
    }
    // One pixel in 500 may differ. For a bar of 390 by 60 that is 23,400 / 500 = 46.8, so 46 pass
    // and 47 fail.
    assert.ok(differing <= (app.png.width * app.png.height) / 500, `${differing} pixels differ`);
  });

  // A page whose app script waits until release() is called.
  async function withHeldScript(query = '') {
    const context = await suite.stack.browser.newContext({ viewport: { width: 390, height: 780 }, hasTouch: true, isMobile: true });
    contexts.push(context);
    let release;
    // The function given to a Promise runs at once, so release is set before it is returned. The
    // caller must call it, or the script never arrives.
    const held = new Promise((resolve) => (release = resolve));
    await context.route('**/*', async (route) => {
      // All script requests wait on the same promise. Once it is resolved, later ones pass
      // straight through.
      if (route.request().url().includes('/_expo/static/js/')) await held;
      await route.continue();
    });
    const page = await context.newPage();
    // This page is not opened through the stack's openApp, so its errors are added to the stack's
    // list of problems here.
    page.on('pageerror', (error) => suite.stack.problems.push(`page error: ${error.message}`));
    // Not domcontentloaded: that waits for the held script.
    await page.goto(suite.stack.app.url + query, { waitUntil: 'commit' });
    await until(() => page.evaluate(() => document.querySelectorAll('#root [role="tab"]').length === 4 && !document.documentElement.classList.contains('fonts-pending')), { what: 'the early bar with its fonts' });
    return { page, release };
  }
  const selectedTabs = (page) => page.locator('[role="tab"]').evaluateAll((items) => items.map((item) => item.getAttribute('aria-selected')));

  it('shows a cold link’s tab selected on the early bar, from the first frame', async () => {
    const link = `${suite.stack.shop.url}${tabRows[2].path}`;
    const { page, release } = await withHeldScript(`?link=${encodeURIComponent(link)}`);
    // Checked while the script is still held, so the selection can only come from the page as
    // served. The same check after the release shows that the app agrees with it.
    assert.deepEqual(await selectedTabs(page), ['false', 'false', 'true', 'false']);
    release();
    await appBar(page);
    assert.deepEqual(await selectedTabs(page), ['false', 'false', 'true', 'false']);
  });

  it('takes a tap on the early bar as the shopper’s first tap once the app starts', async () => {
    const { page, release } = await withHeldScript();
    await page.locator('[role="tab"]').nth(3).tap();
    release();
    await appBar(page);
    assert.deepEqual(await selectedTabs(page), ['false', 'false', 'false', 'true']);
    // Its first load goes before the tabs behind it.
    await until(() => frameOf(page, 3).catch(() => undefined), { what: "the account tab's frame" });
    // Frames are made when a tab's first load gets its turn, so the lack of one here means that
    // the offers tab is still waiting behind the account tab.
    assert.equal(await page.locator('[data-testid="pages"] > div').nth(1).locator('iframe').count(), 0, 'the offers tab has not loaded first');
  });

  // A finger on the early bar while the app's script runs, on a machine
  // under load (the CPU slowed six times): the browser hands the tap over
  // only once the script lets go of the page, after the app's launch; a tap
  // made before the app began its first load still goes before the hidden
  // tabs behind it.
  it('takes a tap made while the app starts as the shopper’s, before the tabs behind it', async (t) => {
    await closeOtherApps();
    const results = [];
    for (const moment of [0, 150, 300, 450]) {
      const { page, release } = await withHeldScript();
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
      await page.evaluate(() => {
        window.__seen = { frames: [] };
        // Listens in the capture phase, so no handler further in can hide the touch. The event's
        // own timeStamp tells when the touch was made, even if the busy script delays this
        // listener, and only the first is kept.
        document.addEventListener('touchstart', (event) => (window.__seen.touchAt ??= event.timeStamp), true);
        new MutationObserver(() => {
          for (const frame of document.querySelectorAll('[data-testid="pages"] iframe')) {
            // Keeps the frames themselves, so one removed later still counts when the earliest
            // load is worked out. The time noted on each uses the same clock as the touch's
            // timeStamp.
            if (!window.__seen.frames.includes(frame)) window.__seen.frames.push(frame);
            frame.dataset.seenAt ??= String(performance.now());
          }
        }).observe(document, { childList: true, subtree: true });
      });
      // Measured before the release, because the raw touch below goes to a point on the screen and
      // does not look for or wait for an element.
      const box = await page.locator('[role="tab"]').nth(3).boundingBox();
      const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      // The shop's log is shared by the rounds, so its present length marks where this round's
      // requests begin.
      const first = suite.stack.shop.requests.length;
      release();
      await new Promise((resolve) => setTimeout(resolve, moment));
      // Not awaited: a finger does not wait for the page.
      const tapped = cdp
        .send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
        .then(() => cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }));
      await appBar(page);
      await tapped;
      // Turns the log into tab indexes in the order they were asked for: [0, 3, 1, 2] means the
      // account page went ahead of offers and cart.
      const order = () => entryRequests(suite.stack.shop.requests.slice(first)).map((r) => entryPaths.indexOf(r.url));
      await until(() => order().includes(1) && order().includes(3), { what: 'the offers and account pages asked for', timeoutMs: 20_000 });
      // When the app began its first load: the first of the pages' frames.
      const { touchAt, firstLoadAt } = await page.evaluate(() => ({
        touchAt: window.__seen.touchAt,
        firstLoadAt: Math.min(...window.__seen.frames.map((frame) => Number(frame.dataset.seenAt))),
      }));
      // A touch counts as early only if it came before the first frame was seen. The indexOf
      // comparison uses each tab's first request, so a later reload does not change it.
      results.push({ moment, before: touchAt < firstLoadAt, selected: (await selectedTabs(page))[3] === 'true', accountFirst: order().indexOf(3) < order().indexOf(1) });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await page.context().close();
    }
    t.diagnostic(`taps (ms after the script's release: made before the first load, account before offers): ${results.map((r) => `${r.moment}: ${r.before}, ${r.accountFirst}`).join('; ')}`);
    // Without one early tap the last check would ask nothing about the order, and the test would
    // pass without having tried its main case.
    assert.ok(results.some((r) => r.before), 'no tap was made before the app began loading');
    // A late tap need only select its tab, since the launch loads had already begun. An early one
    // must also put the account page before offers.
    assert.deepEqual(results.filter((r) => !r.selected || (r.before && !r.accountFirst)), []);
  });
});

describe('a phone in dark mode with an Arabic locale', () => {
  it('keeps the light colours and a left-to-right document, with only the bar right to left', async () => {
    // Both options try to change the page from outside: one could turn the colours dark, the other
    // could turn the whole document right to left.
    const { page } = await openApp({ colorScheme: 'dark', locale: 'ar' });
    await until(async () => (await barLook(page)).length === 4, { what: 'the bar' });
    const colours = await page.evaluate(() => ({
      screen: getComputedStyle(document.querySelector('[data-testid="screen"]')).backgroundColor,
      bar: getComputedStyle(document.querySelector('[data-testid="tab-bar"]')).backgroundColor,
      dir: document.documentElement.dir,
      direction: getComputedStyle(document.querySelector('[data-testid="screen"]')).direction,
    }));
    assert.deepEqual(colours, { screen: 'rgb(241, 242, 247)', bar: brandRed, dir: 'ltr', direction: 'ltr' });
    const look = await barLook(page);
    look.slice(1).forEach((item, i) => assert.ok(item.x < look[i].x));
  });
});

describe('screenshots', () => {
  it('are taken of each tab', async () => {
    const app = await openLaunchedApp();
    for (const index of tabRows.keys()) {
      await tab(app.page, index).tap();
      await app.page.waitForTimeout(150);
      // Nothing is compared: the pictures are for a person to look at. The names are fixed, from
      // tab-0.png up, so a new run replaces those in the same folder.
      await app.page.screenshot({ path: path.join(artifacts, `tab-${index}.png`) });
    }
  });
});
