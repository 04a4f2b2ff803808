// A small sample shop for the browser preview and its tests. Plain Node, on
// 127.0.0.1 only. Its session store behaves like that of common PHP shops on
// purpose: a request reads the whole session when it starts and writes it
// back when it ends, so the last writer wins, and the login form's token lives
// in that session. Loads that overlap lose the token and the first login.
import { Buffer } from 'node:buffer';
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import { createRequire } from 'node:module';

import {
  generateAuthenticationOptions,
  generateRegistrationOptions,
  verifyAuthenticationResponse,
  verifyRegistrationResponse,
} from '@simplewebauthn/server';

import { browserSignInButton, startBrowserSignIn } from './sign_in.mjs';
import { listen } from './static_server.mjs';

const require = createRequire(import.meta.url);
const { androidPackageSetting, checkAndroidPackage } = require('../config/android_package.js');
const { assetLinks, debugKeyFingerprint } = require('../config/asset_links.js');
const { loadSettings, settingValue } = require('../config/settings.js');
const tabRows = require('../src/tab_rows.json');

loadSettings();

const products = [
  { id: 1, name: 'عطر العود الملكي', price: 240 },
  { id: 2, name: 'ساعة يد كلاسيكية', price: 410 },
  { id: 3, name: 'حقيبة جلد طبيعي', price: 185 },
  { id: 4, name: 'قهوة عربية فاخرة', price: 60 },
  { id: 5, name: 'سجادة صلاة', price: 95 },
  { id: 6, name: 'مبخرة نحاسية', price: 130 },
  { id: 7, name: 'تمر مجدول', price: 75 },
  { id: 8, name: 'شال كشمير', price: 220 },
  { id: 9, name: 'طقم فناجين', price: 150 },
  { id: 10, name: 'مصحف مذهب', price: 300 },
  { id: 11, name: 'زيت زيتون بكر', price: 55 },
  { id: 12, name: 'عسل سدر', price: 190 },
];

const defaults = {
  port: 0,
  // How long an ordinary page takes to build; the login page is quicker, as
  // a light page is, which is what lets a slower neighbour overwrite it.
  pageMs: 120,
  loginPageMs: 30,
  // The offers page streams slowly, enough to watch the loading card over
  // the part that has arrived.
  slowMs: 1500,
  // Routes that answer late, in ms before the first byte, or never
  // (Infinity): a shop under load. Tests change them with shop.configure.
  answerAfterMs: {},
  // The certificates whose apps may open the shop's links: a debug build's.
  appFingerprints: [debugKeyFingerprint],
  // The host of the shop's address, which it still serves on 127.0.0.1:
  // localhost for passkeys, whose relying party is never an IP address.
  host: '127.0.0.1',
  // How long a passkey challenge lasts: the browser's own wait for the
  // authenticator (passkeyTimeoutMs) and a little more.
  passkeyChallengeMs: 70_000,
};

const style = `
  body { margin: 0; font-family: 'Cairo', 'Noto Sans Arabic', sans-serif; background: #fff; color: #222; }
  header { background: #B6000D; color: #fff; padding: 14px 16px; font-size: 20px; }
  main { padding: 12px 16px 48px; }
  .product { display: flex; justify-content: space-between; align-items: center; border-bottom: 1px solid #eee; padding: 14px 0; }
  .product a { color: #B6000D; font-size: 18px; text-decoration: none; }
  button, input[type=submit] { background: #B6000D; color: #fff; border: 0; border-radius: 6px; padding: 8px 14px; font-size: 15px; }
  input { font-size: 16px; padding: 8px; margin: 6px 0; width: 90%; }
  .price { color: #555; }
  .status { font-size: 14px; margin-top: 4px; }
  .status a { color: #fff; }
`;

// Adds to the cart by a script request, as real shops do: the page stays
// where it is and only the header's count changes. Without scripts the form
// posts and the shop redirects to the cart.
const addToCartScript = `<script>
document.addEventListener('submit', async (event) => {
  const form = event.target.closest('form[data-add-to-cart]');
  if (!form) return;
  event.preventDefault();
  const response = await fetch(form.action, {
    method: 'POST',
    headers: { 'X-Requested-With': 'XMLHttpRequest' },
    body: new URLSearchParams(new FormData(form)),
  });
  if (!response.ok) return;
  const { count } = await response.json();
  document.getElementById('cart-count').textContent = cartCountText(count);
});
function cartCountText(count) { return 'السلة: ' + count; }
</script>`;

// The header shows the cart count and whether the shopper is logged in.
function header(title, { cartCount, customer }) {
  const who = customer
    ? `مرحباً ${escape(customer)}`
    : `<a href="${tabHref(3)}">تسجيل الدخول</a>`;
  return `<header>متجر زلمورا — ${title}<div class="status">
    <span id="cart-count">السلة: ${cartCount}</span> · <span id="login-state" data-logged-in="${Boolean(customer)}">${who}</span></div></header>`;
}

