import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { loadStepTimeoutMs } from '@/load_queue';
import { WebViewExample } from '@/main';
import { freshHistory, nextHistory, type HistoryEvent, showsOwnPage } from '@/page_history';
import { tabs } from '@/tabs';
import { fire, liveWebViews, webViewAt, webViews, type WebViewDouble } from '../../test/web_view_double';

const [home, offers, cart, account] = tabs.map((tab) => tab.url) as [string, string, string, string];
const checkout = 'https://shop.zelmora.example/index.php?route=checkout/checkout';
const accountPage = 'https://shop.zelmora.example/index.php?route=account/account';

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const tab = (index: number) => screen.getByRole('tab', { name: tabs[index]!.label });
const card = () => screen.queryByRole('progressbar');

const load = fire.load;

// Launches the app and lets each page load in turn. A logged-in shopper's
// account address redirects to the account page.
function launchAndLoad({ loggedIn = false } = {}) {
  render(<WebViewExample />);
  for (const url of [home, offers, cart]) load(webViewAt(url));
  const accountView = webViewAt(account);
  if (loggedIn) fire.started(accountView, account);
  load(accountView, loggedIn ? accountPage : account);
  expect(liveWebViews()).toHaveLength(4);
}

describe('whether a tab shows its own page', () => {
  it.each<[string, HistoryEvent[], boolean]>([
    ['not before its own load is done', [], false],
    ['once its own load is done', ['started', 'finished'], true],
    ['after a redirect of its own load', ['started', 'started', 'finished'], true],
    ['not after a link or a form in it', ['started', 'finished', 'started'], false],
    ['not after a later load, which is all a browser frame reports', ['finished', 'finished'], false],
    ['not while a failed own load waits for its reload', ['finished', 'failed', 'started'], false],
    ['once the reload of a failed own load is done', ['finished', 'failed', 'started', 'started', 'finished'], true],
    ['not after a later page failed', ['started', 'finished', 'finished', 'failed', 'started'], false],
    ['again after a load of its own address', ['started', 'finished', 'started', 'ownLoad', 'started', 'finished'], true],
  ])('%s', (_, events, expected) => {
    expect(showsOwnPage(events.reduce(nextHistory, freshHistory))).toBe(expected);
  });
});

describe('a tap onto a tab', () => {
  type Case = [string, number, (view: WebViewDouble) => void, number];
  it.each<Case>([
    ['reloads the cart while it shows what its address led to', 2, () => {}, 1],
    ['reloads the account page while it shows what its address led to', 3, () => {}, 1],
    ['never reloads home', 0, () => {}, 0],
    ['never reloads the offers', 1, () => {}, 0],
    [
      'leaves the cart after a link was followed in it',
      2,
      (view) => {
        expect(fire.navigation(view, checkout)).toBe(true);
        load(view, checkout);
      },
      0,
    ],
    // Android asks nothing before a POST, but the new page still enters the history.
    ['leaves the account page after a form was sent', 3, (view) => load(view, accountPage), 0],
  ])('%s', (_, index, inTab, expectedReloads) => {
    launchAndLoad();
    const view = liveWebViews()[index]!;
    if (index !== 0) fireEvent.press(tab(index));
    // The shopper waits for a session tab's new load before using it.
    if (view.reloads > 0) load(view);
    inTab(view);
    fireEvent.press(tab(index === 0 ? 1 : 0));
    const before = view.reloads;
    fireEvent.press(tab(index));
    expect(view.reloads - before).toBe(expectedReloads);
  });

  it('loads the cart again each time it comes back, with the loading card, and never when already current', () => {
    launchAndLoad();
    const view = webViewAt(cart);
    fireEvent.press(tab(2));
    expect(view.reloads).toBe(1);
    expect(screen.getByText('0')).toBeOnTheScreen();
    fireEvent.press(tab(2));
    expect(view.reloads).toBe(1);

    load(view);
    expect(card()).not.toBeOnTheScreen();
    fireEvent.press(tab(0));
    fireEvent.press(tab(2));
    expect(view.reloads).toBe(2);
  });

  it('reloads the account page after its own load was redirected', () => {
    launchAndLoad({ loggedIn: true });
    fireEvent.press(tab(3));
    expect(webViewAt(account).reloads).toBe(1);
  });

  it('does not reload a session tab while its own load is still under way', () => {
    render(<WebViewExample />);
    load(webViewAt(home));
    load(webViewAt(offers));
    fireEvent.press(tab(2));
    expect(webViewAt(cart).reloads).toBe(0);
  });

  it('waits for a load of the app under way before it loads the cart again', () => {
    launchAndLoad();
    const cartView = webViewAt(cart);
    fireEvent.press(tab(3));
    expect(webViewAt(account).reloads).toBe(1);
    fireEvent.press(tab(2));
    expect(cartView.reloads).toBe(0);
    expect(screen.getByText('0')).toBeOnTheScreen();
    load(webViewAt(account));
    expect(cartView.reloads).toBe(1);
  });
});

describe('renderer loss on every view', () => {
  it('recreates the views one after another, each on its own address', () => {
    launchAndLoad();
    const dead = liveWebViews();
    dead.forEach((view) => fire.rendererGone(view));
    const newViews = () => webViews.filter((view) => !dead.includes(view));

    expect(newViews().map((view) => view.props.source)).toEqual([{ uri: home }]);
    load(newViews()[0]!);
    expect(newViews()).toHaveLength(2);
    fire.error(newViews()[1]!);
    expect(newViews()).toHaveLength(3);
    // One that never answers holds the last back for 5 s at most.
    act(() => jest.advanceTimersByTime(loadStepTimeoutMs - 1));
    expect(newViews()).toHaveLength(3);
    act(() => jest.advanceTimersByTime(1));
    expect(newViews().map((view) => view.props.source)).toEqual([home, offers, cart, account].map((uri) => ({ uri })));
    dead.forEach((view) => expect(view.mounted).toBe(false));
  });
});
