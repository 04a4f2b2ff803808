import { act } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { openAuthSessionAsync, type WebBrowserAuthSessionResult, WebBrowserResultType } from 'expo-web-browser';

import { returnPayload } from '@/page/popup_browser';
import { launch } from '../../test/launch';
import { fire, liveWebViews, type PageModel } from '../../test/web_view_double';

jest.mock('expo-web-browser', () => ({ ...jest.requireActual('expo-web-browser'), openAuthSessionAsync: jest.fn() }));

// The application id of a build with no setting, and its return prefix.
const prefix = 'example.zelmora.storefront.popupbridge://popupbridgev1/';
const checkout = 'https://www.paypal.com/checkoutnow?token=EC-1';

type Bridge = {
  getReturnUrlPrefix: () => string;
  open: (url: string) => void;
  onComplete?: (error: Error | null, payload: unknown) => void;
  onCancel?: () => void;
};

// The browser's answer, once the test gives it.
let answer: (result: WebBrowserAuthSessionResult) => void;
beforeEach(() => {
  jest.mocked(openAuthSessionAsync).mockReset();
  jest.mocked(openAuthSessionAsync).mockImplementation(() => new Promise((resolve) => (answer = resolve)));
  jest.mocked(Linking.addEventListener).mockClear();
});
afterEach(async () => {
  answer?.({ type: WebBrowserResultType.CANCEL });
  await act(async () => {});
});

const settled = () => act(async () => {});

// The home page, loaded, with its bridge and what the page heard from it.
async function homePage({ withCancel = true } = {}) {
  await launch();
  const view = liveWebViews()[0]!;
  fire.load(view);
  const page = view.page as PageModel;
  const bridge = page.window.popupBridge as Bridge;
  const heard: unknown[][] = [];
  bridge.onComplete = (error, payload) => heard.push(['onComplete', error && error.message, payload]);
  if (withCancel) bridge.onCancel = () => heard.push(['onCancel']);
  return { view, bridge, heard };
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
    expect(openAuthSessionAsync).toHaveBeenCalledWith(checkout, prefix);
    expect(heard).toEqual([]);
    answer({ type: 'success', url: `${prefix}return?token=EC-1&PayerID=P1` });
    await settled();
    expect(heard).toEqual([['onComplete', null, { path: '/return', queryItems: { token: 'EC-1', PayerID: 'P1' }, hash: null }]]);
  });

  it.each<[string, { withCancel: boolean }, unknown[]]>([
    ['onCancel, when the page has one', { withCancel: true }, ['onCancel']],
    ['onComplete(null, null), when it has none', { withCancel: false }, ['onComplete', null, null]],
  ])('tells the page of a return with no address through %s', async (_, options, told) => {
    const { bridge, heard } = await homePage(options);
    bridge.open(checkout);
    await settled();
    answer({ type: WebBrowserResultType.DISMISS });
    await settled();
    expect(heard).toEqual([told]);
  });

  it('takes the return address that Android hands the app just before the browser\'s close', async () => {
    const { bridge, heard } = await homePage();
    bridge.open(checkout);
    await settled();
    await linkComesIn(`${prefix}cancel#top`);
    answer({ type: WebBrowserResultType.DISMISS });
    await settled();
    expect(heard).toEqual([['onComplete', null, { path: '/cancel', queryItems: {}, hash: 'top' }]]);
  });

  it('answers a page that has not finished loading once it has', async () => {
    await launch();
    const view = liveWebViews()[0]!;
    fire.arrive(view);
    const bridge = view.page!.window.popupBridge as Bridge;
    const heard: unknown[] = [];
    bridge.onComplete = (_, payload) => heard.push(payload);
    bridge.open(checkout);
    await settled();
    answer({ type: 'success', url: `${prefix}done` });
    await settled();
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
    expect(openAuthSessionAsync).not.toHaveBeenCalled();
    expect(heard).toEqual([['onComplete', 'The browser could not open the address', null]]);
  });

  it('opens one browser at a time', async () => {
    const { bridge, heard } = await homePage();
    bridge.open(checkout);
    await settled();
    const offers = liveWebViews()[1]!;
    fire.load(offers);
    const other = offers.page!.window.popupBridge as Bridge;
    const otherHeard: unknown[] = [];
    other.onComplete = (error) => otherHeard.push(error?.message);
    other.open(checkout);
    await settled();
    expect(openAuthSessionAsync).toHaveBeenCalledTimes(1);
    expect(otherHeard).toEqual(['The browser could not open the address']);
    expect(heard).toEqual([]);
  });

  it('does nothing with a return address that comes while no browser is open', async () => {
    const { view, heard } = await homePage();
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
    fire.message(view, JSON.stringify({ zelmoraPopup: 'guess', url: checkout }), { frameOrigin: 'https://shop.zelmora.example' });
    await settled();
    expect(openAuthSessionAsync).not.toHaveBeenCalled();
  });
});

describe('the payload of a return address', () => {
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
