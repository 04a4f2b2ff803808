/*
 * Checks that the app's loads in hidden tabs give way to whatever the shopper does in front, and
 * that the refresh of a session tab covers the old page until the new one commits. Touches,
 * keyboard events and form posts are played on the mounted app, and the list of started addresses
 * shows which load went next. Time is faked, so each limit is tested one millisecond before it
 * ends and again as it ends. Both groups use the same launch, which ends the first loads in tab
 * order.
 */
import { act, fireEvent, isHiddenFromAccessibility, screen, within } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';
import { Profiler } from 'react';
import type { ReactTestInstance } from 'react-test-renderer';

import { finishWaitLimitMs, pageWaitLimitMs, quietSpellMs } from '@/page/load_queue';
import { WebViewExample } from '@/shell/main';
import { tabs } from '@/tabs';
import { colors } from '@/theme';
import { launch } from '../../test/launch';
import { fire, liveWebViews, sourceOf, webViewAt, webViews, type WebViewDouble } from '../../test/web_view_double';

const [home, offers, cart, account] = tabs.map((tab) => tab.url) as [string, string, string, string];
const loginPost = `${account}&send=1`;

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const tab = (index: number) => screen.getByRole('tab', { name: tabs[index]!.label });
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
/**
 * The addresses come in the order in which the views were started, not in tab order: an early tap
 * on the account tab gives home, account, offers.
 */
const startedUrls = () => liveWebViews().map(sourceOf);
/**
 * Queries leave out what is hidden from screen readers by default, and that is the state of the
 * pages behind the tab in front and of a covered page.
 */
const hidden = { includeHiddenElements: true };
// The web view of a tab's page.
const webViewOf = (index: number) =>
  within(screen.getByTestId('pages', hidden).children[index] as ReactTestInstance).getByTestId('web-view', hidden);
// A touch on a tab's page, as React Native reports it: the web view claims it.
const touch = (index: number) => {
  fireEvent(webViewOf(index), 'touchStart');
  fireEvent(webViewOf(index), 'touchEnd');
};
// Android's keyboard events, as the native side emits them.
const keyboard = (shown: boolean) =>
  act(() => DeviceEventEmitter.emit(shown ? 'keyboardDidShow' : 'keyboardDidHide', { endCoordinates: { height: shown ? 300 : 0 } }));
// A form sent in a page: the engine's first sign of it is progress.
const post = (view: WebViewDouble) => {
  fire.post(view, loginPost);
  fire.begin(view);
};

async function launchAndLoad() {
  await launch();
  for (const url of [home, offers, cart, account]) fire.load(webViewAt(url));
  // Lets a quiet spell pass, so that a test begins with nothing held back.
  wait(quietSpellMs);
}

describe('while the shopper uses the page in front, no hidden tab starts a load', () => {
  // Each case begins while the offers page's launch load is under way, and
  // the cart's waits for it.
  type Case = [string, (home: WebViewDouble) => void, (home: WebViewDouble) => void, number];
  it.each<Case>([
    ['a touch, until the quiet spell after it', () => touch(0), () => {}, quietSpellMs],
    ['a touch that moves on, from its last move', () => {
      touch(0);
      // The touch's own quiet spell is 1 ms from its end when the move starts it anew. By the
      // first check 2 * quietSpellMs - 2 have passed since the touch and the cart still waits; 1
      // ms later it goes.
      wait(quietSpellMs - 1);
      fireEvent(webViewOf(0), 'touchMove');
    }, () => {}, quietSpellMs],
    ['the keyboard, until it hides', () => keyboard(true), () => keyboard(false), 0],
    ['a form post, until its page has finished', post, (view) => fire.load(view), 0],
    ['a link, until its page has finished', (view) => {
      fire.link(view, `${home}index.php?route=product/category`);
      fire.begin(view);
    }, (view) => fire.load(view), 0],
  ])('%s', async (_, hold, release, quietAfterRelease) => {
    await launch();
    const homeView = webViewAt(home);
    fire.load(homeView);
    hold(homeView);
    // The offers page ends while the shopper is busy, so from here nothing but the shopper holds
    // back the cart's first load.
    fire.load(webViewAt(offers));
    // However long the shopper goes on.
    wait(quietSpellMs - 1);
    expect(startedUrls()).toEqual([home, offers]);
    release(homeView);
    // For a touch this is the last millisecond of the quiet spell. For the others it just runs the
    // timers already due.
    wait(quietAfterRelease > 0 ? 1 : 0);
    expect(startedUrls()).toEqual([home, offers, cart]);
  });

  it('lets them go once the shopper’s own load has used up its time', async () => {
    await launch();
    const homeView = webViewAt(home);
    fire.load(homeView);
    // The first page is in, and the next launch load is under way already.
    fire.load(webViewAt(offers));
    // The cart's load is under way already and is not stopped; the post can only hold back the
    // account page, which comes after it.
    post(homeView);
    fire.load(webViewAt(cart));
    // The post never brings a page here, so its limit counts from the post. At the limit itself
    // the account page starts, although the shopper's load has not ended.
    wait(pageWaitLimitMs - 1);
    expect(startedUrls()).toEqual([home, offers, cart]);
    wait(1);
    expect(startedUrls()).toEqual([home, offers, cart, account]);
  });

  it('keeps a login sent right after an early tap on the account tab apart from every other load', async () => {
    await launch();
    // The tap comes while home is still loading. When home ends, the account page goes next, ahead
    // of the offers and the cart.
    fireEvent.press(tab(3));
    fire.load(webViewAt(home));
    const accountView = webViewAt(account);
    fire.load(accountView);
    touch(3);
    post(accountView);
    // Long enough for the quiet spell after the touch to be over, so from here only the login
    // itself holds the other loads.
    wait(2 * quietSpellMs);
    // The arrival starts the shorter wait for the rest of the page. The offers page must stay back
    // until that limit or the end of the load, whichever comes first; here the load ends first.
    fire.arrive(accountView);
    wait(finishWaitLimitMs - 1);
    expect(startedUrls()).toEqual([home, account]);
    fire.load(accountView);
    expect(startedUrls()).toEqual([home, account, offers]);
  });

  it('holds no tapped tab behind the shopper’s own load in the tab before', async () => {
    await launchAndLoad();
    fireEvent.press(tab(3));
    const accountView = webViewAt(account);
    fire.load(accountView);
    post(accountView);
    fireEvent.press(tab(2));
    // The login is still under way in the account tab, but the cart is now the tab in front, and
    // the shopper's use of a page holds back hidden tabs only.
    expect(webViewAt(cart).reloads).toBe(1);
  });

  it('never holds the tab in front: a tap onto the cart right after a touch refreshes it at once', async () => {
    await launchAndLoad();
    // Starts a quiet spell that would hold any hidden tab's load; the cart must not wait for it
    // once it is in front.
    touch(0);
    fireEvent.press(tab(2));
    expect(webViewAt(cart).reloads).toBe(1);
  });

  it('adds no wait when nobody touches anything', async () => {
    await launch();
    for (const [index, url] of [home, offers, cart, account].entries()) {
      // No time is advanced in this loop, so each next view must appear in the same moment as the
      // load before it ends.
      expect(startedUrls()).toHaveLength(index + 1);
      fire.load(webViewAt(url));
    }
  });

  it('recreates the tab in front first when it loses its renderer during its launch load', async () => {
    await launch();
    fireEvent.press(tab(3));
    fire.load(webViewAt(home));
    wait(quietSpellMs);
    const dead = webViewAt(account);
    fire.rendererGone(dead);
    expect(startedUrls()).toEqual([home, account]);
    // The addresses alone cannot tell the old account view from the new one, so this checks that
    // the last view created is another double. The offers page has not started, which shows that
    // the tab in front took the turn.
    expect(webViews.at(-1)).not.toBe(dead);
    fire.load(webViews.at(-1)!);
    wait(quietSpellMs);
    expect(startedUrls()).toEqual([home, account, offers]);
  });
});

