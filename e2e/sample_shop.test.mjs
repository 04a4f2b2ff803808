// The sample shop's session store is racy on purpose; these checks show the
// race is real, so the browser tests would catch loads that overlap.
import '../checks/settings_free.mjs';
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { createRequire } from 'node:module';
import { after, before, describe, it } from 'node:test';

import { launchChromium } from '../sample_shop/chromium.mjs';
import { invoiceDisposition, startSampleShop } from '../sample_shop/server.mjs';

/**
 * The tests pick rows by position: logIn posts to row 3's path and reads its token from that page,
 * and the checkout tests open row 2 to find the empty cart. Reordering the JSON breaks both.
 */
const tabRows = createRequire(import.meta.url)('../src/tab_rows.json');

/**
 * One shop serves all the suites below, so stored push tokens and payments pile up from test to
 * test. A test that counts rows must compare with a list taken earlier, or look for a token of its
 * own.
 */
let shop;
before(async () => {
  shop = await startSampleShop({ slowMs: 200 });
});
// The hook runs even when the start failed; shop is then undefined, and the optional call keeps a
// second error from hiding the first.
after(() => shop?.close());

/**
 * Node's fetch keeps no cookie jar, so the session travels by hand: each Set-Cookie header is cut
 * at its first semicolon ("a=1; Path=/" gives "a=1") and the pairs are joined into one Cookie
 * header.
 */
async function newSession() {
  const response = await fetch(shop.url);
  return response.headers.getSetCookie().map((cookie) => cookie.split(';')[0]).join('; ');
}

/**
 * Follows redirects and drops the status, so a caller learns only what the final page says.
 * Cookies set by the answer are dropped too.
 */
const get = (cookie, path) => fetch(shop.url + path, { headers: { cookie } }).then((r) => r.text());

/**
 * Posts the form with the token found in loginPage, which must come from the same session. Answers
 * true only for a redirect to the account page; a status other than 302 gives false.
 */
async function logIn(cookie, loginPage) {
  // With no token in the page the match is undefined, and the form goes out with an empty one, so
  // the shop does the refusing and not an exception here.
  const token = /name="login_token" value="([0-9a-f]+)"/.exec(loginPage)?.[1];
  // The redirect stays unfollowed because the 302 and its Location are the result: followed, the
  // response would show only the page at the end.
  const response = await fetch(shop.url + tabRows[3].path, {
    method: 'POST',
    headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ email: 'sara@example.com', password: 'x', login_token: token ?? '' }),
    redirect: 'manual',
  });
  return response.status === 302 && response.headers.get('location')?.includes('account/account');
}

