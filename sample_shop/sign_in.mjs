// Sign-in through the phone's browser, for providers that refuse an embedded
// web view: a sign-in provider of the shop's own on another port, and the
// shop's routes that bring its answer back to the app's page as a one-time
// code, which the page exchanges for its session (docs/sign_in.md).
import { Buffer } from 'node:buffer';
import { randomBytes, timingSafeEqual } from 'node:crypto';
import http from 'node:http';
import { createRequire } from 'node:module';

import { listen } from './static_server.mjs';

const require = createRequire(import.meta.url);
const { androidPackageSetting, checkAndroidPackage, popupBridgeScheme } = require('../config/android_package.js');
const { settingValue } = require('../config/settings.js');

// How long a one-time code lives, unless the shop's settings give
// signInCodeMs; a start waits longer, for the shopper at the provider.
export const codeMs = 60_000;
const startMs = 10 * 60_000;

const startRoute = 'account/browser_login';
const callbackRoute = 'account/browser_login/callback';
const exchangeRoute = 'account/browser_login/exchange';

// At least 128 bits, as the page makes it (16 random bytes in hex).
const statePattern = /^[\w-]{32,128}$/;

// The app's own return address, from its application id: the code goes
// there and nowhere a request names, or it would go to whoever asked.
const returnPrefix = () => `${popupBridgeScheme(checkAndroidPackage(settingValue(androidPackageSetting)))}://popupbridgev1/`;

// Values kept for a while under a random key, and taken once: a key is gone
// at its first use, right or wrong. The stale go as new ones come.
function onceTable() {
  const entries = new Map();
  return {
    put(value, lifetimeMs) {
      const now = Date.now();
      for (const [key, entry] of entries) if (entry.until <= now) entries.delete(key);
      const key = randomBytes(18).toString('base64url');
      entries.set(key, { value, until: now + lifetimeMs });
      return key;
    },
    // undefined for a key unknown, taken already or late.
    take(key) {
      const entry = entries.get(String(key));
      entries.delete(String(key));
      return entry && Date.now() < entry.until ? entry.value : undefined;
    },
  };
}

const maxFormBytes = 2_000;

// A small form, or undefined for anything else.
async function readForm(req) {
  if (!(req.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded')) return undefined;
  let body = '';
  for await (const chunk of req) {
    body += chunk;
    if (body.length > maxFormBytes) return undefined;
  }
  return new URLSearchParams(body);
}

const escape = (text) =>
  String(text).replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]);

// The pages the browser shows: the provider's, and the shop's refusals.
const browserPage = (title, body) => `<!DOCTYPE html>
<html lang="ar" dir="rtl"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title><style>
  body { margin: 0; font-family: 'Cairo', 'Noto Sans Arabic', sans-serif; color: #222; }
  header { background: #1A5FB4; color: #fff; padding: 14px 16px; font-size: 20px; }
  main { padding: 12px 16px; }
  input { font-size: 16px; padding: 8px; margin: 6px 0; width: 90%; }
  button { background: #1A5FB4; color: #fff; border: 0; border-radius: 6px; padding: 8px 14px; font-size: 15px; }
</style></head>
<body><header>${title}</header><main>${body}</main></body></html>`;

function reply(res, status, html, headers = {}) {
  res.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store', ...headers });
  res.end(html);
}

function redirect(res, location) {
  res.writeHead(302, { Location: location, 'Cache-Control': 'no-store' });
  res.end();
}

const refused = (res, text) => reply(res, 400, browserPage('تسجيل الدخول', `<p id="sign-in-refused">${text}</p>`));

