/*
 * Opens windows from a doubled checkout page and follows each one from the tap to its end. A
 * window first gets a hidden view tied to the page that opened it; its address then decides
 * whether it is shown over the tab, or dropped with the address sent to the tab, the browser or
 * another app. Tests claim the view with windowOpens() before they load it, then read the mounted
 * views, the load commands and the openURL calls. Fake timers drive the case where no address
 * comes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking, Modal } from 'react-native';

import { startAtOnce } from '@/page/load_queue';
import { WebViewCustom } from '@/page/web_view_custom';
import { type Asker, fire, shownUrl, type WebViewDouble, webViews } from '../../test/web_view_double';

const shop = 'https://shop.zelmora.example/index.php?route=checkout/checkout';
const payment = 'https://pay.example.com/checkout?id=1';
const fallback = 'https://shop.example.com/app';

let openURL: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  // The preset's Linking is a mock already, so spyOn hands back the same one.
  jest.clearAllMocks();
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const settle = () => act(async () => {});
const loadedIn = (view: WebViewDouble) => view.commands.filter((name) => name.startsWith('loadUrl ')).map((name) => name.slice('loadUrl '.length));
const opened = () => openURL.mock.calls.map(([target]) => target);

// The checkout page in its tab, loaded, and the view of a window it opens.
function checkout() {
  render(<WebViewCustom url={shop} />);
  const tab = webViews[0]!;
  fire.load(tab);
  // An ordinary view has no windowOf, so the check for undefined keeps a window that was never
  // opened from matching the tab itself. Only mounted views count, so the result is undefined once
  // a window's view is gone.
  const windowOf = (id: number | undefined) => webViews.find((view) => view.mounted && id !== undefined && view.props.windowOf === id);
  return { tab, windowOf };
}
/**
 * A window is absent, there but hidden while its address is unknown, or shown. With no window the
 * lookup gives undefined, which isn't false, so this answers false as well.
 */
const windowShown = () => screen.queryByTestId('page-window')?.props['aria-hidden'] === false;
const windowThere = () => screen.queryByTestId('page-window') !== null;