describe('the sample shop', () => {
  it('loses the login when the four entry pages load side by side', async () => {
    const cookie = await newSession();
    // All the requests carry one session cookie and are in flight together. Promise.all keeps the
    // order of the rows, so pages[3] is the login page whichever answer comes last.
    const pages = await Promise.all(tabRows.map((row) => get(cookie, row.path)));
    assert.equal(await logIn(cookie, pages[3]), false);
  });

  it('keeps the login when they load one after another', async () => {
    const cookie = await newSession();
    let loginPage = '';
    // Each load ends before the next begins, and loginPage is overwritten on each turn. What
    // remains is the last row's page, so the login row has to stay last for its token to reach
    // logIn.
    for (const row of tabRows) loginPage = await get(cookie, row.path);
    assert.equal(await logIn(cookie, loginPage), true);
  });

  it('hands the invoice to the logged-in shopper only, as a PDF attachment', async () => {
    const invoice = 'index.php?route=account/order/invoice&order_id=1001';
    const cookie = await newSession();
    // Asked before the login with the same cookie that succeeds below, so the login is the only
    // difference between the two requests.
    const refused = await fetch(shop.url + invoice, { headers: { cookie }, redirect: 'manual' });
    assert.equal(refused.status, 302);
    assert.equal(await logIn(cookie, await get(cookie, tabRows[3].path)), true);
    const response = await fetch(shop.url + invoice, { headers: { cookie } });
    assert.equal(response.headers.get('content-type'), 'application/pdf');
    assert.equal(response.headers.get('content-disposition'), invoiceDisposition);
    // Latin-1 turns each byte into one character, so binary parts of the PDF cannot upset the
    // decoding, and the pattern can check the first and last bytes exactly.
    const pdf = Buffer.from(await response.arrayBuffer()).toString('latin1');
    assert.match(pdf, /^%PDF-1\.4\n[\s\S]*startxref\n\d+\n%%EOF\n$/);
  });

  it('refuses an upload that is not a multipart form, or too large', async () => {
    const review = `${shop.url}index.php?route=product/review`;
    // No Content-Type is set by hand for either body: fetch derives it, multipart with its
    // boundary for FormData and urlencoded for URLSearchParams. The second kind is what earns the
    // 415, while the six million bytes earn the 413.
    const large = new FormData();
    large.append('photo', new Blob([new Uint8Array(6_000_000)]), 'big.jpg');
    for (const [body, status] of [
      [new URLSearchParams({ photo: 'x' }), 415],
      [large, 413],
    ]) {
      assert.equal((await fetch(review, { method: 'POST', body })).status, status);
    }
  });

  it('serves the Digital Asset Links file for the app, as JSON', async () => {
    // Unfollowed, so a redirect to the file fails the status check: Android's link verification
    // wants the file at this very address.
    const response = await fetch(`${shop.url}.well-known/assetlinks.json`, { redirect: 'manual' });
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('content-type'), 'application/json');
    const [statement] = await response.json();
    // The shop's links open in the app, and the app's web view may use its passkeys.
    assert.deepEqual(statement.relation, ['delegate_permission/common.handle_all_urls', 'delegate_permission/common.get_login_creds']);
    assert.equal(statement.target.namespace, 'android_app');
    // 31 pairs with a colon and one without make 32 bytes, the length of a SHA-256 digest, in
    // upper-case hex.
    assert.match(statement.target.sha256_cert_fingerprints[0], /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/);
  });

  it('shows each product with a picture it serves', async () => {
    const page = await (await fetch(`${shop.url}index.php?route=product/product&product_id=2`)).text();
    const src = /<img src="([^"]+)"/.exec(page)?.[1];
    // The page's src may be relative, so it is resolved against the shop's address before the
    // fetch.
    const picture = await fetch(new URL(src, shop.url));
    assert.equal(picture.status, 200);
    assert.equal(picture.headers.get('content-type'), 'image/svg+xml');
  });

  it('answers unknown paths with a 404 page', async () => {
    const response = await fetch(`${shop.url}no/such/page`);
    assert.equal(response.status, 404);
    assert.match(await response.text(), /404/);
  });
});

