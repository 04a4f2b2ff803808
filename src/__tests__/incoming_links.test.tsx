/*
 * Checks which tab and address a link from outside leads to, and what the running app then does
 * with it. The first groups call linkTarget alone, loaded afresh by linkTargetFor with the store
 * address, extra hosts and tab rows under test. The last group launches the app and hands it a
 * link in one of two ways: as the initial URL at a cold start, or through the url listeners while
 * it runs. A load in a view double ends only when a test fires it, which lets the tests place a
 * link in the middle of one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import type { LinkTarget } from '@/links/incoming_link';
import { tabs } from '@/tabs';
import { launch } from '../../test/launch';
import { glyphsFor, pageBelow, readableRows, routeRows, type TabRow } from '../../test/tab_fixtures';
import { fire, liveWebViews, shownUrl, sourceOf, webViewAt, type WebViewDouble } from '../../test/web_view_double';

const store = 'https://shop.zelmora.example/';
const urls = tabs.map((tab) => tab.url);
// A page under no tab, and one under the account tab, of the app's own table.
const product = `${store}index.php?route=product/product&product_id=3`;
const order = pageBelow(store, tabs[3]!);

// linkTarget with the build-time settings and the tab table a test names.
function linkTargetFor(storeBaseUrl: string, linkHosts = '', rows: TabRow[] = routeRows): (link: string) => LinkTarget | undefined {
  // isolateModules runs its callback at once, so this placeholder is replaced before the function
  // returns.
  let found: (link: string) => LinkTarget | undefined = () => undefined;
  jest.isolateModules(() => {
    // The settings and tables are replaced before the require below, since the link module reads
    // them through its imports. The glyphs are made from the same rows, which keeps the two tables
    // in step.
    jest.doMock('@/store_base_url', () => ({ storeBaseUrl, linkHosts }));
    jest.doMock('@/tab_rows.json', () => rows);
    jest.doMock('@/icon_glyphs.json', () => glyphsFor(rows));
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh module with these settings
    found = require('@/links/incoming_link').linkTarget;
  });
  return found;
}

describe('where a link from outside goes', () => {
  // The extra hosts are one comma-separated string. Links on them are accepted, but the address to
  // load is moved to the store host.
  const linkTarget = linkTargetFor(store, 'www.shop.zelmora.example,shop.zelmora.example.sa');
  it.each<[string, string, LinkTarget | undefined]>([
    ['the cart', `${store}index.php?route=checkout/cart`, { tab: 2, url: `${store}index.php?route=checkout/cart` }],
    ['an order, under account/', `${store}index.php?route=account/order&order_id=1001`, { tab: 3, url: `${store}index.php?route=account/order&order_id=1001` }],
    ['the login page', `${store}index.php?route=account/login`, { tab: 3, url: `${store}index.php?route=account/login` }],
    ['the offers', `${store}index.php?route=product/special`, { tab: 1, url: `${store}index.php?route=product/special` }],
    ['a product', `${store}index.php?route=product/product&product_id=3`, { tab: 0, url: `${store}index.php?route=product/product&product_id=3` }],
    ['the shop itself', 'https://shop.zelmora.example', { tab: 0, url: store }],
    ['a query with no path', 'https://shop.zelmora.example?route=checkout/cart', { tab: 2, url: `${store}?route=checkout/cart` }],
    ['a route that only starts alike', `${store}index.php?route=checkout/cartoon`, { tab: 0, url: `${store}index.php?route=checkout/cartoon` }],
    ['a route under no tab', `${store}index.php?route=accounting`, { tab: 0, url: `${store}index.php?route=accounting` }],
    ['plain http, loaded as https', 'http://shop.zelmora.example/index.php?route=checkout/cart', { tab: 2, url: `${store}index.php?route=checkout/cart` }],
    ['the www. host, loaded on the store host', 'https://www.shop.zelmora.example/index.php?route=checkout/cart', { tab: 2, url: `${store}index.php?route=checkout/cart` }],
    ['another extra host, in capitals and with a port', 'HTTPS://SHOP.ZELMORA.EXAMPLE.SA:443/x', { tab: 0, url: `${store}x` }],
    ['a foreign host', 'https://evil.example/index.php?route=checkout/cart', undefined],
    ['a host that only ends alike', 'https://shop.zelmora.example.evil.example/', undefined],
    ['a subdomain not listed', 'https://m.shop.zelmora.example/', undefined],
    ['our host as a user name', 'https://shop.zelmora.example@evil.example/', undefined],
    ['our host behind a backslash', 'https://evil.example\\@shop.zelmora.example/', undefined],
    ['another scheme', 'ftp://shop.zelmora.example/', undefined],
    ['a script', 'javascript:alert(1)', undefined],
    ['no scheme', 'shop.zelmora.example/', undefined],
  ])('%s', (_, link, target) => {
    // The host is what a URL parser finds, not what the text seems to say: anything before an @ is
    // a user name, and in an https address a backslash counts as a slash, so both of those rows
    // lead to evil.example.
    expect(linkTarget(link)).toEqual(target);
  });

  // With a path in the store address, the host alone is not enough: the link's path must begin
  // with /store/, slash included, so /store by itself is refused.
  it.each<[string, LinkTarget | undefined]>([
    ['https://shop.example.com/store/index.php?route=checkout/cart', { tab: 2, url: 'https://shop.example.com/store/index.php?route=checkout/cart' }],
    ['https://shop.example.com/store/', { tab: 0, url: 'https://shop.example.com/store/' }],
    ['https://shop.example.com/store', undefined],
    ['https://shop.example.com/other/index.php?route=checkout/cart', undefined],
    ['https://shop.example.com/', undefined],
  ])('under a store address with a path: %s', (link, target) => {
    expect(linkTargetFor('https://shop.example.com/store/')(link)).toEqual(target);
  });
});

describe('where a link goes on a shop with readable addresses', () => {
  const shop = 'https://sara.example/';
  const rows = readableRows;
  // Paths follow the same whole-segment rule, without regard to a closing slash, query or
  // fragment. It works downwards only: checkout/cart/add belongs to the cart, but checkout, one
  // level above, falls to tab 0.
  it.each<[string, string, number | undefined]>([
    ['the cart', 'checkout/cart', 2],
    ['the cart with a slash', 'checkout/cart/', 2],
    ['below the cart', 'checkout/cart/add?product=3', 2],
    ['the cart with a query and a fragment', 'checkout/cart?coupon=EID#top', 2],
    ['a path that only starts alike', 'checkout/cartoon', 0],
    ['checkout, above the cart', 'checkout', 0],
    ['an order, under the account', 'customer/account/order/view/1001', 3],
    ['the offers', 'sale', 1],
    ['a product', 'perfume-oud.html', 0],
    ['the shop itself', '', 0],
    ['a route= query still', 'index.php?route=checkout/cart', 2],
  ])('%s: %s', (_, rest, tab) => {
    expect(linkTargetFor(shop, '', rows)(shop + rest)?.tab).toBe(tab);
  });

  it('matches the path under a store address with a path of its own', () => {
    const linkTarget = linkTargetFor('https://sara.example/store/', '', rows);
    expect(linkTarget('https://sara.example/store/checkout/cart')?.tab).toBe(2);
    expect(linkTarget('https://sara.example/checkout/cart')).toBeUndefined();
  });

  it('takes no path for a tab whose own address is a route= query', () => {
    // With the readable rows this path gave tab 2. Here the cart tab's address is a route= query,
    // so the path matches no tab and the link stays in the first one.
    expect(linkTargetFor(store)(`${store}checkout/cart`)?.tab).toBe(0);
  });
});

describe('a link that opens the app', () => {
  let openURL: jest.SpyInstance;
  let log: jest.SpyInstance;
  beforeEach(() => {
    jest.useFakeTimers();
    jest.mocked(Linking.getInitialURL).mockResolvedValue(null);
    // arrive calls each listener recorded on this mock, so those of earlier tests, whose apps are
    // gone, must be cleared first.
    jest.mocked(Linking.addEventListener).mockClear();
    openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  const tab = (index: number) => screen.getByRole('tab', { name: tabs[index]!.label });
  // React Native's url event, as Android's onNewIntent sends it.
  const arrive = (url: string) =>
    act(() => jest.mocked(Linking.addEventListener).mock.calls.forEach(([, listener]) => (listener as (e: { url: string }) => void)({ url })));
  // The double notes a command as "loadUrl " and the address; slice(8) drops those eight
  // characters. A view's first address is its source and not a command, so it does not appear
  // here.
  const loadsOf = (view: WebViewDouble) => view.commands.filter((name) => name.startsWith('loadUrl ')).map((name) => name.slice(8));
  const launchWith = async (link: string | null) => {
    // Set before the launch, because the app asks for the initial URL as it starts.
    jest.mocked(Linking.getInitialURL).mockResolvedValue(link);
    await launch();
  };

  it('at a cold start, selects the cart tab and loads the link first, as its first page', async () => {
    // Joined with & if the tab's own address already has a query, so the link stays valid when the
    // tab table changes.
    const cart = `${urls[2]}${urls[2]!.includes('?') ? '&' : '?'}coupon=EID`;
    await launchWith(cart);
    expect(tab(2)).toBeSelected();
    // Selecting a tab logs its index, so this shows a single selection: the cart, without the home
    // tab before it.
    expect(log.mock.calls).toEqual([['2']]);
    expect(liveWebViews().map(sourceOf)).toEqual([cart]);
    fire.load(webViewAt(cart));
    // The other tabs follow one at a time: each finished load mounts the next view, here in the
    // order 0, 1, 3.
    for (const index of [0, 1, 3]) {
      expect(liveWebViews().map(sourceOf).at(-1)).toBe(urls[index]);
      fire.load(webViewAt(urls[index]!));
    }
  });

  it('at a cold start, loads a product in the home tab in place of the home page', async () => {
    await launchWith(product);
    expect(tab(0)).toBeSelected();
    expect(liveWebViews().map(sourceOf)).toEqual([product]);
    // The list is read again on each turn, since it grows by one view with each finished load.
    for (let i = 0; i < 4; i += 1) fire.load(liveWebViews()[i]!);
    expect(liveWebViews().map(sourceOf)).toEqual([product, ...urls.slice(1)]);
  });

  it('while the app runs, waits for the load under way, then loads for real, again for the same address', async () => {
    await launchWith(null);
    const home = webViewAt(urls[0]!);
    fire.link(home, `${store}index.php?route=product/category`);
    arrive(product);
    // The category page is still loading, so the product is held back until that load ends.
    expect(loadsOf(home)).toEqual([]);
    fire.load(home);
    expect(loadsOf(home)).toEqual([product]);
    fire.load(home);
    // The offers tab's first load is under way now.
    arrive(product);
    // Home itself is idle now, yet the link waits, because a load in another tab holds it back
    // too.
    expect(loadsOf(home)).toEqual([product]);
    fire.load(webViewAt(urls[1]!));
    fire.load(home);
    // The same address is loaded a second time. A source set to an unchanged value would start
    // nothing, so each link has to go out as a command.
    expect(loadsOf(home)).toEqual([product, product]);
    expect(shownUrl(home)).toBe(product);
    // Each link logs its tab, even though home was selected all along.
    expect(log.mock.calls).toEqual([['0'], ['0']]);
  });

  it('in a session tab, leaves its own page for the link page, which no tap loads again', async () => {
    await launchWith(null);
    // All four first loads are finished, so nothing holds the link back and its load starts as
    // soon as it arrives.
    for (let i = 0; i < 4; i += 1) fire.load(liveWebViews()[i]!);
    const account = webViewAt(urls[3]!);
    arrive(order);
    expect(tab(3)).toBeSelected();
    // The link's load, with no refresh of the login page before it.
    expect([loadsOf(account), account.reloads]).toEqual([[order], 0]);
    fire.load(account);
    expect(shownUrl(account)).toBe(order);
    fireEvent.press(tab(0));
    fireEvent.press(tab(3));
    // Leaving the tab and returning would refresh its own page, but the order page has to stay as
    // it is.
    expect(account.reloads).toBe(0);
    // The tab's own address, from outside, keeps it on its own page.
    arrive(urls[3]!);
    fire.load(account);
    fireEvent.press(tab(0));
    fireEvent.press(tab(3));
    // On the tab's own address again, the same two taps bring the one refresh.
    expect(account.reloads).toBe(1);
  });

  it('hands a web link that is not the shop\'s to the system, and drops any other', async () => {
    await launchWith('https://evil.example/?route=checkout/cart');
    arrive('https://shop.zelmora.example.evil.example/');
    arrive('file:///data/data/secret');
    arrive('intent://x#Intent;scheme=zxing;end');
    // Only the two https links reach the system; the file: and intent: links are dropped without a
    // call.
    expect(openURL.mock.calls).toEqual([['https://evil.example/?route=checkout/cart'], ['https://shop.zelmora.example.evil.example/']]);
    expect(tab(0)).toBeSelected();
    // No tab was selected for any of these links, and the app starts on the home page as it does
    // with no link.
    expect(log).not.toHaveBeenCalled();
    expect(liveWebViews().map(sourceOf)).toEqual([urls[0]]);
  });
});