function answerJson(res, status, body) {
  res.writeHead(status, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
  res.end(JSON.stringify(body));
}

// The shop's callback, on this machine: the one address the provider sends
// its codes to (a real provider takes the addresses a shop registered).
const callbackOf = (port) => `http://127.0.0.1:${port}/index.php?route=${callbackRoute}`;
const isShopCallback = (address) => /^http:\/\/127\.0\.0\.1:\d{1,5}\/index\.php\?route=account\/browser_login\/callback$/.test(address);

// A sign-in provider of the shop's own, on another port, as real ones are:
// its authorize page asks the shopper to confirm, then sends the browser to
// the shop's callback with a code and the shop's state. The shop redeems
// the code, server to server, for the shopper's e-mail address.
async function startProvider() {
  const grants = onceTable();
  const server = http.createServer(async (req, res) => {
    const url = new URL(req.url, 'http://provider');
    const back = url.searchParams.get('redirect_uri') ?? '';
    const state = url.searchParams.get('state') ?? '';
    if (url.pathname !== '/authorize' || !isShopCallback(back) || !state) {
      return reply(res, 400, browserPage('مزوّد الدخول', '<p>طلب دخول غير صالح.</p>'));
    }
    if (req.method === 'POST') {
      const email = (await readForm(req))?.get('email')?.trim();
      if (!email) return reply(res, 400, browserPage('مزوّد الدخول', '<p>أدخل بريدك الإلكتروني.</p>'), { Connection: 'close' });
      const target = new URL(back);
      target.searchParams.set('code', grants.put(email, codeMs));
      target.searchParams.set('state', state);
      return redirect(res, target.href);
    }
    return reply(
      res,
      200,
      browserPage(
        'مزوّد الدخول',
        `<p>يطلب متجر زلمورا الدخول بحسابك.</p><form method="post" action="${escape(url.pathname + url.search)}">
          <label>البريد الإلكتروني<br><input name="email" type="email" autocomplete="email"></label><br>
          <button id="allow" type="submit">متابعة إلى المتجر</button></form>`,
      ),
    );
  });
  await listen(server, 0, 'no setting');
  return {
    origin: `http://127.0.0.1:${server.address().port}`,
    // The shopper's address for a code, once.
    redeem: (code) => grants.take(code),
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

function sameState(kept, presented) {
  const [a, b] = [Buffer.from(kept), Buffer.from(presented)];
  return a.length === b.length && timingSafeEqual(a, b);
}

// The shop's side, with its provider: handle answers the sign-in routes
// (true), and leaves every other request to the shop (false). The start
// and the callback run in the phone's browser, with its cookies; the
// exchange in the app's web view, with the session the shop sets.
export async function startBrowserSignIn(settings = {}) {
  const provider = await startProvider();
  // The page's state, by the shop's own state at the provider.
  const starts = onceTable();
  // The one-time codes: the page's state and the customer, by code.
  const codes = onceTable();

  // The start, in the browser: to the provider, with a state of the shop's
  // own that stands for the page's.
  function start(req, res, url) {
    const state = url.searchParams.get('state') ?? '';
    if (!statePattern.test(state)) return refused(res, 'طلب دخول غير صالح.');
    const authorize = new URL('/authorize', provider.origin);
    authorize.search = new URLSearchParams({ redirect_uri: callbackOf(req.socket.localPort), state: starts.put(state, startMs) }).toString();
    redirect(res, authorize.href);
  }

  // The provider's answer, in the browser: to the app, with a one-time code.
  function callback(req, res, url) {
    const state = starts.take(url.searchParams.get('state'));
    const customer = state && provider.redeem(url.searchParams.get('code'));
    if (!customer) return refused(res, 'انتهت محاولة الدخول. ارجع إلى التطبيق وابدأ من جديد.');
    // The state stays out of the return address: any app may claim the
    // scheme, and a code without the page's state opens nothing.
    const code = codes.put({ state, customer }, settings.signInCodeMs ?? codeMs);
    redirect(res, `${returnPrefix()}login?code=${code}`);
  }

  // The page's exchange, in the app's web view: its session gets the customer.
  async function exchange(req, res, url, session) {
    // The shop's own script: a form from another site can send neither this
    // header nor, SameSite=Lax, the session cookie.
    if (req.headers['x-requested-with'] !== 'XMLHttpRequest') return answerJson(res, 403, { error: 'refused' });
    const form = await readForm(req);
    if (!form) {
      res.setHeader('Connection', 'close');
      return answerJson(res, 400, { error: 'Expected a small form' });
    }
    const grant = codes.take(form.get('code') ?? '');
    if (!grant || !sameState(grant.state, form.get('state') ?? '')) return answerJson(res, 403, { error: 'refused' });
    session.customer = grant.customer;
    answerJson(res, 200, { customer: grant.customer });
  }

  const routes = {
    [startRoute]: ['GET', start],
    [callbackRoute]: ['GET', callback],
    [exchangeRoute]: ['POST', exchange],
  };

  return {
    async handle(req, res, session) {
      const url = new URL(req.url, 'http://shop');
      const route = ['/', '/index.php'].includes(url.pathname) ? url.searchParams.get('route') : undefined;
      if (!Object.hasOwn(routes, route ?? '')) return false;
      const [method, answer] = routes[route];
      if (req.method !== method) reply(res, 405, browserPage('تسجيل الدخول', '<p>طلب غير صالح.</p>'), { Allow: method, Connection: 'close' });
      else await answer(req, res, url, session);
      return true;
    },
    providerOrigin: provider.origin,
    close: provider.close,
  };
}

// The login page's button, shown only where the app gives the page its
// popup bridge. The state is kept in this page alone: the exchange must
// present it, and no return address carries it.
export const browserSignInScript = `(() => {
  const button = document.getElementById('browser-sign-in');
  const status = document.getElementById('browser-sign-in-state');
  // The app's script may come in after this one.
  const show = () => {
    if (window.popupBridge) button.hidden = false;
  };
  show();
  document.addEventListener('DOMContentLoaded', show);
  const failed = (text) => {
    status.textContent = text;
    button.disabled = false;
  };
  button.onclick = () => {
    const bridge = window.popupBridge;
    const state = Array.from(crypto.getRandomValues(new Uint8Array(16)), (byte) => byte.toString(16).padStart(2, '0')).join('');
    button.disabled = true;
    status.textContent = '';
    bridge.onCancel = () => failed('لم يكتمل تسجيل الدخول');
    bridge.onComplete = (error, payload) => {
      const code = payload && payload.queryItems.code;
      if (!code) return failed(error ? 'تعذّر فتح المتصفح' : 'لم يكتمل تسجيل الدخول');
      fetch('/index.php?route=${exchangeRoute}', {
        method: 'POST',
        headers: { 'X-Requested-With': 'XMLHttpRequest' },
        body: new URLSearchParams({ code, state }),
      })
        .then((response) => {
          if (!response.ok) throw new Error('refused');
          location.href = '/index.php?route=account/account';
        })
        .catch(() => failed('تعذّر تسجيل الدخول، حاول مرة أخرى'));
    };
    bridge.open(location.origin + '/index.php?route=${startRoute}&state=' + state);
  };
})();`;

export const browserSignInButton = `<p><button id="browser-sign-in" type="button" hidden>الدخول عبر المتصفح</button></p>
<p id="browser-sign-in-state" role="status"></p><script>${browserSignInScript}</script>`;