describe("the sample shop's push tokens", () => {
  // Resolves to the status alone; what was really stored is read back through listed().
  const storeToken = (cookie, token) =>
    fetch(`${shop.url}index.php?route=account/push`, {
      method: 'POST',
      headers: { cookie, 'content-type': 'application/x-www-form-urlencoded', 'x-requested-with': 'XMLHttpRequest' },
      body: new URLSearchParams({ token }),
    }).then((response) => response.status);
  // Reads [customer, token] pairs out of the page's markup, in the order shown. A change to the
  // span, the line break or the code tag there makes this an empty list, not an error.
  const listed = async () => {
    const page = await (await fetch(`${shop.url}push-tokens`)).text();
    return [...page.matchAll(/<span class="customer">([^<]*)<\/span><br><code>([^<]*)<\/code>/g)].map(([, customer, token]) => [customer, token]);
  };
  // Each call opens a new session, yet all log in as the same customer. Two calls therefore stand
  // for one shopper on two phones.
  const loggedIn = async () => {
    const cookie = await newSession();
    assert.equal(await logIn(cookie, await get(cookie, tabRows[3].path)), true);
    return cookie;
  };

  it("stores a logged-in shopper's token with the session, one row a phone, and lists them", async () => {
    const [sara, other] = [await loggedIn(), await loggedIn()];
    // Rows left by other tests are counted first, so that only the new ones are compared below.
    // Inside this test the name hides the hook imported from node:test.
    const before = await listed();
    for (const [cookie, token, status] of [
      [await newSession(), 'dXJ1:APA91bLoggedOut', 403],
      [sara, 'dXJ1:APA91bFirst', 200],
      [sara, 'dXJ1:APA91bNew', 200],
      [other, 'eY2z:APA91b-other_phone', 200],
      [sara, '<script>', 400],
      [sara, 'a b', 400],
      [sara, 'x'.repeat(4097), 400],
    ]) {
      // The posts run one at a time, because the result depends on order: the second token of the
      // first session must arrive after the one it replaces.
      assert.equal(await storeToken(cookie, token), status, token);
    }
    // Seven posts leave two rows: First gave way to New in the same session, the other session has
    // its own row, and the four refused posts added nothing. The slice counts on new rows being
    // listed last.
    assert.deepEqual((await listed()).slice(before.length), [
      ['sara@example.com', 'dXJ1:APA91bNew'],
      ['sara@example.com', 'eY2z:APA91b-other_phone'],
    ]);
  });

  it('keeps one row for a token that comes again in a new session', async () => {
    // The time in the token keeps it apart from the other tests' tokens, so the count below can
    // look for this one alone.
    const token = `fR3:APA91b${Date.now()}`;
    // loggedIn() runs anew on each turn, so the same token arrives from two sessions and both are
    // answered 200; the single row shows that the second did not add to the first.
    for (let i = 0; i < 2; i += 1) assert.equal(await storeToken(await loggedIn(), token), 200);
    assert.equal((await listed()).filter(([, listedToken]) => listedToken === token).length, 1);
  });
});

