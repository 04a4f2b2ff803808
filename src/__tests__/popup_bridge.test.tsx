/*
 * Plays a PayPal checkout through the page's popup bridge: the page opens an address, the app
 * hands it to a browser, and a return address, or the lack of one, is told back to the page. The
 * browser, the app's state changes and the links from outside are doubles, so each test sets their
 * order itself. homePage() records the page's callbacks in heard, and comparing that list whole
 * also catches an answer given twice. The last tests check returnPayload() alone, from address to
 * payload.
 */
import { act } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { returnPayload } from '@/bridge/popup_browser';
import { launch } from '../../test/launch';
import { browserDouble, waitIsOver } from '../../test/web_browser_double';
import { fire, holdCommands, liveWebViews, type PageModel, type WebViewDouble } from '../../test/web_view_double';

// The application id of a build with no setting, and its return prefix.
const prefix = 'example.zelmora.storefront.popupbridge://popupbridgev1/';
const checkout = 'https://www.paypal.com/checkoutnow?token=EC-1';
const failed = ['onComplete', 'The browser could not open the address', null];

/**
 * What a page sees at window.popupBridge. The two callbacks are set by the page itself, and
 * without onCancel a cancelled popup is told through onComplete.
 */
type Bridge = {
  getReturnUrlPrefix: () => string;
  open: (url: string) => void;
  onComplete?: (error: Error | null, payload: unknown) => void;
  onCancel?: () => void;
};

// The factory requires the double inside itself, because Jest lifts jest.mock above the imports,
// whose bindings aren't ready then.
jest.mock('expo', () => jest.requireActual<typeof import('../../test/web_browser_double')>('../../test/web_browser_double').expoWithBrowser());
const browser = browserDouble();

// The shopper comes back from the browser: Android hands the app the return
// address as it resumes it, and JS hears Linking's url and AppState's
// active in either order; or with no address (closed, or back).
type Order = 'address first' | 'active first';
/**
 * The link and the change to active are separate events, and either may lead. With no url only the
 * change is heard, which alone can't tell a cancelled popup from an address still on its way.
 */
async function browserReturns(url?: string, order: Order = 'address first') {
  if (url && order === 'address first') await linkComesIn(url);
  browser.moveTo('active');
  if (url && order === 'active first') await linkComesIn(url);
  await settled();
}

const settled = () => act(async () => {});
// The app's wait for a return address is over.

// The home page, loaded, with its bridge and what the page heard from it;
// tokenLate: the page has yet to run the app's command with its token, until
// release.
async function homePage({ withCancel = true, tokenLate = false } = {}) {
  await launch();
  const view = liveWebViews()[0]!;
  const release = tokenLate ? holdCommands(view) : () => {};
  fire.load(view);
  const page = view.page as PageModel;
  const bridge = page.window.popupBridge as Bridge;
  const heard: unknown[][] = [];
  // The error is cut down to its message, and null stays null, so success and failure compare as
  // plain lists.
  bridge.onComplete = (error, payload) => heard.push(['onComplete', error && error.message, payload]);
  if (withCancel) bridge.onCancel = () => heard.push(['onCancel']);
  return { view, bridge, heard, release };
}

// A link from outside the app, as Android hands it to every listener.
const linkComesIn = (url: string) =>
  act(() => jest.mocked(Linking.addEventListener).mock.calls.forEach(([, listener]) => (listener as (e: { url: string }) => void)({ url })));

