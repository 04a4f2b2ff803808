import { act } from '@testing-library/react-native';
import { execFileSync } from 'node:child_process';
import { webcrypto } from 'node:crypto';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { Linking } from 'react-native';

import { storeBaseUrl } from '@/store_base_url';
import { launch } from '../../test/launch';
import { browserDouble, waitIsOver } from '../../test/web_browser_double';
import { fire, liveWebViews, type PageModel } from '../../test/web_view_double';

// The sample shop's login page: its button's markup and script, as the shop
// serves them. The shop is an ES module, which Jest does not load: Node
// reads it.
const shopModule = pathToFileURL(path.resolve(__dirname, '../../sample_shop/sign_in.mjs')).href;
const shop: { markup: string; script: string } = JSON.parse(
  execFileSync(
    process.execPath,
    ['--input-type=module', '-e', `import { browserSignInButton, browserSignInScript } from ${JSON.stringify(shopModule)};
process.stdout.write(JSON.stringify({ markup: browserSignInButton, script: browserSignInScript }));`],
    { encoding: 'utf8' },
  ),
);

const exchangeAddress = '/index.php?route=account/browser_login/exchange';
const accountAddress = '/index.php?route=account/account';
// A one-time code as the shop makes it (base64url: - and _ among its letters).
const code = 'Sk-UR7_YTrkCSd1NagMhk3e8';

jest.mock('expo', () => jest.requireActual<typeof import('../../test/web_browser_double')>('../../test/web_browser_double').expoWithBrowser());
const browser = browserDouble();

const settled = () => act(async () => {});

type Element = { hidden: boolean; disabled: boolean; textContent: string; onclick?: () => void };

// The shop's script run in a page's document: the elements of its markup by
// id (hidden where the markup says so), and fetch, the shop's answer to the
// page's POSTs, which it records.
function runShopScript(page: Pick<PageModel, 'window' | 'location'>, shopAccepts = true) {
  const elements: Record<string, Element> = {};
  for (const [, id, attributes] of shop.markup.matchAll(/<\w+ id="([^"]+)"([^>]*)>/g)) {
    elements[id!] = { hidden: /\bhidden\b/.test(attributes!), disabled: false, textContent: '' };
  }
  const document = { getElementById: (id: string) => elements[id], addEventListener: () => {} };
  const posts: { address: string; form: Record<string, string> }[] = [];
  const fetch = async (address: string, { body }: { body: URLSearchParams }) => {
    posts.push({ address, form: Object.fromEntries(body) });
    return { ok: shopAccepts };
  };
  new Function('window', 'document', 'location', 'fetch', 'crypto', shop.script)(page.window, document, page.location, fetch, webcrypto);
  return { button: elements['browser-sign-in']!, status: elements['browser-sign-in-state']!, posts };
}

// The shopper comes back from the browser, on this address or with none:
// Android hands the app the address as it resumes it.
async function browserReturns(url?: string) {
  if (url) act(() => jest.mocked(Linking.addEventListener).mock.calls.forEach(([, listener]) => (listener as (e: { url: string }) => void)({ url })));
  browser.moveTo('active');
  await settled();
  await waitIsOver();
}

describe('sign-in through the browser, on the shop\'s login page', () => {
  type Row = {
    // The return address after the prefix, or none.
    back?: string;
    browserOpens?: boolean;
    shopAccepts?: boolean;
    exchanged: boolean;
    wentTo?: string;
    told: string;
  };
  it.each<[string, Row]>([
    ['exchanges the code for the session, with the state it started with, and goes on to the account page', { back: `login?code=${code}`, exchanged: true, wentTo: accountAddress, told: '' }],
    ['says so when the shop refuses the code', { back: `login?code=${code}`, shopAccepts: false, exchanged: true, told: 'تعذّر تسجيل الدخول، حاول مرة أخرى' }],
    ['exchanges nothing for a return without a code', { back: 'login?error=access_denied', exchanged: false, told: 'لم يكتمل تسجيل الدخول' }],
    ['exchanges nothing when the shopper comes back with no address', { exchanged: false, told: 'لم يكتمل تسجيل الدخول' }],
    ['exchanges nothing when no browser can open the start address', { browserOpens: false, exchanged: false, told: 'تعذّر فتح المتصفح' }],
  ])('%s', async (_, { back, browserOpens = true, shopAccepts = true, exchanged, wentTo, told }) => {
    if (!browserOpens) browser.openBrowser.mockRejectedValue(new Error('No matching browser activity found'));
    await launch();
    const view = liveWebViews()[0]!;
    fire.load(view);
    const page = view.page!;
    const shown = page.location.href;
    const { button, status, posts } = runShopScript(page, shopAccepts);
    expect(button.hidden).toBe(false);

    button.onclick!();
    await settled();
    // The shop's own start address, in the app's own task.
    const [[start]] = browser.openBrowser.mock.calls as [[string]];
    const started = new URL(start);
    expect(started.origin).toBe(new URL(storeBaseUrl).origin);
    expect(started.searchParams.get('route')).toBe('account/browser_login');
    const state = started.searchParams.get('state');
    expect(state).toMatch(/^[0-9a-f]{32}$/);

    const prefix = (page.window.popupBridge as { getReturnUrlPrefix: () => string }).getReturnUrlPrefix();
    if (browserOpens) await browserReturns(back && prefix + back);
    await settled();
    expect(posts).toEqual(exchanged ? [{ address: exchangeAddress, form: { code, state } }] : []);
    expect(page.location.href).toBe(wentTo ?? shown);
    expect(status.textContent).toBe(told);
    // Ready for another try, unless the page has moved on.
    expect(button.disabled).toBe(wentTo !== undefined);
  });

  it('keeps the button hidden where the page has no popup bridge, as in a browser', () => {
    const { button } = runShopScript({ window: {}, location: { origin: 'https://shop.zelmora.example', href: 'https://shop.zelmora.example/' } });
    expect(button.hidden).toBe(true);
  });
});
