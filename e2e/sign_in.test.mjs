// The sample shop's sign-in through the phone's browser: the browser (a jar
// of its own) runs the start, the provider and the callback; the page, in
// the app's web view, exchanges the one-time code for its session.
import '../checks/settings_free.mjs';
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { createRequire } from 'node:module';
import { after, before, describe, it } from 'node:test';

import { launchChromium } from '../sample_shop/chromium.mjs';
import { startSampleShop } from '../sample_shop/server.mjs';

const require = createRequire(import.meta.url);
const { androidPackageSetting, checkAndroidPackage, popupBridgeScheme } = require('../config/android_package.js');
const tabRows = require('../src/tab_rows.json');

// The app's return address, from the application id, as its manifest has it.
const prefix = `${popupBridgeScheme(checkAndroidPackage(process.env[androidPackageSetting]))}://popupbridgev1/`;

let shop;
before(async () => {
  shop = await startSampleShop({ pageMs: 0, loginPageMs: 0, slowMs: 0 });
});
after(() => shop?.close());

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
// A promise, or a failure that names it after ms.
function within(promise, ms, what) {
  let timer;
  const late = new Promise((_, reject) => (timer = setTimeout(() => reject(new Error(`No ${what} within ${ms} ms`)), ms)));
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}
// As the login page makes it: 16 random bytes in hex.
const newState = () => randomBytes(16).toString('hex');

// A session of the app's web view: its cookie.
async function newSession() {
  const response = await fetch(shop.url);
  return response.headers.getSetCookie().map((cookie) => cookie.split(';')[0]).join('; ');
}

// Who the session's pages say is logged in, if anyone.
async function customerOf(cookie) {
  const page = await (await fetch(`${shop.url}index.php?route=account/account`, { headers: { cookie }, redirect: 'manual' })).text();
  return /id="welcome">مرحباً ([^<]*)</.exec(page)?.[1];
}

// A request of the phone's browser, which has none of the web view's cookies.
const inBrowser = (address, init = {}) => fetch(new URL(address, shop.url), { redirect: 'manual', ...init });
const confirmAt = (authorize, email) =>
  inBrowser(authorize, { method: 'POST', body: new URLSearchParams({ email }) }).then((response) => response.headers.get('location'));

// The browser's part: the start address, the provider's page that the
// shopper confirms, and the shop's callback; answers the return address.
async function browserFlow(state, email = 'sara@example.com') {
  const start = await inBrowser(`index.php?route=account/browser_login&state=${state}`);
  assert.equal(start.status, 302);
  const authorize = start.headers.get('location');
  assert.equal((await inBrowser(authorize)).status, 200);
  const callback = await inBrowser(await confirmAt(authorize, email));
  assert.equal(callback.status, 302);
  return callback.headers.get('location');
}

// The query of a return address, as the app hands it to the page.
const queryOf = (returnAddress) => new URL(returnAddress.replace(/^[^:]+:/, 'http:')).searchParams;

// The page's POST, from the web view; answers its status.
const exchange = (cookie, { code, state, byScript = true }) =>
  fetch(`${shop.url}index.php?route=account/browser_login/exchange`, {
    method: 'POST',
    headers: { cookie, ...(byScript && { 'x-requested-with': 'XMLHttpRequest' }) },
    body: new URLSearchParams({ code, state }),
  }).then((response) => response.status);

describe('sign-in through the browser', () => {
  it('brings the browser back to the app with a one-time code, and without the state', async () => {
    const back = await browserFlow(newState());
    assert.ok(back.startsWith(`${prefix}login?`), back);
    assert.deepEqual([...queryOf(back).keys()], ['code']);
  });

  // Each row: the exchanges the page's session (or another one) makes with
  // the flow's code and state, their statuses, and who is logged in after.
  const cases = [
    { name: 'sets the session that presents the code with its state', exchanges: (flow) => [{ ...flow, in: 'page' }], statuses: [200], loggedIn: { page: true } },
    {
      name: 'refuses a code used twice, and the second session stays logged out',
      exchanges: (flow) => [{ ...flow, in: 'page' }, { ...flow, in: 'other' }],
      statuses: [200, 403],
      loggedIn: { page: true, other: false },
    },
    { name: 'refuses a late code', lifetimeMs: 20, waitMs: 100, exchanges: (flow) => [{ ...flow, in: 'page' }], statuses: [403], loggedIn: { page: false } },
    {
      name: 'refuses a foreign state, and the code is gone with it',
      exchanges: (flow) => [{ ...flow, state: newState(), in: 'page' }, { ...flow, in: 'page' }],
      statuses: [403, 403],
      loggedIn: { page: false },
    },
    {
      name: 'refuses a state of as many letters, not all of them ASCII',
      exchanges: (flow) => [{ ...flow, state: `${flow.state.slice(1)}é`, in: 'page' }],
      statuses: [403],
      loggedIn: { page: false },
    },
    { name: 'refuses an unknown code', exchanges: (flow) => [{ ...flow, code: randomBytes(18).toString('base64url'), in: 'page' }], statuses: [403], loggedIn: { page: false } },
    {
      name: 'refuses an exchange that the shop\'s script did not send (a form from another site)',
      exchanges: (flow) => [{ ...flow, byScript: false, in: 'page' }],
      statuses: [403],
      loggedIn: { page: false },
    },
  ];
  for (const { name, lifetimeMs, waitMs = 0, exchanges, statuses, loggedIn } of cases) {
    it(name, async () => {
      const sessions = { page: await newSession(), other: await newSession() };
      const state = newState();
      shop.configure({ signInCodeMs: lifetimeMs });
      try {
        const code = queryOf(await browserFlow(state)).get('code');
        await sleep(waitMs);
        const answered = [];
        for (const attempt of exchanges({ code, state })) answered.push(await exchange(sessions[attempt.in], attempt));
        assert.deepEqual(answered, statuses);
        for (const [session, expected] of Object.entries(loggedIn)) {
          assert.equal(await customerOf(sessions[session]), expected ? 'sara@example.com' : undefined, session);
        }
      } finally {
        shop.configure({ signInCodeMs: undefined });
      }
    });
  }
});