describe('PayPal\'s popup bridge on the shop\'s pages', () => {
  it('opens the address in the browser, with the return prefix, and answers the page once it comes back', async () => {
    const { bridge, heard } = await homePage();
    expect(bridge.getReturnUrlPrefix()).toBe(prefix);
    bridge.open(checkout);
    await settled();
    // In the app's own task, which the return address clears of the tab.
    expect(browser.openBrowser.mock.calls).toEqual([[checkout, { createTask: false }]]);
    expect(heard).toEqual([]);
    await browserReturns(`${prefix}return?token=EC-1&PayerID=P1`);
    // The prefix ends in a slash, so return?token=EC-1&PayerID=P1 becomes the path /return, two
    // query items and no hash.
    expect(heard).toEqual([['onComplete', null, { path: '/return', queryItems: { token: 'EC-1', PayerID: 'P1' }, hash: null }]]);
  });

  it.each<[string, Order]>([
    ['the address, then the app in front', 'address first'],
    ['the app in front, then the address', 'active first'],
  ])('takes the return address whichever JS hears first: %s', async (_, order) => {
    const { bridge, heard } = await homePage();
    bridge.open(checkout);
    await settled();
    await browserReturns(`${prefix}done?PayerID=P1`, order);
    expect(heard).toEqual([['onComplete', null, { path: '/done', queryItems: { PayerID: 'P1' }, hash: null }]]);
  });

  it.each<[string, { withCancel: boolean }, unknown[]]>([
    ['onCancel, when the page has one', { withCancel: true }, ['onCancel']],
    ['onComplete(null, null), when it has none', { withCancel: false }, ['onComplete', null, null]],
  ])('tells the page of a return with no address through %s', async (_, options, told) => {
    const { bridge, heard } = await homePage(options);
    bridge.open(checkout);
    await settled();
    await browserReturns();
    // Not yet: the address may still come.
    expect(heard).toEqual([]);
    // Coming back is not yet a cancel; the end of the wait with no address heard is.
    await waitIsOver();
    expect(heard).toEqual([told]);
  });

  it('drops a return address that comes after the wait', async () => {
    const { bridge, heard } = await homePage();
    bridge.open(checkout);
    await settled();
    await browserReturns();
    await waitIsOver();
    // The cancel has been told by now, so this address belongs to no open popup and must not add a
    // second answer.
    await linkComesIn(`${prefix}return?token=EC-1`);
    await settled();
    expect(heard).toEqual([['onCancel']]);
  });

  it('takes only a return address under its own prefix, and tells the page once', async () => {
    const { bridge, heard } = await homePage();
    bridge.open(checkout);
    await settled();
    await linkComesIn('https://shop.zelmora.example/index.php?route=account/account');
    // The shop link before it isn't under the prefix and leaves the popup open. This one ends it,
    // with the path /cancel and the hash top, and the return and the wait that follow must not add
    // an onCancel.
    await linkComesIn(`${prefix}cancel#top`);
    await browserReturns();
    await waitIsOver();
    expect(heard).toEqual([['onComplete', null, { path: '/cancel', queryItems: {}, hash: 'top' }]]);
  });

  it('tells the page when no browser can open the address', async () => {
    // Set before the page opens anything, so the browser's rejection meets the first open() and
    // has to reach the page as an error.
    browser.openBrowser.mockRejectedValue(new Error('No matching browser activity found'));
    const { bridge, heard } = await homePage();
    bridge.open(checkout);
    await settled();
    expect(heard).toEqual([failed]);
  });

  it('answers a page that has not finished loading once it has', async () => {
    await launch();
    const view = liveWebViews()[0]!;
    // The page has arrived and its script runs, but its load isn't done: it can open a popup,
    // while the answer has to be kept until fire.load().
    fire.arrive(view);
    const bridge = view.page!.window.popupBridge as Bridge;
    const heard: unknown[] = [];
    bridge.onComplete = (_, payload) => heard.push(payload);
    bridge.open(checkout);
    await settled();
    await browserReturns(`${prefix}done`);
    expect(heard).toEqual([]);
    fire.load(view);
    expect(heard).toEqual([{ path: '/done', queryItems: {}, hash: null }]);
  });

  it.each([
    ['an http address', 'http://www.paypal.com/checkoutnow'],
    ['a script address', 'javascript:alert(1)'],
  ])('opens no browser for %s, and tells the page so', async (_, address) => {
    const { bridge, heard } = await homePage();
    bridge.open(address);
    await settled();
    // Both addresses are refused before the browser is called, and the page gets the same answer
    // as from a browser that fails.
    expect(browser.openBrowser).not.toHaveBeenCalled();
    expect(heard).toEqual([failed]);
  });

  it('opens one browser at a time', async () => {
    const { bridge, heard } = await homePage();
    bridge.open(checkout);
    await settled();
    // The second tab's view comes once the home page has loaded, and has a bridge of its own; the
    // limit of one browser must hold across both.
    const offers = liveWebViews()[1]!;
    fire.load(offers);
    const other = offers.page!.window.popupBridge as Bridge;
    const otherHeard: unknown[] = [];
    other.onComplete = (error) => otherHeard.push(error?.message);
    other.open(checkout);
    await settled();
    expect(browser.openBrowser).toHaveBeenCalledTimes(1);
    expect(otherHeard).toEqual(['The browser could not open the address']);
    // The refused call must leave the first popup waiting, with nothing told to its page.
    expect(heard).toEqual([]);
  });

  it('does nothing with a return address that comes while no browser is open', async () => {
    const { view, heard } = await homePage();
    // Counts the commands sent so far, so only those that the link causes are compared.
    const commands = view.commands.length;
    await linkComesIn(`${prefix}return?token=EC-1`);
    await settled();
    expect(heard).toEqual([]);
    // Neither a page load nor a tab change: not a link from outside.
    expect(view.commands.slice(commands)).toEqual([]);
  });

  it('is not there for another origin\'s page, nor for a frame\'s message with no token', async () => {
    const { view } = await homePage();
    fire.link(view, 'https://pay.example.com/checkout');
    fire.load(view);
    expect(view.page!.window.popupBridge).toBeUndefined();
    // The message bears the shop's origin but a wrong token, so the origin alone must not be
    // enough to open a browser.
    fire.message(view, JSON.stringify({ zelmoraPopup: 'guess', url: checkout }), { frameOrigin: 'https://shop.zelmora.example' });
    await settled();
    expect(browser.openBrowser).not.toHaveBeenCalled();
  });
});

