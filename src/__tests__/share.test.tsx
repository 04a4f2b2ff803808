import { act } from '@testing-library/react-native';
import { Share } from 'react-native';

import { tabs } from '@/tabs';
import { launch } from '../../test/launch';
import { fire, holdCommands, liveWebViews, type PageModel, type Watched, type WebViewDouble } from '../../test/web_view_double';

type SheetResult = Awaited<ReturnType<typeof Share.share>>;

const store = 'https://shop.zelmora.example/';
/**
 * The address is relative, so the test can see it made absolute before it reaches the sheet.
 */
const product = { title: 'عطر العود', text: 'انظر إلى هذا العطر', url: 'index.php?route=product/product&product_id=3' };

let shareSheet: jest.SpyInstance;
// The open sheet's answer: the action the shopper took.
let answer: ((action: SheetResult['action']) => void) | undefined;
beforeEach(() => {
  jest.useFakeTimers();
  shareSheet = jest.spyOn(Share, 'share').mockImplementation(
    () =>
      new Promise((resolve) => {
        // Keeps the promise open and hands its resolver to the test. Until this is called, the app
        // takes the sheet to be open and refuses another share.
        answer = (action) => resolve({ action } as SheetResult);
      }),
  );
});
// The sheet is one for the whole app: a test leaves it closed.
afterEach(async () => {
  // Closes a sheet that the test left open; otherwise the next test's share would be refused as a
  // second one. The empty act after it lets the app hear the answer before the mocks are restored.
  // Nothing happens if no sheet was opened.
  answer?.(Share.dismissedAction);
  await act(async () => {});
  answer = undefined;
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// The home page, loaded, with the other tabs loaded behind it; tokenLate:
// the home page has yet to run the app's commands, its token among them,
// until release.
async function loadedTabs({ tokenLate = false } = {}) {
  await launch();
  const home = liveWebViews()[0]!;
  const release = tokenLate ? holdCommands(home) : () => {};
  for (let i = 0; i < tabs.length; i += 1) fire.load(liveWebViews()[i]!);
  return { home, release };
}
const homePage = async (): Promise<WebViewDouble> => (await loadedTabs()).home;
const settled = () => act(async () => {});
const page = (view: WebViewDouble): PageModel => view.page!;

// The message the page's script sends for a share, caught before it leaves,
// and the page's promise.
async function caughtShare(view: WebViewDouble) {
  const bridge = page(view).window.ReactNativeWebView as { postMessage: (data: string) => void };
  const send = bridge.postMessage;
  let message = '';
  // Stands in for the bridge just during the call: the message is kept and does not reach the app,
  // so the page's promise stays pending. The real function is put back right after, so later
  // shares go through.
  bridge.postMessage = (data) => {
    message = data;
  };
  const shared = fire.share(view, product);
  bridge.postMessage = send;
  return { message, shared };
}
const caughtMessage = async (view: WebViewDouble) => (await caughtShare(view)).message;

describe('navigator.share on the shop\'s pages', () => {
  it('opens the system\'s share sheet for a tap, with the text and the absolute address, and resolves once shared', async () => {
    const home = await homePage();
    const shared = fire.share(home, product);
    expect(shareSheet).toHaveBeenCalledTimes(1);
    // The text and the address are joined by a line break into one message; the title stays a
    // field of its own.
    expect(shareSheet.mock.calls[0]![0]).toEqual({
      title: product.title,
      message: `${product.text}\n${store}index.php?route=product/product&product_id=3`,
    });
    answer!(Share.sharedAction);
    await settled();
    // The object returned by the share call is updated in place, so it can be compared after the
    // sheet has closed.
    expect(shared).toEqual({ state: 'resolved' });
  });

  it('rejects with an AbortError when the shopper dismisses the sheet', async () => {
    const home = await homePage();
    const shared = fire.share(home, product);
    answer!(Share.dismissedAction);
    await settled();
    expect(shared).toEqual({ state: 'rejected', error: expect.objectContaining({ name: 'AbortError' }) });
  });

  // Each row gives the data, how the page asks, and the name of the error expected. All of them
  // reject the page's promise without opening the sheet, even where a valid product comes along
  // with the files.
  it.each<[string, unknown, { tap?: boolean }, string]>([
    ['without a tap', product, { tap: false }, 'NotAllowedError'],
    ['with nothing to share', {}, {}, 'TypeError'],
    ['with files', { ...product, files: [{ name: 'a.png' }] }, {}, 'TypeError'],
    ['with an address that is not http(s)', { url: 'javascript:alert(1)' }, {}, 'TypeError'],
  ])('refuses a call %s, and opens nothing', async (_, data, asker, name) => {
    const home = await homePage();
    const refused = fire.share(home, data, asker);
    await settled();
    expect(refused).toEqual({ state: 'rejected', error: expect.objectContaining({ name }) });
    expect(shareSheet).not.toHaveBeenCalled();
  });

  it('refuses a second call while the sheet is open', async () => {
    const home = await homePage();
    // This first share is never answered in the test, which is what keeps the sheet open for the
    // second call.
    fire.share(home, product);
    const second = fire.share(home, product);
    await settled();
    expect(second).toEqual({ state: 'rejected', error: expect.objectContaining({ name: 'InvalidStateError' }) });
    expect(shareSheet).toHaveBeenCalledTimes(1);
  });

  it('says no to files in canShare, and yes to a title, text and address', async () => {
    const canShare = page(await homePage()).navigator.canShare as (data: unknown) => boolean;
    // An empty object and null give a plain false, where a share call with an empty object rejects
    // with a TypeError.
    expect([canShare(product), canShare({ files: [{}] }), canShare({}), canShare(null)]).toEqual([true, false, false, false]);
  });

  it('settles a share from a link to "#", whose new address the app hears before the share', async () => {
    const home = await homePage();
    const { message, shared } = await caughtShare(home);
    // The app learns of the new address before the message arrives. A change of hash must leave
    // the page's token valid, or this share would be dropped.
    fire.hash(home, '');
    fire.message(home, message, { frameOrigin: 'https://shop.zelmora.example' });
    expect(shareSheet).toHaveBeenCalledTimes(1);
    answer?.(Share.sharedAction);
    await settled();
    expect(shared.state).toBe('resolved');
  });

  it('settles a share sent just before a pushState, as failed, and takes the next one', async () => {
    const home = await homePage();
    const { message, shared: first } = await caughtShare(home);
    fire.pushState(home, `${store}index.php?route=product/category&path=20`);
    // The message carries the token from before the pushState, so it opens no sheet. The page's
    // promise is still rejected, not left pending, because a share that never settled would block
    // the next one.
    fire.message(home, message, { frameOrigin: 'https://shop.zelmora.example' });
    await settled();
    expect(shareSheet).not.toHaveBeenCalled();
    expect(first).toEqual({ state: 'rejected', error: expect.objectContaining({ name: 'DataError' }) });
    fire.share(home, product);
    expect(shareSheet).toHaveBeenCalledTimes(1);
  });

  it('keeps working on the same page after a pushState, which gives it a new token', async () => {
    const home = await homePage();
    fire.pushState(home, `${store}index.php?route=product/category&path=20`);
    fire.share(home, product);
    expect(shareSheet).toHaveBeenCalledTimes(1);
  });

  it('is not there on a page of another origin, such as a payment page', async () => {
    const home = await homePage();
    // The link leads to another origin in the same view, so the function must depend on the page
    // loaded and not on the view.
    fire.link(home, 'https://pay.example/checkout');
    fire.load(home);
    expect(page(home).navigator.share).toBeUndefined();
  });
});

describe('a share made before the page has its token', () => {
  const category = `${store}index.php?route=product/category&path=20`;
  // What the page does while it waits for its token; answers the call whose
  // outcome the row checks, else the share's own.
  it.each<[string, { tap?: boolean }, (view: WebViewDouble) => Watched | void, Watched, number]>([
    ['opens the sheet once the token comes, though the tap\'s activation has lapsed by then', {}, (view) => {
      page(view).navigator.userActivation.isActive = false;
    }, { state: 'pending' }, 1],
    ['needs a tap at the call', { tap: false }, () => {}, { state: 'rejected', error: expect.objectContaining({ name: 'NotAllowedError' }) }, 0],
    ['refuses a second call while it waits', {}, (view) => fire.share(view, product), { state: 'rejected', error: expect.objectContaining({ name: 'InvalidStateError' }) }, 1],
    ['rejects as the page is left', {}, (view) => {
      fire.link(view, category);
      fire.load(view);
    }, { state: 'rejected', error: expect.objectContaining({ name: 'AbortError' }) }, 0],
  ])('%s', async (_, asker, meanwhile, outcome, sheets) => {
    const { home, release } = await loadedTabs({ tokenLate: true });
    const shared = fire.share(home, product, asker);
    const checked = meanwhile(home) ?? shared;
    await settled();
    expect(checked).toEqual(outcome);
    expect(shareSheet).not.toHaveBeenCalled();
    release();
    await settled();
    expect(checked).toEqual(outcome);
    expect(shareSheet).toHaveBeenCalledTimes(sheets);
  });
});

describe('the share messages the app hears', () => {
  // The second entry makes the message from the real one that was caught; the rows that ignore it
  // build their own, and the row from another origin passes it on untouched. That row shows that a
  // right token is not enough without the right origin.
  it.each<[string, (token: string) => string, { frameOrigin: string; fallback?: boolean }]>([
    ['a frame\'s, with no token', () => JSON.stringify({ data: product }), { frameOrigin: 'https://ads.example' }],
    ['a frame\'s, with a wrong token', () => JSON.stringify({ zelmoraShare: 'guess', data: product }), { frameOrigin: 'https://ads.example' }],
    ['a frame\'s on the fallback path, whose address is the main frame\'s, with a wrong token', () => JSON.stringify({ zelmoraShare: 'guess', data: product }), { frameOrigin: 'https://ads.example', fallback: true }],
    ['one from another origin, even with the page\'s token', (message) => message, { frameOrigin: 'https://pay.example' }],
    ['one that is no JSON', () => 'share please', { frameOrigin: store }],
  ])('drops %s', async (_, message, from) => {
    const home = await homePage();
    const real = await caughtMessage(home);
    fire.message(home, message(real), from);
    await settled();
    expect(shareSheet).not.toHaveBeenCalled();
  });

  it('takes the page\'s own message, and drops a page\'s token once another page has come', async () => {
    const home = await homePage();
    const real = await caughtMessage(home);
    fire.link(home, `${store}index.php?route=product/category&path=20`);
    fire.load(home);
    // The origin is still the shop's, so only the token of the page before can be the reason for
    // dropping it. The share after it shows that the new page's own token works.
    fire.message(home, real, { frameOrigin: 'https://shop.zelmora.example' });
    await settled();
    expect(shareSheet).not.toHaveBeenCalled();
    fire.share(home, product);
    expect(shareSheet).toHaveBeenCalledTimes(1);
  });
});
