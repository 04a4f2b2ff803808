/*
 * Checks when the app reloads a tab that the shopper comes back to, and that its own loads run one
 * at a time. The first table feeds page events straight through the history reducer; the other
 * tests run the whole app on web view doubles. They share a launch that ends the four first loads
 * in tab order, which matters because the next view appears only when the load before it is over.
 * Later tests cover retries, time limits, the return to the foreground and lost renderers, all on
 * a faked clock.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { finishWaitLimitMs, pageWaitLimitMs, quietSpellMs } from '@/page/load_queue';
import { freshHistory, nextHistory, type PageEvent, showsOwnPage } from '@/page/page_history';
import { tabs } from '@/tabs';
import { watchForeground } from '../../test/connectivity_double';
import { launch } from '../../test/launch';
import { fire, liveWebViews, shownUrl, webViewAt, webViews, type WebViewDouble } from '../../test/web_view_double';

const [home, offers, cart, account] = tabs.map((tab) => tab.url) as [string, string, string, string];
const shop = 'https://shop.zelmora.example/index.php?route=';
const checkout = `${shop}checkout/checkout`;
const accountPage = `${shop}account/account`;

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const tab = (index: number) => screen.getByRole('tab', { name: tabs[index]!.label });
const card = () => screen.queryByRole('progressbar');
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

// Launches the app and lets each page load in turn. A logged-in shopper's
// account address redirects to the account page.
async function launchAndLoad({ loggedIn = false } = {}) {
  await launch();
  // Each view is looked up by address only when its turn comes, since it does not exist before the
  // previous load has ended. The order must therefore be the tab order.
  for (const url of [home, offers, cart]) fire.load(webViewAt(url));
  fire.load(webViewAt(account), loggedIn ? { redirects: [accountPage] } : {});
  expect(liveWebViews()).toHaveLength(4);
}

describe('whether a tab shows its own page, by address', () => {
  const started = (url: string): PageEvent => ({ type: 'started', url });
  const finished = (url?: string): PageEvent => ({ type: 'finished', url });
  const own: PageEvent = { type: 'ownLoad' };
  const failed: PageEvent = { type: 'failed' };
  // An own load that went through, as the start of the rows where something happens afterwards.
  const ownLoad = [own, started(cart), finished(cart)];
  // Each row is folded from a fresh history. For example, own load, start and finish at the cart
  // give true; a start and finish at the checkout then give false, and a start and finish back at
  // the cart give true again. What counts is the address the own load ended at, so a redirect to
  // the account page makes that page the tab's own.
  it.each<[string, PageEvent[], boolean]>([
    ['not before its own load is done', [own, started(cart)], false],
    ['once its own load is done', ownLoad, true],
    ['after a redirect of its own load', [own, started(accountPage), finished(accountPage)], true],
    ['not after a link to another page', [...ownLoad, started(checkout), finished(checkout)], false],
    ['again after the shop links back to it', [...ownLoad, started(checkout), finished(checkout), started(cart), finished(cart)], true],
    ['after a replaceState to the same address', [...ownLoad, started(cart)], true],
    ['after a hash', [...ownLoad, started(`${cart}#top`), finished(`${cart}#top`)], true],
    ['after a declined redirect', [...ownLoad, finished('tel:+97100000000')], true],
    ['not while a failed own load waits for its retry', [own, finished(cart), failed, started(cart)], false],
    ['once the retry of a failed own load is done', [own, finished(cart), failed, started(cart), started(cart), finished(cart)], true],
    ['not on a frame that loaded again', [own, finished(), finished()], false],
    ['on a frame after its own load', [own, finished()], true],
  ])('%s', (_, events, expected) => {
    expect(showsOwnPage(events.reduce(nextHistory, freshHistory))).toBe(expected);
  });
});

describe('a tap onto a session tab', () => {
  // What happens in the cart's view, and how many reloads the next tap onto its tab must add.
  type Case = [string, (view: WebViewDouble) => void, number];
  const cartEdit = `${shop}checkout/cart/edit`;
  const contact = `${shop}information/contact`;
  it.each<Case>([
    ['reloads the cart while it shows what its address led to', () => {}, 1],
    ['reloads it after a quantity post that comes back to the cart', (view) => {
      fire.post(view, cartEdit);
      fire.load(view, { redirects: [cart] });
    }, 1],
    ['reloads it after a replaceState to the same address', (view) => fire.replaceState(view, cart), 1],
    ['reloads it after a hash', (view) => fire.hash(view, 'coupon'), 1],
    ['reloads it after a link that redirects to the dialer', (view) => {
      expect(fire.link(view, contact)).toBe(true);
      fire.load(view, { redirects: ['tel:+97100000000'] });
    }, 1],
    ['reloads it after going back from a link that failed for good', (view) => {
      expect(fire.link(view, `${shop}broken`)).toBe(true);
      // This error is not retried: the view goes back at once, and the load that follows is the
      // cart's page returning.
      fire.networkError(view, { code: -10, description: 'net::ERR_UNKNOWN_URL_SCHEME' });
      expect(view.backs).toBe(1);
      fire.load(view);
      expect(shownUrl(view)).toBe(cart);
    }, 1],
    ['reloads it after the shop links back to the cart', (view) => {
      fire.link(view, checkout);
      fire.load(view);
      fire.link(view, cart);
      fire.load(view);
    }, 1],
    ['leaves it after a link into checkout', (view) => {
      // The link must be let through for this case to mean anything; a blocked one would leave the
      // cart in place and the tab would reload.
      expect(fire.link(view, checkout)).toBe(true);
      fire.load(view);
    }, 0],
    ['leaves it after a form took it to another page', (view) => {
      fire.post(view, `${shop}checkout/coupon`);
      fire.load(view);
    }, 0],
  ])('%s', async (_, inTab, expectedReloads) => {
    await launchAndLoad();
    const view = webViewAt(cart);
    // The events reach the cart while it is out of sight, as home has been in front since the
    // launch.
    inTab(view);
    fireEvent.press(tab(0));
    // Taken after the page events, so that a reload they may have caused is not counted as the
    // tap's.
    const before = view.reloads;
    fireEvent.press(tab(2));
    expect(view.reloads - before).toBe(expectedReloads);
    // The loading card shows its figure from 0 as soon as the reload is asked for.
    if (expectedReloads > 0) expect(screen.getByText('0')).toBeOnTheScreen();
  });

  it.each([
    [0, 'home'],
    [1, 'the offers'],
  ])('never reloads tab %i (%s)', async (index) => {
    await launchAndLoad();
    const view = liveWebViews()[index]!;
    // For home this press changes nothing, as it is in front already; the round trip through the
    // account tab is what would set off a reload.
    fireEvent.press(tab(index));
    fireEvent.press(tab(3));
    fireEvent.press(tab(index));
    expect(view.reloads).toBe(0);
  });

  it('loads the cart again each time it comes back, with the loading card, and never when already current', async () => {
    await launchAndLoad();
    const view = webViewAt(cart);
    fireEvent.press(tab(2));
    expect(view.reloads).toBe(1);
    // The tab is in front already, so this press is no return to it and the count stays at 1.
    fireEvent.press(tab(2));
    expect(view.reloads).toBe(1);

    // The reload has to end before the next round, because a return during a load under way would
    // not start another.
    fire.load(view);
    expect(card()).not.toBeOnTheScreen();
    fireEvent.press(tab(0));
    fireEvent.press(tab(2));
    expect(view.reloads).toBe(2);
  });

  it('reloads the account page after its own load was redirected', async () => {
    await launchAndLoad({ loggedIn: true });
    fireEvent.press(tab(3));
    expect(webViewAt(account).reloads).toBe(1);
  });

  it('does not reload a session tab while its own load is still under way', async () => {
    await launch();
    fire.load(webViewAt(home));
    fire.load(webViewAt(offers));
    // The cart's first load began when the offers page finished and is still running. It will
    // bring a fresh page anyway, so the tap adds no reload.
    fireEvent.press(tab(2));
    expect(webViewAt(cart).reloads).toBe(0);
  });

  it('waits for a load of the app under way before it loads the cart again', async () => {
    await launchAndLoad();
    const cartView = webViewAt(cart);
    fireEvent.press(tab(3));
    expect(webViewAt(account).reloads).toBe(1);
    fireEvent.press(tab(2));
    expect(cartView.reloads).toBe(0);
    // The cart's card is up although its reload has not started: the shopper sees the wait for the
    // account page as loading.
    expect(screen.getByText('0')).toBeOnTheScreen();
    fire.load(webViewAt(account));
    expect(cartView.reloads).toBe(1);
  });
});

describe('one load of the app at a time', () => {
  const reloadsOf = () => liveWebViews().map((view) => view.reloads);

  it('retries a failed launch load before the next launch load, and never beside one', async () => {
    await launch();
    fire.load(webViewAt(home));
    const offersView = webViewAt(offers);
    fire.networkError(offersView);
    // Due at once: it goes before the cart's first load.
    expect(offersView.reloads).toBe(1);
    expect(liveWebViews()).toHaveLength(2);
    // The retry fails too. The next one is due only after a second, so the queue is free and the
    // cart's first load starts, making three views.
    fire.networkError(offersView);
    expect(liveWebViews()).toHaveLength(3);

    // The second retry falls due while the cart's first load is under way.
    wait(1000);
    expect(offersView.reloads).toBe(1);
    fire.load(webViewAt(cart));
    // The overdue retry takes the turn before the account page's first load, so the count of views
    // stays at 3 until the offers page is in.
    expect(offersView.reloads).toBe(2);
    expect(liveWebViews()).toHaveLength(3);
    fire.load(offersView);
    expect(liveWebViews()).toHaveLength(4);
  });

  it.each([
    ['a hash change', (view: WebViewDouble) => fire.hash(view, 'consent')],
    ['a declined redirect', (view: WebViewDouble) => {
      fire.link(view, `${shop}information/contact`);
      fire.load(view, { redirects: ['whatsapp://send?phone=97100000000'] });
    }],
  ])('does not take %s in a tab for the end of its load under way', async (_, inTab) => {
    await launchAndLoad();
    fireEvent.press(tab(2));
    const cartView = webViewAt(cart);
    // Makes sure that the cart's reload is still under way; without it the test would pass for the
    // wrong reason.
    expect(cartView.pending?.kind).toBe('reload');
    inTab(webViewAt(cart));
    fireEvent.press(tab(3));
    // Had the event been taken for the end of the cart's load, the account page would have started
    // reloading at this tap.
    expect(webViewAt(account).reloads).toBe(0);
  });

  it('holds the next load while a page has not arrived, then while it finishes, within limits', async () => {
    await launch();
    const homeView = webViewAt(home);
    // Two limits follow each other: one until the page arrives, and a new one from its arrival
    // until it has finished. One millisecond short of either, the next load must still wait; the
    // millisecond after the second limit lets the offers page start.
    wait(pageWaitLimitMs - 1);
    expect(liveWebViews()).toHaveLength(1);
    // The page arrives; the rest of it may take a few seconds more.
    fire.arrive(homeView);
    wait(finishWaitLimitMs - 1);
    expect(liveWebViews()).toHaveLength(1);
    wait(1);
    expect(liveWebViews()).toHaveLength(2);
    // One that never answers lets the others go after the first limit.
    wait(pageWaitLimitMs);
    expect(liveWebViews()).toHaveLength(3);
  });

  it('reloads four waiting tabs one after another when the app is back in front', async () => {
    const comeToFront = watchForeground();
    await launchAndLoad();
    for (const view of liveWebViews()) {
      // A different address for each tab, so that all four have a load of the shopper's own that
      // can fail.
      fire.link(view, `${view.entries[0]!.url}&next`);
    }
    // Offline: each link fails, is retried at once, fails again and waits 1 s.
    for (const view of liveWebViews()) fire.networkError(view);
    for (const view of liveWebViews()) fire.networkError(view);
    expect(reloadsOf()).toEqual([1, 1, 1, 1]);
    // Back in front before the gap is over: one reload at a time.
    comeToFront();
    const order: number[] = [];
    for (let step = 0; step < 4; step += 1) {
      // The tab whose reload is under way is found afresh at each step, since ending one reload
      // starts the next. The check below also catches a step with none, where the index would be
      // -1.
      const due = liveWebViews().findIndex((view) => view.pending?.kind === 'reload');
      expect(liveWebViews().filter((view) => view.pending?.kind === 'reload')).toHaveLength(1);
      order.push(due);
      fire.load(liveWebViews()[due]!);
    }
    // Sorted before comparing: each tab must have had its turn exactly once, in whichever order.
    expect(order.sort()).toEqual([0, 1, 2, 3]);
    expect(reloadsOf()).toEqual([2, 2, 2, 2]);
  });
});

describe('renderer loss on every view', () => {
  it('holds nothing, draws no view until its turn, and recreates the tab in front first', async () => {
    await launchAndLoad();
    fireEvent.press(tab(2));
    const cartView = webViewAt(cart);
    fire.load(cartView);
    wait(quietSpellMs);
    // Keeps the four doubles themselves, because the live list changes as soon as a renderer is
    // lost.
    const dead = liveWebViews();
    dead.forEach((view) => fire.rendererGone(view));
    // Counted once all four are gone; the last check compares with these numbers to show that no
    // timer or queued load still sends a command to a dead view.
    const commandsAtDeath = dead.map((view) => view.commands.length);
    // Only the cart, the tab in front, has a view again. The others stay without one until their
    // turn.
    expect(liveWebViews().map((view) => view.sources[0])).toEqual([{ uri: cart }]);
    const newViews = () => webViews.filter((view) => !dead.includes(view));
    // Lets timers that are due at once run, and there must still be a single new view.
    wait(0);
    expect(newViews()).toHaveLength(1);
    fire.load(newViews()[0]!);
    for (const url of [home, offers, account]) {
      // The newest view is looked up each time, because ending one load mounts the next. Behind
      // the cart the tabs come back in tab order.
      expect(newViews().at(-1)!.sources[0]).toEqual({ uri: url });
      fire.load(newViews().at(-1)!);
    }
    expect(liveWebViews()).toHaveLength(4);
    dead.forEach((view) => expect(view.mounted).toBe(false));
    // Nothing is left to call the dead views.
    wait(60_000);
    dead.forEach((view, index) => expect(view.commands).toHaveLength(commandsAtDeath[index]!));
  });

  it('does not refresh a session tab whose view has died', async () => {
    await launchAndLoad();
    const cartView = webViewAt(cart);
    fire.rendererGone(cartView);
    fireEvent.press(tab(2));
    // The tap must not send a reload to the old double, which has no renderer left to carry it
    // out.
    expect(cartView.reloads).toBe(0);
  });
});
