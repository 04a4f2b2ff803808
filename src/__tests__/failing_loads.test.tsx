/*
 * Drives the page's web view through failed loads and checks how it recovers: by a reload, by
 * going back or by a new view, and after what wait. The tests play the engine: fire sends an event
 * to a view double, and the double's reloads and backs counters show the answer. webViews keeps
 * replaced views as well, so its length counts the views made, while liveWebViews gives the
 * mounted ones. The clock is fake, so a back-off passes only when a test moves time on.
 */
import { act, render } from '@testing-library/react-native';

import { errorKind, type ErrorKind } from '@/page/error_kind';
import { longestRetryGapMs, reloadDelayMs } from '@/page/reload_backoff';
import { reloadStartLimitMs } from '@/page/page_retries';
import { WebViewCustom } from '@/page/web_view_custom';
import { launch } from '../../test/launch';
import { setConnected, watchForeground } from '../../test/connectivity_double';
import { fire, liveWebViews, type LoadError, shownUrl, sourceOf, webViews, type WebViewDouble } from '../../test/web_view_double';

const url = 'https://shop.zelmora.example/';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Inside act, so that state changes set off by a timer are rendered before the next expectation.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const other = `${url}index.php?route=product/product&product_id=3`;

// Answers every load with an error, as an engine with no network does.
function failEveryLoad(views: () => WebViewDouble[], durationMs: number, stepMs = 50) {
  const reloadTimes = new Map<WebViewDouble, number[]>();
  for (let t = 0; t <= durationMs; t += stepMs) {
    // Asked again at each step, because views are added while the time passes.
    for (const view of views()) {
      // Only a view with a load under way can fail; one that waits for its retry is left alone.
      if (view.pending) fire.networkError(view);
      const times = reloadTimes.get(view) ?? [];
      // Adds the present time once for each reload not yet noted, so the list stays as long as
      // view.reloads. Times are exact to one step: with 50 ms steps, a reload that a timer starts
      // at 1010 ms is noted as 1050.
      while (times.length < view.reloads) times.push(t);
      reloadTimes.set(view, times);
    }
    wait(stepMs);
  }
  return reloadTimes;
}