describe("the account page's offers button, in Chromium", () => {
  let browser;
  before(async () => {
    browser = await launchChromium();
  });
  after(() => browser?.close());

  // The account page of a logged-in shopper, with this stand-in for the
  // app's page API (window.Zelmora.push, as the app defines it before the
  // page's scripts), or none, as in a browser.
  async function accountPage(pushApi) {
    // The login happens over fetch, and the browser context then receives the finished session as
    // a cookie. The caller must call close(), which ends the context and its page but leaves the
    // shared browser running.
    const cookie = await newSession();
    assert.equal(await logIn(cookie, await get(cookie, tabRows[3].path)), true);
    const context = await browser.newContext();
    // Only the first pair of the cookie string is handed over, so the session must be in it, and
    // its value must hold no equals sign, since the split would cut it there.
    const [name, value] = cookie.split(';')[0].split('=');
    await context.addCookies([{ name, value, url: shop.url }]);
    const page = await context.newPage();
    const errors = [];
    // Attached before the page loads, so that an uncaught error in its first scripts is kept too.
    page.on('pageerror', (error) => errors.push(error.message));
    // pushApi is source text, not a function: it is pasted into the script and called there, so
    // nothing from this file's scope can be used inside it.
    if (pushApi) await page.addInitScript(`window.Zelmora = { push: (${pushApi})() };`);
    await page.goto(`${shop.url}index.php?route=account/account`);
    return { page, errors, close: () => context.close() };
  }
  // The entries keep their code tags, so callers compare with the tags around the token. The match
  // is null on a page with no tokens, hence the empty list.
  const listedTokens = async () => (await (await fetch(`${shop.url}push-tokens`)).text()).match(/<code>[^<]*<\/code>/g) ?? [];

  // The page API's answers: register()'s, and permission()'s.
  const api = (register, permission = "'prompt'") => `() => ({ register: () => ${register}, permission: () => Promise.resolve(${permission}) })`;
  const cases = [
    ['is hidden where the page has no push API', undefined, undefined, undefined],
    ['stores the token that register() gives', api("Promise.resolve({ token: 'tap:APA91b', provider: 'fcm' })"), 'ستصلك تنبيهات العروض', 'tap:APA91b'],
    ['says so when the shopper refuses', api("Promise.reject(new DOMException('', 'NotAllowedError'))"), 'التنبيهات ممنوعة لهذا التطبيق في إعدادات الهاتف', undefined],
    ['says why where the app has no push', api("Promise.reject(new DOMException('This build has no push', 'NotSupportedError'))"), 'تعذّر تفعيل التنبيهات: This build has no push', undefined],
  ];
  for (const [name, pushApi, status, stored] of cases) {
    it(name, async () => {
      const { page, errors, close } = await accountPage(pushApi);
      try {
        const button = page.getByRole('button', { name: 'تنبيهات العروض' });
        // isVisible() answers at once without waiting, so the page must have decided about the
        // button by the time its load event has fired.
        assert.equal(await button.isVisible(), pushApi !== undefined);
        if (pushApi) {
          await button.click();
          // The answer of register() comes after the click returns, so the status text marks its
          // end. The list is read once after it, which relies on the page showing the success text
          // only when the shop has the token.
          await page.getByRole('status').filter({ hasText: status }).waitFor({ timeout: 10_000 });
        }
        if (stored) assert.ok((await listedTokens()).includes(`<code>${stored}</code>`));
        assert.deepEqual(errors, []);
      } finally {
        await close();
      }
    });
  }

  // Polls the shop's list for the token; bounded in time.
  async function untilListed(token) {
    const deadline = Date.now() + 10_000;
    // Asks every 50 ms until the token shows or ten seconds have passed. The request after the
    // loop decides the answer, so running out of time gives false and leaves the failure to the
    // caller's assertion.
    while (!(await listedTokens()).includes(`<code>${token}</code>`) && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 50));
    return (await listedTokens()).includes(`<code>${token}</code>`);
  }

  it("stores the app's new token when it changes", async () => {
    // register() rejects and permission() stays at 'prompt', so a token that reaches the shop can
    // only have come from the event.
    const { page, close } = await accountPage(api("Promise.reject(new Error('unused'))"));
    try {
      await page.evaluate(() => dispatchEvent(new CustomEvent('zelmorapushtoken', { detail: { token: 'new:APA91b', provider: 'fcm' } })));
      assert.ok(await untilListed('new:APA91b'));
    } finally {
      await close();
    }
  });

  it('sends the token again, with no tap, where notifications are allowed already', async () => {
    // With 'granted' the page has to register by itself as it loads: the test makes no click and
    // sends no event, so the listed token proves it.
    const { close } = await accountPage(api("Promise.resolve({ token: 'again:APA91b', provider: 'fcm' })", "'granted'"));
    try {
      assert.ok(await untilListed('again:APA91b'));
    } finally {
      await close();
    }
  });
});