describe('a window that a page opens on a tap', () => {
  // Fields left out mean no load in the tab, no openURL call, and an openURL that works for any
  // address. An empty apps means that no app is installed.
  type Case = [string, string, { inWindow: boolean; inTab?: string; opened?: string[]; apps?: string[] }];
  it.each<Case>([
    ['a payment provider\'s page: shown in the window, over the tab', payment, { inWindow: true }],
    ['the shop\'s own page: loaded in the tab, with no window', 'https://shop.zelmora.example/index.php?route=checkout/success', { inWindow: false, inTab: 'https://shop.zelmora.example/index.php?route=checkout/success' }],
    ['a plain http page: the browser', 'http://blog.example.com/', { inWindow: false, opened: ['http://blog.example.com/'] }],
    ['the dialer', 'tel:+97100000000', { inWindow: false, opened: ['tel:+97100000000'] }],
    ['a forbidden scheme: nothing', 'javascript:alert(1)', { inWindow: false }],
    [
      'an intent whose app is missing: its fallback in the tab',
      `intent://scan/#Intent;scheme=zxing;package=com.example.scanner;S.browser_fallback_url=${encodeURIComponent(fallback)};end`,
      { inWindow: false, opened: ['zxing://scan/'], inTab: fallback, apps: [] },
    ],
  ])('%s', async (_, address, { inWindow, inTab, opened: apps = [], apps: installed }) => {
    if (installed) openURL.mockImplementation(async (target: string) => installed.includes(target) || Promise.reject(new Error('no app')));
    const { tab, windowOf } = checkout();
    const window = windowOf(fire.openWindow(tab, address))!;
    // The engine's window waits for its view, unseen until its address is known.
    expect(window.opener).toBe(tab);
    expect(windowShown()).toBe(false);
    expect(fire.windowOpens(window)).toBe(inWindow);
    await settle();
    if (inWindow) fire.load(window);
    expect(windowShown()).toBe(inWindow);
    expect(window.mounted).toBe(inWindow);
    expect(opened()).toEqual(apps);
    // The page that opened it stays where it is, as its opener.
    expect(loadedIn(tab)).toEqual(inTab ? [inTab] : []);
    expect(shownUrl(tab)).toBe(shop);
    if (inWindow) {
      expect(shownUrl(window)).toBe(address);
      expect(screen.getByText('pay.example.com')).toBeTruthy();
      expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(true);
    }
  });

  it('shows the latest of two windows tapped before the first is claimed, and only it', async () => {
    const { tab, windowOf } = checkout();
    // Both events in one batch: no view for the first is ever mounted.
    const ids: (number | undefined)[] = [];
    act(() => {
      ids.push(fire.openWindow(tab, payment), fire.openWindow(tab, 'https://pay.other.example/'));
    });
    const [first, latest] = ids.map(windowOf);
    expect(first).toBeUndefined();
    expect(latest?.opener).toBe(tab);
    expect(fire.windowOpens(latest!)).toBe(true);
    fire.load(latest!);
    await settle();
    expect(windowShown()).toBe(true);
    expect(shownUrl(latest!)).toBe('https://pay.other.example/');
    // Compares the full list of mounted windows, so a leftover view from the first tap would fail
    // here.
    expect(webViews.filter((view) => view.mounted && view.props.windowOf)).toEqual([latest]);
  });

  it('opens nothing for a script with no tap', async () => {
    const { tab, windowOf } = checkout();
    expect(fire.openWindow(tab, payment, 'GET', { by: 'script' })).toBeUndefined();
    expect(fire.openWindow(tab, 'market://details?id=com.example.shop', 'GET', { by: 'script' })).toBeUndefined();
    await settle();
    expect(webViews.filter((view) => view.mounted)).toEqual([tab]);
    expect(windowThere()).toBe(false);
    expect(opened()).toEqual([]);
    expect(windowOf(1)).toBeUndefined();
  });

  it('loads a form posted into a new window in that window', async () => {
    const { tab, windowOf } = checkout();
    // A post can't be repeated from its address alone, so the form's body survives only if the
    // engine's own window takes the load.
    const window = windowOf(fire.openWindow(tab, payment, 'POST'))!;
    expect(fire.windowOpens(window)).toBe(true);
    fire.load(window);
    expect(shownUrl(window)).toBe(payment);
  });

  it('shows a window that its opener fills, with no address of its own, after a moment', async () => {
    const { tab, windowOf } = checkout();
    const window = windowOf(fire.openWindow(tab, ''))!;
    // With an empty address there is no load to judge, so the app waits before it shows the
    // window: still hidden at 999 ms, shown at 1000.
    expect(fire.windowOpens(window)).toBe(false);
    await act(async () => jest.advanceTimersByTime(999));
    expect(windowShown()).toBe(false);
    await act(async () => jest.advanceTimersByTime(1));
    expect(windowShown()).toBe(true);
  });

  // An open payment window, with its first page loaded.
  async function paying() {
    const { tab, windowOf } = checkout();
    const window = windowOf(fire.openWindow(tab, payment))!;
    fire.windowOpens(window);
    fire.load(window);
    await settle();
    return { tab, window, windowOf };
  }

  it.each<[string, (window: WebViewDouble, tab: WebViewDouble) => void]>([
    ['its page calls window.close()', (window) => fire.closeWindow(window)],
    ['the shopper taps close', () => fireEvent.press(screen.getByRole('button', { name: 'إغلاق' }))],
    ['the shopper presses back on its first page', () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose())],
    ['its renderer is gone', (window) => fire.rendererGone(window)],
    ['its opener\'s renderer is gone', (_, tab) => fire.rendererGone(tab)],
  ])('closes when %s, and its view is gone', async (_, close) => {
    const { tab, window } = await paying();
    // Each row takes what it needs from the two views. Whichever way the window goes, the tab must
    // keep its address and get no load.
    close(window, tab);
    await settle();
    expect(windowThere()).toBe(false);
    expect(window.mounted).toBe(false);
    expect(shownUrl(tab)).toBe(shop);
    expect(loadedIn(tab)).toEqual([]);
  });

  it('walks back through its own pages before it closes', async () => {
    const { window } = await paying();
    fire.link(window, 'https://pay.example.com/login');
    fire.load(window);
    // Android's back key reaches a Modal as onRequestClose, so calling the prop stands for a
    // press.
    const back = () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    back();
    // The window's history is checkout, then login. The first back sends goBack and leaves the
    // window open; once that load is done the window stands on its first page, and the second back
    // closes it.
    expect(window.commands).toEqual(['goBack']);
    fire.load(window);
    back();
    expect(windowThere()).toBe(false);
  });

  it('loads a window that it opens in itself, and keeps one window at a time', async () => {
    const { tab, window, windowOf } = await paying();
    // No id comes back, since the window gets the address as a load of its own and no second view
    // is made.
    expect(fire.openWindow(window, 'https://pay.example.com/3ds')).toBeUndefined();
    await settle();
    expect(loadedIn(window)).toEqual(['https://pay.example.com/3ds']);
    // A second window from the tab takes the first one's place.
    const second = windowOf(fire.openWindow(tab, 'https://pay.other.example/'))!;
    await settle();
    // The first window's view must be gone once the second takes its place, and the opener check
    // ties the second to the tab, not to the old window.
    expect(window.mounted).toBe(false);
    expect(second.opener).toBe(tab);
  });

  type Asked = [string, Asker['by'], string, { loads: boolean; opened: string[] }];
  // The same dialer address goes out on a tap and is dropped for a script, so who asks counts as
  // much as the address. An https page loads even for a script, since a payment's steps often
  // redirect with no tap.
  it.each<Asked>([
    ['the dialer', 'tap', 'tel:+97100000000', { loads: false, opened: ['tel:+97100000000'] }],
    ['the dialer', 'script', 'tel:+97100000000', { loads: false, opened: [] }],
    ['an intent', 'frame', 'intent://scan/#Intent;scheme=zxing;end', { loads: false, opened: [] }],
    ['WhatsApp', 'tap', 'https://wa.me/97100000000', { loads: false, opened: ['https://wa.me/97100000000'] }],
    ['a script address', 'tap', 'javascript:alert(1)', { loads: false, opened: [] }],
    ['a file', 'tap', 'file:///data/data/secret', { loads: false, opened: [] }],
    ['a bank\'s page', 'script', 'https://acs.bank.example/3ds', { loads: true, opened: [] }],
  ])('inside it, follows the link rules for %s asked for by a %s', async (_, by, address, { loads, opened: apps }) => {
    const { window } = await paying();
    expect(fire.link(window, address, { by })).toBe(loads);
    await settle();
    expect(opened()).toEqual(apps);
    expect(windowThere()).toBe(true);
  });
});

