/*
 * Runs the app against a double of the web view and checks that tabs out of sight are paused, and
 * that pulling a page down reloads it. A test launches the app, ends the tabs' first loads, then
 * presses tabs or fires page events and reads what the double recorded: pauses, renders, reloads,
 * commands and its spinner. Time is faked, so a wait passes when a test advances the clock.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { quietSpellMs } from '@/page/load_queue';
import { reloadStartLimitMs } from '@/page/page_retries';

import { tabs } from '@/tabs';
import { colors } from '@/theme';
import { watchAppState } from '../../test/connectivity_double';
import { launch } from '../../test/launch';
import { fire, liveWebViews, type Pull, type WebViewDouble } from '../../test/web_view_double';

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
const store = tabs[0]!.url;

// Launches the app and lets each page load in turn; answers the four views.
async function launchAll(): Promise<WebViewDouble[]> {
  await launch();
  // The list is read again at each step, because a tab's view is mounted only once the load before
  // it has ended. A list taken once after the launch would hold just the first view.
  for (let i = 0; i < tabs.length; i += 1) fire.load(liveWebViews()[i]!);
  return liveWebViews();
}

describe('hidden tabs rest', () => {
  it('pauses every hidden tab from the start, whose launch loads still run, and never the tab in front', async () => {
    const views = await launchAll();
    // Whole lists are compared, so a second onPause would fail as much as a missing one. The
    // entries on the next line show that a paused view still loaded its page.
    expect(views.map((view) => view.pauses)).toEqual([[], ['onPause'], ['onPause'], ['onPause']]);
    expect(views.map((view) => view.entries.length)).toEqual([1, 1, 1, 1]);
  });

  it('resumes a tapped tab in the very render that shows it, and pauses the one it hides', async () => {
    const views = await launchAll();
    // Counted right before the press: a resume that needed a render after the one that shows the
    // tab would make this grow by 2, not 1.
    const renders = views[1]!.renders;
    fireEvent.press(tab(1));
    expect(views[1]!.pauses).toEqual(['onPause', 'onResume']);
    expect(views[1]!.renders).toBe(renders + 1);
    expect(views[1]!.props.paused).toBe(false);
    expect(views[0]!.pauses).toEqual(['onPause']);
  });

  it('pauses all four while the app is in the background, and wakes only the tab in front', async () => {
    const moveTo = watchAppState();
    const views = await launchAll();
    moveTo('background');
    expect(views.map((view) => view.pauses.at(-1))).toEqual(['onPause', 'onPause', 'onPause', 'onPause']);
    moveTo('active');
    // The three hidden tabs still have a single onPause: going to the background did not pause
    // them twice, and coming back did not wake them.
    expect(views.map((view) => view.pauses)).toEqual([['onPause', 'onResume'], ['onPause'], ['onPause'], ['onPause']]);
  });

  it('pauses what plays in a tab as it is hidden, and plays nothing again when it comes back', async () => {
    const views = await launchAll();
    const video = fire.play(views[0]!);
    fireEvent.press(tab(2));
    expect(video.playing).toBe(false);
    fireEvent.press(tab(0));
    expect(video.playing).toBe(false);
  });
});

describe('pull to refresh', () => {
  it('is on in every view, its spinner in the brand colour', async () => {
    for (const { props } of await launchAll()) {
      expect([props.refreshOnPull, props.pullRefreshColor]).toEqual([true, colors.brandRed]);
    }
  });

  it('reloads the page as the shopper\'s own load, with its card from 0, and the spinner stops as the page commits', async () => {
    const [home] = await launchAll();
    expect(fire.pull(home!)).toBe(true);
    expect(home!.reloads).toBe(1);
    expect(card()).toHaveAccessibilityValue({ now: 0 });
    // The page commits here, which ends the spinner; the card stays until the load itself ends.
    fire.arrive(home!);
    expect(home!.refreshing).toBe(false);
    fire.load(home!);
    expect(card()).not.toBeOnTheScreen();
  });

  it('stops the spinner when the reload fails', async () => {
    const [home] = await launchAll();
    fire.pull(home!);
    fire.networkError(home!);
    expect(home!.refreshing).toBe(false);
  });

  // Each row gives the steps before the pull and the settings of the pull. The answer false means
  // that the gesture did not even start, so there is no spinner to stop.
  it.each<[string, (view: WebViewDouble) => void, Pull]>([
    ['away from the page\'s top', () => {}, { atTop: false }],
    ['when the page answers only after the finger passed the slop', () => {}, { answered: 'after the slop' }],
    ['while a page is still loading', (view) => {
      fire.link(view, `${store}index.php?route=product/category`);
      fire.progress(view, 0.3);
    }, {}],
  ])('starts nothing %s', async (_, before, at) => {
    const [home] = await launchAll();
    before(home!);
    expect(fire.pull(home!, at)).toBe(false);
    expect(home!.reloads).toBe(0);
  });

  // Unlike the cases above, the pull does start here and its spinner turns. No reload follows
  // whose commit would end it, so the app has to send stopPullRefresh itself.
  it.each<[string, () => Promise<WebViewDouble>]>([
    ['before the view\'s first page commits', async () => {
      await launch();
      return liveWebViews()[0]!;
    }],
    ['while the app\'s own load of the tab is under way', async () => {
      const views = await launchAll();
      fireEvent.press(tab(2));
      return views[2]!;
    }],
  ])('stops the spinner of a pull it does not reload: %s', async (_, setUp) => {
    const view = await setUp();
    // The tap in the second case has already reloaded the view once, so the count is compared with
    // this value and not with 0.
    const reloads = view.reloads;
    expect(fire.pull(view)).toBe(true);
    expect(view.reloads).toBe(reloads);
    expect(view.commands.at(-1)).toBe('stopPullRefresh');
    expect(view.refreshing).toBe(false);
  });

  it('reloads after a link that brought no page, such as a download or an empty answer', async () => {
    const [home] = await launchAll();
    fire.link(home!, `${store}index.php?route=product/download&id=1`);
    fire.begin(home!);
    // Progress runs to its end without any page arriving, so the home page is still the one shown
    // and a pull must count as a pull on a loaded page.
    fire.progress(home!, 1);
    expect(fire.pull(home!)).toBe(true);
    expect(home!.reloads).toBe(1);
    expect(card()).toHaveAccessibilityValue({ now: 0 });
  });

  it('reloads after the hidden tab\'s load under way, before the loads that wait', async () => {
    await launch();
    const [home] = liveWebViews();
    fire.load(home!);
    act(() => jest.advanceTimersByTime(quietSpellMs));
    const offers = liveWebViews()[1]!;
    expect(fire.pull(home!)).toBe(true);
    // The offers page's first load is still under way, so the pull is accepted but waits. Once
    // that load ends, home reloads while the cart's first load goes on waiting, which is why there
    // are still two views at the end.
    expect(home!.reloads).toBe(0);
    fire.load(offers);
    expect(home!.reloads).toBe(1);
    expect(liveWebViews()).toHaveLength(2);
  });

  it('leads away from a reload that starts nothing, as from any reload', async () => {
    const [home] = await launchAll();
    // The link gives the view a second history entry, so there is a page to go back to when the
    // reload shows no sign of starting within its limit.
    fire.link(home!, `${store}index.php?route=product/category`);
    fire.load(home!);
    fire.pull(home!);
    act(() => jest.advanceTimersByTime(reloadStartLimitMs));
    expect(home!.backs).toBe(1);
  });
});