describe('the sample shop\'s payment provider', () => {
  const prefix = 'example.zelmora.storefront.popupbridge://popupbridgev1/';
  // The payment's data goes in the query and the body is empty. Redirects stay unfollowed, since
  // fetch cannot open the app's own scheme and the Location is what the test reads.
  const pay = (query) => fetch(`${shop.providerOrigin}/pay?${new URLSearchParams(query)}`, { method: 'POST', redirect: 'manual', body: new URLSearchParams() });

  it('sends a payment made through the popup bridge back to its return address, and the shop takes it once checked', async () => {
    const response = await pay({ amount: '185', shop: new URL(shop.url).origin, return: prefix });
    assert.equal(response.status, 302);
    const back = response.headers.get('location');
    // The dots of the prefix are escaped, or each would match any character and a slightly
    // different scheme would pass.
    assert.match(back, new RegExp(`^${prefix.replace(/[.]/g, '\\.')}return\\?status=paid&payment=PAY-\\d+$`));
    // Swapping the scheme for http: gives an ordinary address whose query can be read:
    // "…://popupbridgev1/return?status=paid&payment=PAY-7" yields "PAY-7".
    const payment = new URL(back.replace(/^[^:]+:/, 'http:')).searchParams.get('payment');
    const cookie = await newSession();
    assert.match(await get(cookie, `index.php?route=checkout/success&payment=${payment}`), /id="paid"/);
    // The same session, just shown a paid page, gets the refusal for an id the provider did not
    // give: the shop checks the payment and does not go by the address.
    assert.match(await get(cookie, 'index.php?route=checkout/success&payment=PAY-999'), /id="not-paid"/);
  });

  it('answers its opener in the shop\'s origin alone, and refuses another return address', async () => {
    const page = await (await pay({ amount: '5', shop: 'http://127.0.0.1:1' })).text();
    // The second argument of postMessage is the origin from the query and not a star, so the
    // browser delivers the result only if the opener is still on that origin.
    assert.match(page, /window\.opener\.postMessage\(\{"status":"paid","payment":"PAY-\d+"\},"http:\/\/127\.0\.0\.1:1"\)/);
    assert.equal((await pay({ amount: '5', shop: 'http://127.0.0.1:1', return: 'javascript:alert(1)//' })).status, 404);
  });
});

// A session with one product in its cart, as the add-to-cart form leaves it.
async function withCart() {
  const cookie = await newSession();
  // Unfollowed, because the cart's cookie is set on this first answer; after a redirect only the
  // last response's headers could be read.
  const added = await fetch(`${shop.url}index.php?route=checkout/cart/add`, {
    method: 'POST',
    headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ product_id: '3' }),
    redirect: 'manual',
  });
  // Joins the session's pairs with those the cart answer set, so the string carries both the
  // session and its one product.
  return [cookie, ...added.headers.getSetCookie().map((c) => c.split(';')[0])].join('; ');
}
/**
 * Gives the digits as a string, or undefined when the page has no counter, so compare with '0' and
 * not 0.
 */
const cartCount = (html) => /<span id="cart-count">السلة: (\d+)<\/span>/.exec(html)?.[1];