describe('a session tab’s refresh covers the old page', () => {
  // Whether the one loading overlay on the screen covers its page.
  const covered = () => {
    const overlay = screen.queryByTestId('loading-overlay');
    const style = overlay ? StyleSheet.flatten(overlay.props.style) : {};
    return style.backgroundColor === colors.pageBackground && style.pointerEvents === 'auto';
  };

  it('from the tap until the new page commits, hidden from screen readers meanwhile', async () => {
    await launchAndLoad();
    fireEvent.press(tab(2));
    const cartView = webViewAt(cart);
    const page = webViewOf(2);
    expect([covered(), isHiddenFromAccessibility(page)]).toEqual([true, true]);
    // The start of the load does not lift the cover, since the old page is still the one drawn.
    fire.begin(cartView);
    expect(covered()).toBe(true);
    fire.arrive(cartView);
    expect([covered(), isHiddenFromAccessibility(page)]).toEqual([false, false]);
    // Once the new page has committed the cover is gone, but the card goes on counting until the
    // load has finished.
    expect(screen.getByText('40')).toBeOnTheScreen();
    fire.load(cartView);
    expect(screen.queryByRole('progressbar')).not.toBeOnTheScreen();
  });

  it('in the very commit that shows the tab', async () => {
    // Each commit: whether the cart's page is shown, and whether it is covered.
    const commits: [boolean, boolean][] = [];
    // Commits of the launch and of the first loads are left out; recording begins right before the
    // tap.
    let watching = false;
    // Called by the Profiler on each commit, so a commit that showed the old page uncovered would
    // be recorded even if the next one covered it at once.
    const onCommit = () => {
      if (!watching) return;
      const page = screen.getByTestId('pages', hidden).children[2] as ReactTestInstance;
      commits.push([!isHiddenFromAccessibility(page), covered()]);
    };
    await launch(
      <Profiler id="app" onRender={onCommit}>
        <WebViewExample />
      </Profiler>,
    );
    for (const url of [home, offers, cart, account]) fire.load(webViewAt(url));
    wait(quietSpellMs);
    watching = true;
    fireEvent.press(tab(2));
    // Looks at the first commit in which the cart is shown. If there were none, this would be
    // undefined and fail.
    expect(commits.filter(([shown]) => shown)[0]).toEqual([true, true]);
  });

  it('while it waits its turn, and goes when it fails, showing the engine’s page', async () => {
    await launchAndLoad();
    fireEvent.press(tab(3));
    fireEvent.press(tab(2));
    expect(webViewAt(cart).reloads).toBe(0);
    // The account tab's overlay, now out of sight, and the cart's, which is up although its reload
    // still waits for the account page.
    expect(screen.getAllByTestId('loading-overlay', hidden)).toHaveLength(2);
    // Ends the account page's reload so that the cart's can start, and it is that reload which
    // then fails.
    fire.load(webViewAt(account));
    fire.networkError(webViewAt(cart));
    expect(covered()).toBe(false);
  });

  it('never for a first load, nor a retry', async () => {
    await launch();
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    expect(covered()).toBe(false);
    fire.networkError(webViewAt(home));
    fire.begin(webViewAt(home));
    // The failed first load is retried at once as a reload, yet without a cover: only the refresh
    // of a session tab has one.
    expect(webViewAt(home).reloads).toBe(1);
    expect(covered()).toBe(false);
  });
});
