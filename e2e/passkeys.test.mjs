// Passkeys in Chromium, with its virtual authenticator: through the preview,
// and the shop's own rules. WebAuthn takes no IP address as the relying
// party, so the shop and the app are named localhost here, which is a secure
// context over http, and one site for both, as 127.0.0.1 is in the demo.
import '../checks/settings_free.mjs';
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { createRequire } from 'node:module';
import { describe, it } from 'node:test';

import { stackForSuite, until } from './browser.mjs';

const tabRows = createRequire(import.meta.url)('../src/tab_rows.json');

const suite = stackForSuite({ host: 'localhost' });
const { contexts } = suite;

// A phone's own passkey store, on the CDP session of the frame whose page
// makes the WebAuthn calls. Chromium looks for a virtual authenticator from
// the calling frame up through its parents (AuthenticatorEnvironment), and an
// out-of-process frame has a session of its own: the frame's, where it has
// one, else its page's. The shop and the app are one site, so the frame
// shares its page's process, and its session.
async function addAuthenticator(page, frame) {
  const cdp = await page
    .context()
    .newCDPSession(frame)
    .catch(() => page.context().newCDPSession(page));
  await cdp.send('WebAuthn.enable', { enableUI: false });
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: { protocol: 'ctap2', transport: 'internal', hasResidentKey: true, hasUserVerification: true, isUserVerified: true },
  });
  return { credentials: async () => (await cdp.send('WebAuthn.getCredentials', { authenticatorId })).credentials };
}

// The page's answer to a passkey tap: a status line, or the account page.
const passkeyState = (frame) => frame.getByRole('status').and(frame.locator('#passkey-state'));
const welcomed = (frame) => frame.locator('#welcome').count().then((n) => n === 1, () => false);

// Fills and sends the login form in the frame, and waits for the account page.
async function logInByPassword(frame, email) {
  await frame.locator('input[name=email]').fill(email);
  await frame.locator('input[name=password]').fill('secret');
  await frame.locator('input[type=submit]').tap();
  await until(() => welcomed(frame), { what: 'the account page' });
}

describe('passkeys in the preview', () => {
  it('registers a passkey on the account page, and signs in with it from the login page after a logout', async () => {
    const app = await suite.stack.openApp();
    contexts.push(app.context);
    const { page } = app;
    // Until the four tab pages have loaded, one after another.
    await until(
      () => {
        const entries = app.requestsSince().filter((r) => r.method === 'GET' && tabRows.some((row) => r.url === `/${row.path}`));
        return entries.length >= 4 && entries.every((r) => r.endedAt);
      },
      { what: 'the four tab pages' },
    );
    await page.getByRole('tab', { name: tabRows[3].label, exact: true }).tap();
    const account = await (await page.locator('[data-testid="pages"] > div').nth(3).locator('iframe').elementHandle()).contentFrame();
    assert.match(
      await page.locator('[data-testid="pages"] > div').nth(3).locator('iframe').getAttribute('allow'),
      /publickey-credentials-get; publickey-credentials-create; payment/,
    );
    const authenticator = await addAuthenticator(page, account);
    await account.locator('input[name=email]').waitFor();
    await logInByPassword(account, 'sara@example.com');

    await account.getByRole('button', { name: 'تسجيل مفتاح مرور' }).tap();
    await passkeyState(account).filter({ hasText: 'تم حفظ مفتاح المرور' }).waitFor({ timeout: 10_000 });
    const [credential] = await authenticator.credentials();
    assert.equal(credential.rpId, 'localhost');
    assert.equal(credential.isResidentCredential, true);

    await account.locator('#logout').tap();
    const signIn = account.getByRole('button', { name: 'الدخول بمفتاح المرور' });
    await signIn.waitFor({ timeout: 10_000 });
    assert.equal(await welcomed(account), false);
    await signIn.tap();
    await until(() => welcomed(account), { what: 'the account page after the passkey' });
    assert.equal(await account.locator('#welcome').innerText(), 'مرحباً sara@example.com');
    assert.equal(await account.locator('#login-state').getAttribute('data-logged-in'), 'true');
    // The authenticator counted the sign-in.
    assert.equal((await authenticator.credentials())[0].signCount, credential.signCount + 1);
  });
});