describe("the sample shop's orders", () => {
  it('empties the cart of the session whose order is paid, once: another session cannot take the payment', async () => {
    const pay = await fetch(`${shop.providerOrigin}/pay?amount=185&shop=${encodeURIComponent(new URL(shop.url).origin)}`, {
      method: 'POST',
      body: new URLSearchParams(),
    });
    const payment = /"payment":"(PAY-\d+)"/.exec(await pay.text())[1];
    const success = `index.php?route=checkout/success&payment=${payment}`;
    // Two sessions with one product each, so the count tells whose cart was emptied: '0' for the
    // buyer and '1' for the other.
    const [buyer, other] = [await withCart(), await withCart()];
    const paid = await fetch(shop.url + success, { headers: { cookie: buyer } });
    // The headers are joined by line breaks, and the m flag lets the pattern start at any of them,
    // wherever the cart's cookie stands in the list.
    assert.match(paid.headers.getSetCookie().join('\n'), /^cart=; Path=\/; Max-Age=0/m);
    const page = await paid.text();
    assert.match(page, /id="paid"/);
    // The request still carried the full cart, so this answer must count the emptied cart and not
    // the cookie it was sent.
    assert.equal(cartCount(page), '0');
    // Shown again (a reload, say) after the buyer filled a new cart: that cart stays.
    const again = await fetch(shop.url + success, { headers: { cookie: buyer } });
    // The buyer's string still holds the old cart cookie, which plays the newly filled cart. With
    // no new cart cookie set and a count of 1, the payment emptied a cart only the first time.
    assert.deepEqual(again.headers.getSetCookie().filter((c) => c.startsWith('cart=')), []);
    assert.equal(cartCount(await again.text()), '1');
    const taken = await get(other, success);
    assert.match(taken, /id="not-paid"/);
    assert.equal(cartCount(taken), '1');
  });

  it("takes a wallet's payment only with Google Pay's token", async () => {
    const cookie = await newSession();
    // Wraps the given part in the shape of Google Pay's data, so the rows differ in one thing at a
    // time: an empty token, no payment data, or another method's name.
    const token = (tokenizationData) => ({ apiVersion: 2, apiVersionMinor: 0, paymentMethodData: { type: 'CARD', tokenizationData } });
    for (const [methodName, details, status] of [
      ['https://google.com/pay', token({ type: 'PAYMENT_GATEWAY', token: 'examplePaymentMethodToken' }), 200],
      ['https://google.com/pay', token({ type: 'PAYMENT_GATEWAY', token: '' }), 400],
      ['https://google.com/pay', { apiVersion: 2 }, 400],
      ['basic-card', token({ type: 'PAYMENT_GATEWAY', token: 'examplePaymentMethodToken' }), 400],
    ]) {
      const response = await fetch(`${shop.url}index.php?route=checkout/wallet`, {
        method: 'POST',
        headers: { cookie, 'content-type': 'application/json' },
        body: JSON.stringify({ methodName, details }),
      });
      assert.equal(response.status, status, `${methodName} ${JSON.stringify(details)}`);
      // Only the accepted row has a payment id to read. It is checked in the session that paid, so
      // the answer's id must also work on the success page.
      if (status === 200) assert.match(await get(cookie, `index.php?route=checkout/success&payment=${(await response.json()).payment}`), /id="paid"/);
    }
  });
});

// Chromium's PaymentRequest (third_party/blink/renderer/modules/payments/
// payment_request.cc), with a wallet behind it that can pay, or not:
// canMakePayment() answers what the wallet says (PaymentRequest::
// canMakePayment), show() goes once ("Already called show() once",
// PaymentRequest::show) and answers with the wallet's data, and the
// response's complete() goes once ("Already called complete() once",
// PaymentRequest::Complete). The gesture rule and the sheet are not here.
// The data is Google Pay's PaymentData for the "example" test gateway.
const walletPaymentRequest = (canPay) => `(() => {
  class PaymentResponse {
    #completed = false;
    constructor(requestId, methodName, details) {
      Object.assign(this, { requestId, methodName, details, payerName: null, payerEmail: null, payerPhone: null, shippingAddress: null, shippingOption: null });
    }
    complete() {
      if (this.#completed) return Promise.reject(new DOMException('Already called complete() once', 'InvalidStateError'));
      this.#completed = true;
      return Promise.resolve();
    }
  }
  class PaymentRequest extends EventTarget {
    #state = 'created';
    #methodName;
    constructor(methodData, details) {
      super();
      if (!methodData.length) throw new TypeError('At least one payment method is required');
      if (!details?.total?.amount || !/^-?[0-9]+(\\.[0-9]+)?$/.test(details.total.amount.value)) throw new TypeError("'" + details?.total?.amount?.value + "' is not a valid amount format for total");
      this.id = crypto.randomUUID();
      this.#methodName = methodData[0].supportedMethods;
    }
    canMakePayment() {
      if (this.#state !== 'created') return Promise.reject(new DOMException('Cannot query payment request', 'InvalidStateError'));
      return Promise.resolve(${canPay});
    }
    show() {
      if (this.#state !== 'created') return Promise.reject(new DOMException('Already called show() once', 'InvalidStateError'));
      this.#state = 'interactive';
      return Promise.resolve(new PaymentResponse(this.id, this.#methodName, {
        apiVersion: 2,
        apiVersionMinor: 0,
        paymentMethodData: {
          type: 'CARD',
          description: 'Visa •••• 1111',
          info: { cardNetwork: 'VISA', cardDetails: '1111' },
          tokenizationData: { type: 'PAYMENT_GATEWAY', token: 'examplePaymentMethodToken' },
        },
      }));
    }
  }
  window.PaymentRequest = PaymentRequest;
})();`;