describe('the browser\'s part of the sign-in', () => {
  // Each row: what the browser asks for, from a fresh start; a refusal is
  // the shop's page, with no way back to the app.
  const cases = [
    ['a start with no state', async () => inBrowser('index.php?route=account/browser_login')],
    ['a start with a state too short to guess at', async () => inBrowser('index.php?route=account/browser_login&state=1234')],
    [
      'the provider\'s answer a second time',
      async (authorize) => {
        const callback = await confirmAt(authorize, 'sara@example.com');
        assert.equal((await inBrowser(callback)).status, 302);
        return inBrowser(callback);
      },
    ],
    [
      'an answer with a code the provider did not give',
      async (authorize) => {
        const callback = new URL(await confirmAt(authorize, 'sara@example.com'));
        callback.searchParams.set('code', 'forged');
        return inBrowser(callback);
      },
    ],
    [
      'an answer to a start the shop did not make',
      async (authorize) => {
        const callback = new URL(await confirmAt(authorize, 'sara@example.com'));
        callback.searchParams.set('state', 'not-ours');
        return inBrowser(callback);
      },
    ],
  ];
  for (const [name, ask] of cases) {
    it(`refuses ${name}`, async () => {
      const start = await inBrowser(`index.php?route=account/browser_login&state=${newState()}`);
      const response = await ask(start.headers.get('location'));
      assert.equal(response.status, 400);
      assert.equal(response.headers.get('location'), null);
      assert.match(await response.text(), /id="sign-in-refused"/);
    });
  }

  it('has the provider send its codes to the shop\'s callback alone', async () => {
    const start = await inBrowser(`index.php?route=account/browser_login&state=${newState()}`);
    const authorize = new URL(start.headers.get('location'));
    authorize.searchParams.set('redirect_uri', 'https://elsewhere.example/steal');
    assert.equal((await inBrowser(authorize, { method: 'POST', body: new URLSearchParams({ email: 'sara@example.com' }) })).status, 400);
  });
});

describe('the login page\'s button, in Chromium', () => {
  let browser;
  before(async () => {
    browser = await launchChromium();
  });
  after(() => browser?.close());

  // The app's popup bridge as the page sees it, there before the page's own
  // scripts: open() takes the address to the phone's browser, and the query
  // of the return address comes back to onComplete.
  const popupBridge = `window.popupBridge = { getReturnUrlPrefix: () => ${JSON.stringify(prefix)},
    open: (url) => window.openInPhoneBrowser(url).then((queryItems) => window.popupBridge.onComplete(null, { path: '/login', queryItems, hash: null })) };`;
  const button = (page) => page.getByRole('button', { name: 'الدخول عبر المتصفح' });

  it('is hidden where the page has no popup bridge, as in a browser', async () => {
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      await page.goto(shop.url + tabRows[3].path);
      assert.equal(await page.locator('#browser-sign-in').count(), 1);
      assert.equal(await button(page).isVisible(), false);
    } finally {
      await context.close();
    }
  });

  it('signs in the app\'s page through the phone\'s browser, whose cookies stay apart', async () => {
    // Two jars: the app's web view, and the browser's (a Custom Tab's).
    const [app, phoneBrowser] = [await browser.newContext(), await browser.newContext()];
    try {
      let returnAddress;
      await app.exposeFunction('openInPhoneBrowser', async (url) => {
        const tab = await phoneBrowser.newPage();
        // The redirect to the return address, which Chrome hands to Android
        // (and Chromium here aborts): Chromium's own report of its request.
        const devtools = await phoneBrowser.newCDPSession(tab);
        await devtools.send('Network.enable');
        const returned = new Promise((resolve) => devtools.on('Network.requestWillBeSent', ({ request }) => request.url.startsWith(prefix) && resolve(request.url)));
        await tab.goto(url);
        await tab.getByLabel('البريد الإلكتروني').fill('sara@example.com');
        await tab.getByRole('button', { name: 'متابعة إلى المتجر' }).click();
        returnAddress = await within(returned, 10_000, 'the return address');
        await tab.close();
        return Object.fromEntries(queryOf(returnAddress));
      });
      await app.addInitScript(popupBridge);
      const page = await app.newPage();
      const errors = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto(shop.url + tabRows[3].path);
      await button(page).click();
      await page.locator('#welcome').waitFor({ timeout: 10_000 });
      assert.equal(await page.locator('#welcome').textContent(), 'مرحباً sara@example.com');
      assert.ok(returnAddress.startsWith(`${prefix}login?code=`), returnAddress);
      // Signed in in the app alone: the browser's jar has no such session.
      const inTab = await phoneBrowser.newPage();
      await inTab.goto(`${shop.url}index.php?route=account/account`);
      assert.equal(await inTab.locator('#welcome').count(), 0);
      assert.deepEqual(errors, []);
    } finally {
      await Promise.all([app.close(), phoneBrowser.close()]);
    }
  });
});