// A logged-in shopper's phone sends its push token to the shop, and its new
// one whenever the app's token changes, whatever page is open then. In the
// head, before any script of the page that stores a token.
const pushTokenScript = `<script>
function storePushToken(token) {
  return fetch('/index.php?route=account/push', {
    method: 'POST',
    headers: { 'X-Requested-With': 'XMLHttpRequest' },
    body: new URLSearchParams({ token: token }),
  }).then((response) => { if (!response.ok) throw new Error('The shop did not store the token'); });
}
addEventListener('zelmorapushtoken', (event) => storePushToken(event.detail.token).catch(() => {}));
</script>`;

// Offers' notifications, where the app gives the page push (window.Zelmora);
// the button stays hidden in a browser. The app asks for the permission when
// the shopper taps, never before.
const pushButton = `<p><button id="push-offers" type="button" hidden>تنبيهات العروض</button></p><p id="push-state" role="status"></p>
<script>(() => {
  const button = document.getElementById('push-offers');
  const state = document.getElementById('push-state');
  const push = () => window.Zelmora && window.Zelmora.push;
  // The app's script may come in after this one.
  let shown = false;
  const show = () => {
    if (shown || !push()) return;
    shown = true;
    button.hidden = false;
    // Allowed already: the token once more, which asks nothing.
    push().permission()
      .then((permission) => permission === 'granted' && push().register().then(({ token }) => storePushToken(token)))
      .catch(() => {});
  };
  show();
  document.addEventListener('DOMContentLoaded', show);
  button.addEventListener('click', () => {
    button.disabled = true;
    push().register()
      .then(({ token }) => storePushToken(token))
      .then(
        () => { state.textContent = 'ستصلك تنبيهات العروض'; },
        (error) => {
          state.textContent = error.name === 'NotAllowedError' ? 'التنبيهات ممنوعة لهذا التطبيق في إعدادات الهاتف' : 'تعذّر تفعيل التنبيهات: ' + error.message;
        },
      )
      .finally(() => { button.disabled = false; });
  });
})();</script>`;

function page(title, body, state) {
  return `<!DOCTYPE html>
<html lang="ar" dir="rtl"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title><style>${style}</style>${state.customer ? pushTokenScript : ''}</head>
<body>${header(title, state)}<main>${body}</main>${addToCartScript}</body></html>`;
}

const escape = (text) =>
  String(text).replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]);

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

// A request the shop refuses with a 4xx status, never a crash.
class BadRequest extends Error {
  constructor(status, message) {
    super(message);
    this.status = status;
  }
}

const decode = (text) => {
  try {
    return decodeURIComponent(text);
  } catch {
    throw new BadRequest(400, 'Malformed encoding');
  }
};

function parseCookies(header = '') {
  return Object.fromEntries(
    header
      .split(';')
      .map((part) => part.trim().split('='))
      .filter(([name]) => name)
      .map(([name, ...value]) => [name, decode(value.join('='))]),
  );
}

const maxFormBytes = 10_000;

async function readForm(req) {
  if (!(req.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded')) {
    throw new BadRequest(415, 'Expected a form');
  }
  let body = '';
  for await (const chunk of req) {
    body += chunk;
    if (body.length > maxFormBytes) throw new BadRequest(413, 'Form too large');
  }
  // URLSearchParams would pass over a broken escape; a real shop refuses it.
  for (const part of body.split('&')) decode(part.replace(/\+/g, ' '));
  return Object.fromEntries(new URLSearchParams(body));
}

// A page script's JSON body (a passkey's answer, a wallet's), bounded too.
async function readJson(req) {
  if (!(req.headers['content-type'] ?? '').startsWith('application/json')) throw new BadRequest(415, 'Expected JSON');
  let body = '';
  for await (const chunk of req) {
    body += chunk;
    if (body.length > maxFormBytes) throw new BadRequest(413, 'Body too large');
  }
  try {
    const value = JSON.parse(body);
    if (value !== null && typeof value === 'object') return value;
  } catch {
    // answered below
  }
  throw new BadRequest(400, 'Malformed JSON');
}

const maxUploadBytes = 5_000_000;

// The files of a multipart form, by name and size: what a shop keeps of a
// review photo. Bounded, like any body a shop reads.
async function readUploads(req) {
  const boundary = /^multipart\/form-data;.*boundary=(?:"([^"]+)"|([^;]+))/i.exec(req.headers['content-type'] ?? '');
  if (!boundary) throw new BadRequest(415, 'Expected a multipart form');
  const chunks = [];
  let size = 0;
  for await (const chunk of req) {
    size += chunk.length;
    if (size > maxUploadBytes) throw new BadRequest(413, 'Upload too large');
    chunks.push(chunk);
  }
  const body = Buffer.concat(chunks);
  const delimiter = Buffer.from(`\r\n--${boundary[1] ?? boundary[2]}`);
  const files = [];
  // The body starts with the delimiter less its line break.
  let at = body.indexOf(delimiter.subarray(2));
  while (at >= 0) {
    const headersEnd = body.indexOf('\r\n\r\n', at);
    const next = body.indexOf(delimiter, headersEnd);
    if (headersEnd < 0 || next < 0) break;
    const headers = body.subarray(at, headersEnd).toString('utf8');
    const filename = /filename="([^"]*)"/i.exec(headers)?.[1];
    if (filename) files.push({ name: filename, size: next - (headersEnd + 4) });
    at = next + 2;
  }
  return files;
}