describe("the shop's passkey rules", () => {
  const shopUrl = (route) => `${suite.stack.shop.url}index.php?route=${route}`;

  // A shopper in Chromium on the shop itself, with an authenticator, logged
  // in by password.
  async function loggedIn(email) {
    const context = await suite.stack.browser.newContext({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 780 } });
    contexts.push(context);
    const page = await context.newPage();
    page.on('pageerror', (error) => suite.stack.problems.push(`page error: ${error.message}`));
    await page.goto(shopUrl('account/login'));
    const authenticator = await addAuthenticator(page, page.mainFrame());
    await logInByPassword(page.mainFrame(), email);
    return { page, authenticator };
  }
  // Then with a passkey registered, logged out, on the login page.
  async function shopperWithPasskey(email) {
    const { page } = await loggedIn(email);
    await page.getByRole('button', { name: 'تسجيل مفتاح مرور' }).tap();
    await passkeyState(page).filter({ hasText: 'تم حفظ مفتاح المرور' }).waitFor({ timeout: 10_000 });
    await page.locator('#logout').tap();
    await page.getByRole('button', { name: 'الدخول بمفتاح المرور' }).waitFor();
    return page;
  }
  const cookieOf = async (page) => (await page.context().cookies()).map(({ name, value }) => `${name}=${value}`).join('; ');
  const post = (cookie, route, body) =>
    fetch(shopUrl(route), { method: 'POST', headers: { cookie, 'content-type': 'application/json' }, body: JSON.stringify(body) });
  const signInAnswer = (page) =>
    page.waitForRequest((request) => new URL(request.url()).searchParams.get('route') === 'account/passkey/login' && request.method() === 'POST');

  it('takes a sign-in answer once: sent again, with or without a new challenge, it is refused', async () => {
    const page = await shopperWithPasskey('once@example.com');
    const [answer] = await Promise.all([signInAnswer(page), page.getByRole('button', { name: 'الدخول بمفتاح المرور' }).tap()]);
    await until(() => welcomed(page.mainFrame()), { what: 'the account page' });
    const cookie = await cookieOf(page);
    const body = answer.postDataJSON();
    assert.equal((await post(cookie, 'account/passkey/login', body)).status, 403);
    assert.equal((await post(cookie, 'account/passkey/login/options', {})).status, 200);
    const again = await post(cookie, 'account/passkey/login', body);
    assert.equal(again.status, 400);
    assert.match(await again.text(), /challenge/i);
  });

  it('refuses a challenge that has outlived its time, and signs in no one', async () => {
    const page = await shopperWithPasskey('late@example.com');
    suite.stack.shop.configure({ passkeyChallengeMs: 20 });
    try {
      await page.getByRole('button', { name: 'الدخول بمفتاح المرور' }).tap();
      await passkeyState(page).filter({ hasText: 'expired' }).waitFor({ timeout: 10_000 });
    } finally {
      suite.stack.shop.configure({ passkeyChallengeMs: 70_000 });
    }
    await page.reload();
    assert.equal(await page.locator('#login-state').getAttribute('data-logged-in'), 'false');
  });

  it('refuses a registration whose page was of another origin, and keeps no passkey from it', async () => {
    const { page, authenticator } = await loggedIn('elsewhere@example.com');
    // What a page of another origin would have sent: the client data names
    // it, and attestation "none" signs nothing that would show the change.
    const registration = (url) => url.searchParams.get('route') === 'account/passkey/register';
    await page.route(
      registration,
      (route) => {
        const body = route.request().postDataJSON();
        const client = JSON.parse(Buffer.from(body.response.clientDataJSON, 'base64url').toString());
        client.origin = 'http://localhost:1';
        body.response.clientDataJSON = Buffer.from(JSON.stringify(client)).toString('base64url');
        return route.continue({ postData: JSON.stringify(body) });
      },
    );
    await page.getByRole('button', { name: 'تسجيل مفتاح مرور' }).tap();
    await passkeyState(page).filter({ hasText: 'origin' }).waitFor({ timeout: 10_000 });
    assert.equal((await authenticator.credentials()).length, 1, 'the authenticator made one');
    await page.unroute(registration);
    await page.locator('#logout').tap();
    await page.getByRole('button', { name: 'الدخول بمفتاح المرور' }).tap();
    await passkeyState(page).filter({ hasText: 'Unknown passkey' }).waitFor({ timeout: 10_000 });
  });

  it('registers nothing for a shopper who is not logged in', async () => {
    const response = await fetch(suite.stack.shop.url);
    const cookie = response.headers.getSetCookie().map((c) => c.split(';')[0]).join('; ');
    for (const route of ['account/passkey/register/options', 'account/passkey/register']) {
      assert.equal((await post(cookie, route, {})).status, 403, route);
    }
  });
});