describe('a window\'s own loads and touches', () => {
  it('hold the hidden tabs\' loads, as the shopper\'s own in the tab in front do', async () => {
    const ticket = { ...startAtOnce, touched: jest.fn(), shopperLoad: jest.fn() };
    render(<WebViewCustom url={shop} loads={ticket} />);
    const tab = webViews[0]!;
    fire.load(tab);
    // Forgets what the tab's own load reported, so the calls counted below come from the window
    // alone.
    ticket.shopperLoad.mockClear();
    const windowId = fire.openWindow(tab, payment);
    const window = webViews.find((view) => view.props.windowOf === windowId)!;
    fire.windowOpens(window);
    fire.begin(window);
    // A load reports waiting, arrived and done, in that order; at this point it has only begun.
    expect(ticket.shopperLoad.mock.calls).toEqual([['waiting']]);
    fire.arrive(window);
    fire.load(window);
    expect(ticket.shopperLoad.mock.calls).toEqual([['waiting'], ['arrived'], ['done']]);
    fireEvent(screen.getByTestId('page-window'), 'touchStart');
    expect(ticket.touched).toHaveBeenCalled();
    // A window closed while its page loads ends that load for the queue.
    fire.link(window, 'https://pay.example.com/3ds');
    fire.begin(window);
    fireEvent.press(screen.getByRole('button', { name: 'إغلاق' }));
    await settle();
    // The first three calls belong to the finished load. The second load never arrives, so closing
    // the window must report done for it, or the queue would still count it as waiting.
    expect(ticket.shopperLoad.mock.calls.slice(3)).toEqual([['waiting'], ['done']]);
  });
});