// A one-page PDF: enough for a phone to file it and open it.
function invoicePdf(orderId) {
  const text = `BT /F1 18 Tf 40 100 Td (Invoice ${orderId}) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 200] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${text.length} >>\nstream\n${text}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let pdf = '%PDF-1.4\n';
  const offsets = objects.map((object, i) => {
    const offset = pdf.length;
    pdf += `${i + 1} 0 obj\n${object}\nendobj\n`;
    return offset;
  });
  const xref = pdf.length;
  pdf += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`;
  return Buffer.from(`${pdf}trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`, 'latin1');
}

// The shop's own routes for the four tab pages (home, offers, cart, login),
// served at the tab table's paths too, whatever kind of address they are.
export const tabRoutes = ['', 'product/special', 'checkout/cart', 'account/login'];
const tabHref = (index) => `/${tabRows[index].path}`;

// Whether a request is for a page at a table path: the same path, and the
// path's own query parameters, if any, among the request's.
function isAt(tablePath, url) {
  const target = new URL(tablePath, 'http://shop/');
  const bare = (pathname) => pathname.replace(/(.)\/$/, '$1');
  return bare(target.pathname) === bare(url.pathname) && [...target.searchParams].every(([name, value]) => url.searchParams.get(name) === value);
}

// The route a request asks for: a tab page by its table path, else by
// route= on the shop's script; undefined for no page of the shop.
function routeOf(url) {
  const tab = [1, 2, 3].find((index) => isAt(tabRows[index].path, url));
  if (tab !== undefined) return tabRoutes[tab];
  if (url.pathname === '/' || url.pathname === '/index.php') return url.searchParams.get('route') ?? '';
  return tabRows[0].path !== '' && isAt(tabRows[0].path, url) ? tabRoutes[0] : undefined;
}

export const orderId = 1001;
// Both forms: a phone's download manager takes the Arabic name from
// filename*, and an older client the plain one.
export const invoiceDisposition = `attachment; filename="invoice-${orderId}.pdf"; filename*=UTF-8''${encodeURIComponent(`فاتورة-${orderId}.pdf`)}`;

const addToCartForm = (id) =>
  `<form method="post" action="/index.php?route=checkout/cart/add" data-add-to-cart>
     <input type="hidden" name="product_id" value="${id}"><button type="submit">أضف إلى السلة</button></form>`;

function productList(list) {
  return list
    .map(
      (p) => `<div class="product"><div><a href="/index.php?route=product/product&amp;product_id=${p.id}">${escape(p.name)}</a>
        <div class="price">${p.price} ر.س</div></div>${addToCartForm(p.id)}</div>`,
    )
    .join('');
}

function loginForm(state, token, message = '') {
  return page(
    'تسجيل الدخول',
    `${message}<form method="post" action="${tabHref(3)}">
      <input type="hidden" name="login_token" value="${token}">
      <label>البريد الإلكتروني<br><input name="email" type="email" autocomplete="email"></label><br>
      <label>كلمة المرور<br><input name="password" type="password" autocomplete="current-password"></label><br>
      <input type="submit" value="دخول"></form>${browserSignInButton}${passkeyButton('الدخول بمفتاح المرور', 'login')}`,
    state,
  );
}