describe('reload back-off', () => {
  // The first failure is answered at once, and from the second on the wait doubles: 1000, 2000,
  // 4000, up to 16,000 ms for the sixth. Failures 7 and 50 give the same wait, so the growth stops
  // at longestRetryGapMs.
  it.each([
    [1, 0],
    [2, 1000],
    [3, 2000],
    [4, 4000],
    [6, 16_000],
    [7, longestRetryGapMs],
    [50, longestRetryGapMs],
  ])('answers failure %i in a row after %i ms', (failures, delay) => {
    expect(reloadDelayMs(failures)).toBe(delay);
  });

  it('keeps four offline views to a few reloads a minute, with growing gaps', async () => {
    await launch();
    const reloadTimes = failEveryLoad(liveWebViews, 60_000);
    expect(liveWebViews()).toHaveLength(4);
    for (const times of reloadTimes.values()) {
      // The lower bound shows that the views keep trying. The upper one catches a lost back-off,
      // which would reload at nearly every 50 ms step, about 1200 times in the minute.
      expect(times.length).toBeGreaterThan(3);
      expect(times.length).toBeLessThanOrEqual(8);
      const gaps = times.slice(1).map((time, i) => time - times[i]!);
      // The first gap has none before it to compare with. Equal gaps pass, since the wait stops
      // growing at its limit.
      gaps.forEach((gap, i) => i > 0 && expect(gap).toBeGreaterThanOrEqual(gaps[i - 1]!));
    }
  });

  it('goes back to an immediate reload after one good load, however soon it comes', () => {
    render(<WebViewCustom url={url} />);
    const view = webViews[0]!;
    fire.networkError(view);
    fire.networkError(view);
    // The first failure reloaded at once; the second is still waiting.
    expect(view.reloads).toBe(1);
    wait(reloadDelayMs(2));
    expect(view.reloads).toBe(2);

    // The good load comes just 100 ms after the reload and must still clear the count. Otherwise
    // the next error would be the third in a row and wait 2000 ms, leaving reloads at 2.
    wait(100);
    fire.load(view);
    fire.link(view, other);
    fire.networkError(view);
    expect(view.reloads).toBe(3);
  });

  it('does not take the finish that Android sends with an error for a good load', () => {
    render(<WebViewCustom url={url} />);
    const view = webViews[0]!;
    fire.load(view);
    fire.link(view, other);
    fire.networkError(view);
    expect(view.reloads).toBe(1);
    // The reload fails too: its finish comes first, with no new page before it.
    fire.networkError(view);
    // Still 1, because this is the second failure in a row and has to wait. Had the finish been
    // counted as a good load, the reload would have come at once.
    expect(view.reloads).toBe(1);
    wait(reloadDelayMs(2));
    expect(view.reloads).toBe(2);
  });

  it('leaves no timer behind when the view goes away', async () => {
    const { unmount } = await launch();
    // After ten seconds of failures the waits have grown to seconds, so the unmount falls among
    // pending retries.
    failEveryLoad(liveWebViews, 10_000);
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('kinds of error', () => {
  // The code alone does not settle the kind: -1 is worth a retry with ERR_NETWORK_CHANGED but
  // final with ERR_FAILED, and 3 is a retry only where the description tells of an SSL error.
  it.each<[number, string, ErrorKind]>([
    [-2, 'net::ERR_INTERNET_DISCONNECTED', 'retry'],
    [-2, 'net::ERR_NAME_NOT_RESOLVED', 'retry'],
    [-6, 'net::ERR_CONNECTION_REFUSED', 'retry'],
    [-6, 'net::ERR_CONNECTION_RESET', 'retry'],
    [-8, 'net::ERR_TIMED_OUT', 'retry'],
    [-1, 'net::ERR_NETWORK_CHANGED', 'retry'],
    [-15, 'net::ERR_TOO_MANY_REQUESTS', 'retry'],
    [-11, 'net::ERR_SSL_PROTOCOL_ERROR', 'retry'],
    [4, 'SSL error: The date of the certificate is invalid', 'retry'],
    [3, 'SSL error: The certificate authority is not trusted', 'retry'],
    [-1, 'net::ERR_CLEARTEXT_NOT_PERMITTED', 'final'],
    [-10, 'net::ERR_UNKNOWN_URL_SCHEME', 'final'],
    [-9, 'net::ERR_TOO_MANY_REDIRECTS', 'final'],
    [-12, 'net::ERR_INVALID_URL', 'final'],
    [-16, 'net::ERR_BLOCKED_BY_CLIENT', 'final'],
    [-16, 'Safe Browsing blocked this page', 'final'],
    [-1, 'net::ERR_BLOCKED_BY_ADMINISTRATOR', 'final'],
    [-4, 'net::ERR_INVALID_AUTH_CREDENTIALS', 'final'],
    [-5, 'net::ERR_PROXY_AUTH_UNSUPPORTED', 'final'],
    [-1, 'net::ERR_FAILED', 'final'],
    [3, 'not a certificate error', 'final'],
  ])('code %i, %s: %s', (code, description, kind) => {
    expect(errorKind(code, description)).toBe(kind);
  });
});

describe('an error that a reload cannot fix', () => {
  const unsupportedScheme: LoadError = { code: -10, description: 'net::ERR_UNKNOWN_URL_SCHEME' };
  const cleartext: LoadError = { code: -1, description: 'net::ERR_CLEARTEXT_NOT_PERMITTED' };

  it.each([
    ['an unsupported scheme', unsupportedScheme],
    ['cleartext', cleartext],
  ])('after a link (%s): the view goes back once, and nothing reloads', (_, error) => {
    render(<WebViewCustom url={url} />);
    const view = webViews[0]!;
    fire.load(view);
    fire.link(view, other);
    fire.networkError(view, error);
    expect([view.reloads, view.backs]).toEqual([0, 1]);
    fire.load(view);
    expect(shownUrl(view)).toBe(url);
    // Back on the link's page, a second try goes back again.
    fire.link(view, other);
    fire.networkError(view, error);
    expect([view.reloads, view.backs]).toEqual([0, 2]);
    // Even the longest back-off brings no reload, so none was left waiting on a timer.
    wait(longestRetryGapMs);
    expect(view.reloads).toBe(0);
  });

  it('on the first load: the view loads its address again, once', () => {
    render(<WebViewCustom url={url} />);
    const blocked: LoadError = { code: -16, description: 'net::ERR_BLOCKED_BY_CLIENT' };
    fire.networkError(webViews[0]!, blocked);
    // No page has loaded yet, so there is nothing to go back to and a second view takes over at
    // once.
    expect(webViews).toHaveLength(2);
    expect(sourceOf(webViews[1]!)).toBe(url);
    fire.networkError(webViews[1]!, blocked);
    // The second failure makes no third view, now or later; otherwise a blocked address would be
    // tried without end.
    wait(longestRetryGapMs);
    expect(webViews).toHaveLength(2);
    expect(webViews.map((view) => view.reloads)).toEqual([0, 0]);
  });

  // What follows depends on whether the view has a page to go back to: with one it goes back,
  // without one it is replaced.
  it.each([
    ['goes back', true, { backs: 1, views: 1 }],
    ['loads its address in a new view', false, { backs: 0, views: 2 }],
  ])('a reload that starts no load: after 5 s the view %s', (_, afterALoad, expected) => {
    render(<WebViewCustom url={url} />);
    const view = webViews[0]!;
    if (afterALoad) {
      fire.load(view);
      fire.post(view, other);
    }
    // The page fails; its reload asks to send a form again, and the answer
    // is no, or the engine starts nothing at all.
    fire.networkError(view);
    expect(view.reloads).toBe(1);
    // One millisecond short of the limit nothing may change, so a slow start is not cut off early.
    wait(reloadStartLimitMs - 1);
    expect([view.backs, webViews.length]).toEqual([0, 1]);
    wait(1);
    expect({ backs: view.backs, views: webViews.length }).toEqual(expected);
  });

  it('a reload that does start a load is left to finish', () => {
    render(<WebViewCustom url={url} />);
    const view = webViews[0]!;
    fire.networkError(view);
    // The page's arrival shows that the reload did start, so the start limit no longer applies,
    // even when twice its time goes by.
    fire.arrive(view);
    wait(2 * reloadStartLimitMs);
    expect([view.backs, webViews.length]).toEqual([0, 1]);
  });
});

describe('coming back online', () => {
  it('retries a waiting view at once, when the network returns or the app comes to the front', () => {
    const comeToFront = watchForeground();

    render(<WebViewCustom url={url} />);
    const view = webViews[0]!;
    setConnected(false);
    fire.networkError(view);
    fire.networkError(view);
    expect(view.reloads).toBe(1);
    setConnected(true);
    // The repeated report is no new return of the network, so the count goes from 1 to 2 and not
    // to 3.
    setConnected(true);
    expect(view.reloads).toBe(2);

    fire.networkError(view);
    // The third failure would wait 2000 ms; coming to the front ends that wait at once.
    comeToFront();
    expect(view.reloads).toBe(3);
  });

  it('a certificate error on the first load makes a new view, spaced out, until a good load', () => {
    const comeToFront = watchForeground();
    render(<WebViewCustom url={url} />);
    // Nothing committed: a reload would reload nothing.
    fire.certificateError(liveWebViews()[0]!);
    // The first failure has no wait, so the new view is there already. The second has to wait 1000
    // ms, checked one millisecond before and at the moment itself.
    expect(webViews).toHaveLength(2);
    fire.certificateError(liveWebViews()[0]!);
    wait(reloadDelayMs(2) - 1);
    expect(webViews).toHaveLength(2);
    wait(1);
    expect(webViews).toHaveLength(3);
    // Past the captive portal, the shopper comes back to the app.
    fire.certificateError(liveWebViews()[0]!);
    comeToFront();
    expect(webViews).toHaveLength(4);
    fire.load(liveWebViews()[0]!);
    // The good load ends the series: no further view comes, however long the wait.
    wait(longestRetryGapMs);
    expect(webViews).toHaveLength(4);
    expect(shownUrl(liveWebViews()[0]!)).toBe(url);
    // Recovery went through new views alone; reload was not called on a single one.
    expect(webViews.map((view) => view.reloads)).toEqual([0, 0, 0, 0]);
  });
});

describe('a renderer that dies', () => {
  it('replaces the dead web view with a new one on the same address', () => {
    render(<WebViewCustom url={url} />);
    const [first] = webViews;
    fire.load(first!);
    fire.rendererGone(first!);
    expect(first!.mounted).toBe(false);
    expect(liveWebViews().map(sourceOf)).toEqual([url]);
    expect(liveWebViews()[0]).not.toBe(first);

    // Its reloads now go to the new view.
    fire.networkError(liveWebViews()[0]!);
    expect(liveWebViews()[0]!.reloads).toBe(1);
    expect(first!.reloads).toBe(0);
  });

  it('spaces out recreation when the renderer keeps dying', () => {
    render(<WebViewCustom url={url} />);
    fire.rendererGone(liveWebViews()[0]!);
    expect(webViews).toHaveLength(2);
    // None of the new views finishes a load, so the count keeps rising: deaths 2, 3 and 4 are
    // answered after 1000, 2000 and 4000 ms.
    for (const failures of [2, 3, 4]) {
      const count = webViews.length;
      fire.rendererGone(liveWebViews()[0]!);
      wait(reloadDelayMs(failures) - 1);
      expect(webViews).toHaveLength(count);
      wait(1);
      expect(webViews).toHaveLength(count + 1);
    }
  });
});