describe("the checkout's pay buttons, in Chromium", () => {
  let browser;
  before(async () => {
    browser = await launchChromium();
  });
  after(() => browser?.close());

  // Paid, by either button: the order shown paid and the cart empty.
  const payBy = {
    async provider(page, context) {
      // The wait for the new window starts before the tap; started after it, a window that opened
      // quickly would be missed and the wait would run out.
      const [provider] = await Promise.all([context.waitForEvent('page'), page.getByRole('button', { name: 'ادفع الآن' }).tap()]);
      await provider.waitForLoadState('load');
      // One tap: the window answers the checkout and closes.
      await Promise.all([provider.waitForEvent('close', { timeout: 10_000 }), provider.getByRole('button', { name: 'ادفع الآن' }).tap()]);
    },
    async wallet(page) {
      await page.getByRole('button', { name: 'ادفع بالمحفظة' }).tap();
    },
  };
  // The last column names the method of payBy that pays, and also decides whether the wallet
  // button is expected.
  const cases = [
    ["Chromium's own Payment Request, with no wallet", undefined, 'provider'],
    ['a wallet that cannot pay', walletPaymentRequest(false), 'provider'],
    ['a wallet that can pay', walletPaymentRequest(true), 'wallet'],
  ];
  for (const [name, paymentRequest, paidBy] of cases) {
    it(`${name}: ${paidBy === 'wallet' ? 'shows the wallet button, which pays' : "shows no wallet button, and the provider's window pays with one tap"}, and the cart is empty after`, async () => {
      const cookie = await withCart();
      // tap() throws in a context without touch, so hasTouch is needed by both ways of paying.
      const context = await browser.newContext({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 780 } });
      try {
        // Hands over all the pairs, session and cart. The value is everything after the first
        // equals sign, so "cart=a=b" becomes the name "cart" with the value "a=b".
        await context.addCookies(cookie.split('; ').map((pair) => ({ name: pair.split('=')[0], value: pair.slice(pair.indexOf('=') + 1), url: shop.url })));
        const page = await context.newPage();
        const errors = [];
        page.on('pageerror', (error) => errors.push(error.message));
        if (paymentRequest) await page.addInitScript(paymentRequest);
        await page.goto(`${shop.url}index.php?route=checkout/checkout`);
        const wallet = page.locator('#wallet');
        // The page asked first: once the same question is answered, so is the page's.
        await page.evaluate(() =>
          new PaymentRequest([{ supportedMethods: 'https://google.com/pay' }], { total: { label: 'x', amount: { currency: 'SAR', value: '1.00' } } }).canMakePayment(),
        );
        assert.equal(await wallet.isVisible(), paidBy === 'wallet');
        // getByRole skips hidden elements, so a count of 0 means that assistive technology does
        // not meet the button either.
        assert.equal(await page.getByRole('button', { name: 'ادفع بالمحفظة' }).count(), paidBy === 'wallet' ? 1 : 0, 'no hidden button in the page\'s roles');
        await payBy[paidBy](page, context);
        await page.locator('#paid').waitFor({ timeout: 10_000 });
        assert.equal(await page.locator('#cart-count').innerText(), 'السلة: 0');
        // A second page load in the same context shows that the browser's stored cart is empty
        // too, not just the count on the paid page.
        await page.goto(`${shop.url}${tabRows[2].path}`);
        assert.equal(await page.locator('#cart-empty').count(), 1);
        assert.deepEqual(errors, []);
      } finally {
        // Closing the context here also closes a provider's window left open by a failed step, so
        // the next case starts with its own pages and cookies.
        await context.close();
      }
    });
  }
});