// A payment provider of the shop's own, on another port, as real ones are.
// Its page opens in a window that the checkout opens; paid, it answers its
// opener (postMessage to the shop's origin) and closes. Opened through
// PayPal's popup bridge instead (in the phone's browser), it sends the
// shopper back to the bridge's return address. The shop checks a payment's
// id with it before it marks an order paid.
async function startPaymentProvider() {
  const payments = new Set();
  const newPayment = () => {
    const payment = `PAY-${payments.size + 1}`;
    payments.add(payment);
    return payment;
  };
  const server = http.createServer(async (req, res) => {
    const url = new URL(req.url, 'http://provider');
    const reply = (status, html) => {
      res.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end(html);
    };
    const shopOrigin = url.searchParams.get('shop') ?? '';
    const returnPrefix = url.searchParams.get('return') ?? '';
    const amount = Number(url.searchParams.get('amount')) || 0;
    if (url.pathname !== '/pay' || !/^https?:\/\/[^/]+$/.test(shopOrigin) || (returnPrefix && !/^[a-z][a-z0-9.-]*\.popupbridge:\/\/popupbridgev1\/$/.test(returnPrefix))) {
      return reply(404, providerPage('<p>لا توجد عملية دفع.</p>'));
    }
    if (req.method === 'POST') {
      await readForm(req);
      const payment = newPayment();
      if (returnPrefix) {
        res.writeHead(302, { Location: `${returnPrefix}return?status=paid&payment=${payment}`, 'Cache-Control': 'no-store' });
        return res.end();
      }
      const answer = JSON.stringify({ status: 'paid', payment }).replace(/</g, '\\u003c');
      return reply(
        200,
        providerPage(`<p id="provider-paid">تم الدفع، يمكنك إغلاق هذه النافذة.</p>
          <script>if(window.opener){window.opener.postMessage(${answer},${JSON.stringify(shopOrigin).replace(/</g, '\\u003c')});window.close()}</script>`),
      );
    }
    return reply(
      200,
      providerPage(`<p id="amount">المبلغ: ${amount} ر.س</p>
        <form method="post" action="${escape(url.pathname + url.search)}"><button id="pay-now" type="submit">ادفع الآن</button></form>`),
    );
  });
  await listen(server, 0, 'no setting');
  return {
    origin: `http://127.0.0.1:${server.address().port}`,
    paid: (payment) => payments.has(payment),
    // A wallet's payment token, which the shop hands on as a gateway's
    // merchant does: a payment like one made in the window.
    charge: (token) => (typeof token === 'string' && token !== '' ? newPayment() : undefined),
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

const providerPage = (body) => `<!DOCTYPE html>
<html lang="ar" dir="rtl"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>بوابة الدفع</title><style>${style}</style></head>
<body><header>بوابة الدفع</header><main>${body}</main></body></html>`;

// The checkout's pay button: the provider's page in a window, or through
// PayPal's popup bridge where the page has one; a payment that comes back
// goes to the shop to be checked.
const payScript = (providerOrigin, amount) => `<script>(function(){var provider=${JSON.stringify(providerOrigin)};
function paid(id){location.href="/index.php?route=checkout/success&payment="+encodeURIComponent(id)}
addEventListener("message",function(e){if(e.origin===provider&&e.data&&e.data.status==="paid")paid(e.data.payment)});
document.getElementById("pay").onclick=function(){var q="/pay?amount=${amount}&shop="+encodeURIComponent(location.origin),b=window.popupBridge;
if(b&&b.getReturnUrlPrefix){b.onComplete=function(error,p){if(p&&p.queryItems.status==="paid")paid(p.queryItems.payment)};
b.open(provider+q+"&return="+encodeURIComponent(b.getReturnUrlPrefix()));return}
window.open(provider+q,"payment","width=420,height=640")}})()</script>`;

// A page function run with its arguments, as an inline script.
const inlineScript = (run, ...args) =>
  `<script>(${run})(${args.map((arg) => JSON.stringify(arg).replace(/</g, '\\u003c')).join(',')})</script>`;

const successPath = '/index.php?route=checkout/success&payment=';

// Google Pay, for a test merchant, in the form Payment Request takes it. A
// real shop adds its payment gateway's tokenization to the card method, as
// Google Pay's guide for the web says; the sample's own provider takes the
// wallet's answer as it comes.
const googlePay = {
  supportedMethods: 'https://google.com/pay',
  data: {
    environment: 'TEST',
    apiVersion: 2,
    apiVersionMinor: 0,
    merchantInfo: { merchantName: 'متجر زلمورا' },
    allowedPaymentMethods: [
      {
        type: 'CARD',
        parameters: { allowedAuthMethods: ['PAN_ONLY', 'CRYPTOGRAM_3DS'], allowedCardNetworks: ['MASTERCARD', 'VISA'] },
      },
    ],
  },
};

// The wallet button, shown only where the browser says a wallet can pay: a
// button that could never pay is not drawn at all. The wallet's token goes to
// the shop, which has its provider charge it, and the order completes as a
// payment from the provider's window does.
function walletScript(methodData, total, success) {
  const button = document.getElementById('wallet');
  const state = document.getElementById('wallet-state');
  if (!window.PaymentRequest) return;
  const details = { total: { label: 'المجموع', amount: { currency: 'SAR', value: total.toFixed(2) } } };
  new PaymentRequest(methodData, details).canMakePayment().then(
    (can) => {
      button.hidden = !can;
    },
    () => {},
  );
  button.addEventListener('click', async () => {
    let response;
    try {
      // A request shows once; this one is made in the tap, which show() needs.
      response = await new PaymentRequest(methodData, details).show();
    } catch {
      // Closed by the shopper: the checkout stays as it is.
      return;
    }
    const answer = await fetch('/index.php?route=checkout/wallet', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ methodName: response.methodName, details: response.details }),
    }).then((reply) => (reply.ok ? reply.json() : {}), () => ({}));
    await response.complete(answer.payment ? 'success' : 'fail');
    if (answer.payment) location.href = success + encodeURIComponent(answer.payment);
    else state.textContent = 'لم تتم عملية الدفع بالمحفظة';
  });
}