describe('a popup opened before the page has its token', () => {
  const category = 'https://shop.zelmora.example/index.php?route=product/category&path=20';
  // Each row gives what happens while the call waits for the token, what the page hears, and which
  // addresses reach the browser after release(). In the second row that list holds EC-1 alone: the
  // later call fails and the waiting one keeps its place.
  it.each<[string, (view: WebViewDouble, bridge: Bridge) => void, unknown[][], string[]]>([
    ['goes once the token comes', () => {}, [], [checkout]],
    ['makes a second one fail at once, and goes itself', (_, bridge) => bridge.open('https://www.paypal.com/checkoutnow?token=EC-2'), [failed], [checkout]],
    ['fails as the page is left, and opens nothing', (view) => {
      fire.link(view, category);
      fire.load(view);
    }, [failed], []],
  ])('%s', async (_, meanwhile, told, opened) => {
    const { view, bridge, heard, release } = await homePage({ tokenLate: true });
    bridge.open(checkout);
    meanwhile(view, bridge);
    await settled();
    expect(browser.openBrowser).not.toHaveBeenCalled();
    release();
    await settled();
    expect(heard).toEqual(told);
    expect(browser.openBrowser.mock.calls.map(([address]) => address)).toEqual(opened);
  });
});

describe('the payload of a return address', () => {
  // Undefined marks an address that isn't under the app's own prefix. Otherwise the first of
  // repeated names wins, so x=1&x=2 gives 1, a name without a value gives an empty string, and a
  // value that can't be decoded, such as %E0%A4%A, is kept as written. The prefix by itself still
  // gives the path /.
  it.each<[string, ReturnType<typeof returnPayload>]>([
    [`${prefix}return?token=EC-1&PayerID=P1`, { path: '/return', queryItems: { token: 'EC-1', PayerID: 'P1' }, hash: null }],
    // Values decoded as Android's Uri decodes a query: %XX, and + as a space.
    [`${prefix}return?note=caf%C3%A9+au+lait&sum=1%2B1&empty=&bare`, { path: '/return', queryItems: { note: 'café au lait', sum: '1+1', empty: '', bare: '' }, hash: null }],
    [`${prefix}a/b%20c?x=1#frag%20ment`, { path: '/a/b c', queryItems: { x: '1' }, hash: 'frag ment' }],
    [`${prefix}?x=1&x=2`, { path: '/', queryItems: { x: '1' }, hash: null }],
    [prefix, { path: '/', queryItems: {}, hash: null }],
    [`${prefix}bad?x=%E0%A4%A`, { path: '/bad', queryItems: { x: '%E0%A4%A' }, hash: null }],
    ['https://shop.zelmora.example/return?token=1', undefined],
    ['other.app.popupbridge://popupbridgev1/return', undefined],
  ])('%s', (url, payload) => {
    expect(returnPayload(url)).toEqual(payload);
  });
});