// Passkeys with the browser's own WebAuthn calls and no client library: the
// shop's options have base64url where WebAuthn takes bytes, and the answer
// goes back the same way. kind is 'register' (the account page) or 'login'.
function passkeyScript(kind) {
  const button = document.getElementById('passkey');
  const state = document.getElementById('passkey-state');
  if (!window.PublicKeyCredential) return;
  button.hidden = false;
  const bytes = (text) => Uint8Array.from(atob(text.replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0));
  const text = (buffer) => btoa(String.fromCharCode(...new Uint8Array(buffer))).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  const send = async (route, body) => {
    const reply = await fetch(`/index.php?route=account/passkey/${route}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!reply.ok) throw new Error(await reply.text());
    return reply.json();
  };
  const withIds = (list) => list?.map((credential) => ({ ...credential, id: bytes(credential.id) }));
  const ceremony = async () => {
    const options = await send(`${kind}/options`, {});
    const publicKey = { ...options, challenge: bytes(options.challenge) };
    const credential =
      kind === 'register'
        ? await navigator.credentials.create({
            publicKey: { ...publicKey, user: { ...options.user, id: bytes(options.user.id) }, excludeCredentials: withIds(options.excludeCredentials) },
          })
        : await navigator.credentials.get({ publicKey: { ...publicKey, allowCredentials: withIds(options.allowCredentials) } });
    const { response } = credential;
    const signed =
      kind === 'register'
        ? { attestationObject: text(response.attestationObject), transports: response.getTransports() }
        : {
            authenticatorData: text(response.authenticatorData),
            signature: text(response.signature),
            userHandle: response.userHandle ? text(response.userHandle) : undefined,
          };
    return send(kind, {
      id: credential.id,
      rawId: text(credential.rawId),
      type: credential.type,
      clientExtensionResults: credential.getClientExtensionResults(),
      response: { clientDataJSON: text(response.clientDataJSON), ...signed },
    });
  };
  button.addEventListener('click', () => {
    button.disabled = true;
    state.textContent = '';
    ceremony()
      .then(
        (answer) => {
          if (answer.next) location.href = answer.next;
          else state.textContent = 'تم حفظ مفتاح المرور';
        },
        (error) => {
          state.textContent =
            error.name === 'NotAllowedError'
              ? 'لم يُستخدم مفتاح المرور'
              : error.name === 'SecurityError'
                ? 'مفاتيح المرور تحتاج عنوان متجر باسم نطاق (لا عنوان IP)'
                : `تعذّر استخدام مفتاح المرور: ${error.message}`;
        },
      )
      .finally(() => {
        button.disabled = false;
      });
  });
}

// How long the browser waits for the shopper's authenticator.
const passkeyTimeoutMs = 60_000;

const passkeyButton = (label, kind) =>
  `<p><button id="passkey" type="button" hidden>${label}</button></p><p id="passkey-state" role="status"></p>${inlineScript(passkeyScript, kind)}`;

export async function startSampleShop(options = {}, setting = 'DEMO_SHOP_PORT') {
  const settings = { ...defaults, ...options };
  const sessions = new Map();
  const provider = await startPaymentProvider();
  const signIn = await startBrowserSignIn(settings);
  // Requests that never answer wait for the server to close.
  const hanging = new Set();
  // Every request, in arrival order: what it asked for and when it ended.
  const requests = [];
  // Each phone's push token, by the session it came in: the shop's own table,
  // not the session record, so a load that overlaps cannot lose it.
  const pushTokens = new Map();
  // Passkeys, by customer: the user handle the shop gave them and their
  // credentials. Challenges, by session, in the shop's own table too: a load
  // that overlaps could bring a used one back into the session record.
  const passkeys = new Map();
  const challenges = new Map();
  // Which session took each payment: it completes one order.
  const takenPayments = new Map();
  // The store address's origin and host, known once the server listens.
  const store = () => new URL(`http://${settings.host}:${server.address().port}`);
  const takeChallenge = (sessionId, purpose) => {
    const challenge = challenges.get(sessionId);
    challenges.delete(sessionId);
    return challenge?.purpose === purpose && Date.now() < challenge.until ? challenge : undefined;
  };

  async function handle(req, res, session, cookies, sessionId) {
    if (await signIn.handle(req, res, session)) return;
    const url = new URL(req.url, 'http://shop');
    decode(url.pathname);
    const route = routeOf(url);
    const reply = (status, html, headers = {}) => {
      res.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store', ...headers });
      res.end(html);
    };
    const redirect = (location, headers = {}) => {
      res.writeHead(302, { Location: location, 'Cache-Control': 'no-store', ...headers });
      res.end();
    };

    const cartIds = () => (cookies.cart ?? '').split(',').filter(Boolean);
    const cartItems = () => cartIds().map((id) => products.find((p) => p.id === Number(id))).filter(Boolean);
    // What every page's header shows, read as the page is built.
    const state = () => ({ cartCount: cartIds().length, customer: session.customer });
    const notFound = () => reply(404, page('الصفحة غير موجودة', '<p>لم نجد الصفحة المطلوبة (404).</p>', state()));
    // A product's picture: its initial on a tint of its own.
    const picture = /^\/image\/catalog\/product-(\d+)\.svg$/.exec(url.pathname);
    const pictured = picture && products.find((p) => p.id === Number(picture[1]));
    if (pictured) {
      res.writeHead(200, { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'max-age=3600' });
      return res.end(
        `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200"><rect width="200" height="200" rx="16" fill="hsl(${(pictured.id * 47) % 360} 45% 85%)"/><text x="100" y="128" font-size="88" text-anchor="middle" fill="#222" font-family="sans-serif">${escape([...pictured.name][0])}</text></svg>`,
      );
    }
    // Made as npm run assetlinks makes it, for the app built here.
    if (url.pathname === '/.well-known/assetlinks.json') {
      const file = assetLinks(checkAndroidPackage(settingValue(androidPackageSetting)), settings.appFingerprints);
      res.writeHead(200, { 'Content-Type': 'application/json' });
      return res.end(JSON.stringify(file, null, 2));
    }
    // For a developer: every phone's token, to copy into npm run push.
    if (url.pathname === '/push-tokens') {
      const rows = [...pushTokens.values()]
        .map(({ customer, token }) => `<li class="push-token"><span class="customer">${escape(customer)}</span><br><code>${escape(token)}</code></li>`)
        .join('');
      return reply(200, page('رموز التنبيهات', rows ? `<ul id="push-tokens">${rows}</ul>` : '<p id="no-push-tokens">لا رموز بعد</p>', state()));
    }
    if (route === undefined) return notFound();

    await sleep(route === 'account/login' ? settings.loginPageMs : settings.pageMs);
    const late = settings.answerAfterMs[route];
    if (late === Infinity) return new Promise((resolve) => hanging.add(resolve));
    if (late) await sleep(late);

    if (req.method === 'POST' && route === 'checkout/cart/add') {
      const form = await readForm(req);
      const id = Number(form.product_id);
      if (!products.some((p) => p.id === id)) return reply(400, page('خطأ', '<p>منتج غير معروف</p>', state()));
      const cart = [...cartIds(), String(id)];
      res.appendHeader('Set-Cookie', `cart=${encodeURIComponent(cart.join(','))}; Path=/; HttpOnly; SameSite=Lax`);
      if (req.headers['x-requested-with'] === 'XMLHttpRequest') {
        res.writeHead(200, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
        return res.end(JSON.stringify({ count: cart.length }));
      }
      return redirect(tabHref(2));
    }

    if (req.method === 'POST' && route === 'account/login') {
      const form = await readForm(req);
      if (!session.login_token || form.login_token !== session.login_token || !form.email) {
        // A stale token silently shows the form again, as such shops do.
        session.login_token = randomBytes(8).toString('hex');
        return reply(200, loginForm(state(), session.login_token));
      }
      delete session.login_token;
      session.customer = form.email;
      return redirect('/index.php?route=account/account');
    }

    if (req.method === 'POST' && route === 'account/push') {
      const form = await readForm(req);
      if (!session.customer) throw new BadRequest(403, 'Log in first');
      // An FCM token's characters, so that it can be copied into a command.
      if (!/^[\w:.-]{1,4096}$/.test(form.token ?? '')) throw new BadRequest(400, 'Not a push token');
      // One phone, one row: a new session of the same phone replaces its own.
      for (const [id, row] of pushTokens) if (row.token === form.token) pushTokens.delete(id);
      pushTokens.set(sessionId, { customer: session.customer, token: form.token });
      res.writeHead(200, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
      return res.end(JSON.stringify({ stored: true }));
    }

    const json = (value) => {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
      res.end(JSON.stringify(value));
    };
    // Passkeys for the store's own address: its host is the relying party,
    // and an answer must come from its origin, with the session's challenge.
    const passkeyRoute = req.method === 'POST' && /^account\/passkey\/(register|login)(\/options)?$/.exec(route);
    if (passkeyRoute) {
      const [, purpose, options] = passkeyRoute;
      const body = await readJson(req);
      const { origin, hostname: rpID } = store();
      if (purpose === 'register' && !session.customer) throw new BadRequest(403, 'Log in first');
      if (options) {
        const account = passkeys.get(session.customer);
        const made =
          purpose === 'register'
            ? await generateRegistrationOptions({
                rpName: 'متجر زلمورا',
                rpID,
                userName: session.customer,
                userID: account ? Buffer.from(account.userId, 'base64url') : randomBytes(16),
                timeout: passkeyTimeoutMs,
                excludeCredentials: account?.credentials.map(({ id, transports }) => ({ id, transports })) ?? [],
                authenticatorSelection: { residentKey: 'required', userVerification: 'required' },
              })
            : await generateAuthenticationOptions({ rpID, timeout: passkeyTimeoutMs, userVerification: 'required' });
        challenges.set(sessionId, {
          purpose,
          challenge: made.challenge,
          customer: session.customer,
          userId: made.user?.id,
          until: Date.now() + settings.passkeyChallengeMs,
        });
        return json(made);
      }
      const challenge = takeChallenge(sessionId, purpose);
      if (!challenge) throw new BadRequest(403, 'No passkey challenge for this session, or it has expired');
      const checked = { response: body, expectedChallenge: challenge.challenge, expectedOrigin: origin, expectedRPID: rpID };
      // The library throws for a response that does not hold together.
      const verify = (check) => check().catch((error) => Promise.reject(new BadRequest(400, error.message)));
      if (purpose === 'register') {
        if (challenge.customer !== session.customer) throw new BadRequest(403, 'The challenge was for another customer');
        const { verified, registrationInfo } = await verify(() => verifyRegistrationResponse(checked));
        if (!verified) throw new BadRequest(400, 'The passkey was not verified');
        const account = passkeys.get(session.customer) ?? { userId: challenge.userId, credentials: [] };
        account.credentials.push(registrationInfo.credential);
        passkeys.set(session.customer, account);
        return json({ registered: true });
      }
      const owner = [...passkeys].find(([, account]) => account.credentials.some((credential) => credential.id === body.id));
      if (!owner) throw new BadRequest(400, 'Unknown passkey');
      const [customer, account] = owner;
      const credential = account.credentials.find(({ id }) => id === body.id);
      if (body.response?.userHandle !== undefined && body.response.userHandle !== account.userId) throw new BadRequest(400, 'The passkey is not this customer\'s');
      const { verified, authenticationInfo } = await verify(() => verifyAuthenticationResponse({ ...checked, credential }));
      if (!verified) throw new BadRequest(400, 'The passkey was not verified');
      credential.counter = authenticationInfo.newCounter;
      // As the password login does.
      delete session.login_token;
      session.customer = customer;
      return json({ next: '/index.php?route=account/account' });
    }

    if (req.method === 'POST' && route === 'checkout/wallet') {
      const { methodName, details } = await readJson(req);
      const token = details?.paymentMethodData?.tokenizationData?.token;
      const payment = methodName === googlePay.supportedMethods ? provider.charge(token) : undefined;
      if (!payment) throw new BadRequest(400, 'Not a wallet payment');
      return json({ payment });
    }

    if (req.method === 'POST' && route === 'product/review') {
      const files = await readUploads(req);
      const list = files.map((f) => `<li class="uploaded">${escape(f.name)} — ${f.size} بايت</li>`).join('');
      return reply(200, page('تم رفع الصور', files.length ? `<ul id="uploads">${list}</ul>` : '<p id="no-uploads">لم تُرفع أي صورة</p>', state()));
    }

    switch (route) {
      case '':
      case 'common/home':
        return reply(200, page('الصفحة الرئيسية', `<h2>وصل حديثاً</h2>${productList(products)}`, state()));
      case 'product/special': {
        const [head, tail] = page('العروض', '<!--rest-->', state()).split('<!--rest-->');
        res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
        // Usable while the rest of the page is still on its way.
        res.write(`${head}<p><button id="notify" onclick="this.textContent='سنخبرك بكل عرض جديد'">أخبرني بالعروض الجديدة</button></p>`);
        await sleep(settings.slowMs);
        return res.end(`<h2>عروض الأسبوع</h2>${productList(products.slice(2, 6))}${tail}`);
      }
      case 'product/product': {
        const product = products.find((p) => p.id === Number(url.searchParams.get('product_id')));
        if (!product) return reply(404, page('المنتج غير موجود', '<p>لم نجد هذا المنتج.</p>', state()));
        const image = `<img src="/image/catalog/product-${product.id}.svg" alt="${escape(product.name)}" width="200" height="200">`;
        // Long enough to scroll.
        const details = Array.from({ length: 30 }, (_, i) => `<p>تفاصيل المنتج، الفقرة ${i + 1}.</p>`).join('');
        return reply(
          200,
          page(
            escape(product.name),
            `${image}<p>${product.price} ر.س</p>${addToCartForm(product.id)}<p><a id="review" href="/index.php?route=product/review">أضف صورة لتقييمك</a></p>${details}`,
            state(),
          ),
        );
      }
      case 'checkout/cart': {
        const items = cartItems();
        const body = items.length
          ? `<ul id="cart">${items.map((p) => `<li>${escape(p.name)}</li>`).join('')}</ul>
             <p><a id="to-checkout" href="/index.php?route=checkout/checkout">إتمام الطلب</a></p>`
          : '<p id="cart-empty">سلة التسوق فارغة</p>';
        return reply(200, page('سلة التسوق', body, state()));
      }
      case 'checkout/checkout': {
        const total = cartItems().reduce((sum, p) => sum + p.price, 0);
        return reply(
          200,
          page(
            'إتمام الطلب',
            `<p id="checkout-total">المجموع: ${total} ر.س</p><p><button id="pay" type="button">ادفع الآن</button></p>${payScript(provider.origin, total)}
             <p><button id="wallet" type="button" hidden>ادفع بالمحفظة</button></p><p id="wallet-state" role="status"></p>${inlineScript(walletScript, [googlePay], total, successPath)}`,
            state(),
          ),
        );
      }
      case 'checkout/success': {
        const payment = url.searchParams.get('payment') ?? '';
        // A payment completes one order, this session's: another session
        // cannot take it, and showing it again empties no later cart.
        const takenBy = takenPayments.get(payment);
        if (!provider.paid(payment) || (takenBy !== undefined && takenBy !== sessionId)) {
          return reply(200, page('لم يتم الدفع', '<p id="not-paid">لم يصلنا الدفع.</p>', state()));
        }
        if (takenBy === undefined) {
          takenPayments.set(payment, sessionId);
          // The order holds what the cart held.
          res.appendHeader('Set-Cookie', 'cart=; Path=/; Max-Age=0; HttpOnly; SameSite=Lax');
          cookies.cart = '';
        }
        session.paid = payment;
        return reply(200, page('تم الطلب', `<p id="paid">تم الدفع، رقم العملية ${escape(payment)}</p>`, state()));
      }
      // A logged-in shopper is sent on to the account page, as the older line
      // of common PHP shops does; the login form is for the logged-out.
      case 'account/login':
        if (session.customer) return redirect('/index.php?route=account/account');
        session.login_token = randomBytes(8).toString('hex');
        return reply(200, loginForm(state(), session.login_token));
      case 'account/logout':
        delete session.customer;
        return redirect(tabHref(3));
      case 'account/account':
        if (!session.customer) return redirect(tabHref(3));
        return reply(
          200,
          page(
            'حسابي',
            `<p id="welcome">مرحباً ${escape(session.customer)}</p><p><a id="order" href="/index.php?route=account/order&amp;order_id=${orderId}">طلبي رقم ${orderId}</a></p>${pushButton}${passkeyButton('تسجيل مفتاح مرور', 'register')}
             <p><a id="logout" href="/index.php?route=account/logout">تسجيل الخروج</a></p>`,
            state(),
          ),
        );
      // A review with photos: one from the gallery or files, one straight
      // from the camera.
      case 'product/review':
        return reply(
          200,
          page(
            'أضف صورة لتقييمك',
            `<form method="post" action="/index.php?route=product/review" enctype="multipart/form-data">
              <label>صورة من المعرض<br><input type="file" name="photo" accept="image/*"></label><br>
              <label>التقط صورة<br><input type="file" name="camera" accept="image/*" capture="environment"></label><br>
              <input type="submit" value="إرسال"></form>`,
            state(),
          ),
        );
      case 'account/order':
        if (!session.customer) return redirect(tabHref(3));
        return reply(
          200,
          page(
            `الطلب ${orderId}`,
            `<p>حالة الطلب: تم الشحن</p><p><a id="invoice" href="/index.php?route=account/order/invoice&amp;order_id=${orderId}">تنزيل الفاتورة (PDF)</a></p>`,
            state(),
          ),
        );
      // A plain GET that the session cookie opens, so the phone's download
      // manager, which sends the view's cookies, can fetch it.
      case 'account/order/invoice':
        if (!session.customer) return redirect(tabHref(3));
        if (Number(url.searchParams.get('order_id')) !== orderId) return notFound();
        res.writeHead(200, { 'Content-Type': 'application/pdf', 'Content-Disposition': invoiceDisposition, 'Cache-Control': 'no-store' });
        return res.end(invoicePdf(orderId));
      default:
        return notFound();
    }
  }

  const server = http.createServer(async (req, res) => {
    const entry = { method: req.method, url: req.url, startedAt: Date.now(), endedAt: undefined };
    requests.push(entry);
    let cookies;
    try {
      cookies = parseCookies(req.headers.cookie);
    } catch (error) {
      res.writeHead(error.status ?? 400, { 'Content-Type': 'text/plain; charset=utf-8' });
      entry.endedAt = Date.now();
      return res.end(error.message);
    }
    let id = cookies.SESSID;
    if (!id || !sessions.has(id)) {
      id = randomBytes(12).toString('hex');
      sessions.set(id, '{}');
      res.appendHeader('Set-Cookie', `SESSID=${id}; Path=/; HttpOnly; SameSite=Lax`);
    }
    // Read the whole session now ...
    const session = JSON.parse(sessions.get(id));
    try {
      await handle(req, res, session, cookies, id);
    } catch (error) {
      if (!res.headersSent) {
        // A refused body may still be arriving: answer, then close.
        res.writeHead(error instanceof BadRequest ? error.status : 500, {
          'Content-Type': 'text/plain; charset=utf-8',
          Connection: 'close',
        });
      }
      res.end(error instanceof BadRequest ? error.message : 'Server error');
    } finally {
      // ... and write all of it back at the end: the last writer wins.
      sessions.set(id, JSON.stringify(session));
      entry.endedAt = Date.now();
    }
  });

  await listen(server, settings.port, setting);
  return {
    url: `${store().origin}/`,
    providerOrigin: provider.origin,
    requests,
    configure: (changes) => Object.assign(settings, changes),
    close: () =>
      new Promise((resolve) => {
        hanging.forEach((release) => release());
        hanging.clear();
        server.closeAllConnections();
        server.close(() => Promise.all([provider.close(), signIn.close()]).then(() => resolve()));
      }),
  };
}
