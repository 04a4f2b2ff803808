import { fireEvent, screen } from '@testing-library/react-native';

import { tabs } from '@/tabs';
import { colors } from '@/theme';
import { watchAppState } from '../../test/connectivity_double';
import { launch } from '../../test/launch';
import { fire, liveWebViews, type WebViewDouble } from '../../test/web_view_double';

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

// Launches the app and lets each page load in turn; answers the four views.
async function launchAll(): Promise<WebViewDouble[]> {
  await launch();
  for (let i = 0; i < tabs.length; i += 1) fire.load(liveWebViews()[i]!);
  return liveWebViews();
}

describe('hidden tabs rest', () => {
  it('pauses every hidden tab from the start, whose launch loads still run, and never the tab in front', async () => {
    const views = await launchAll();
    expect(views.map((view) => view.pauses)).toEqual([[], ['onPause'], ['onPause'], ['onPause']]);
    expect(views.map((view) => view.entries.length)).toEqual([1, 1, 1, 1]);
  });

  it('resumes a tapped tab in the very render that shows it, and pauses the one it hides', async () => {
    const views = await launchAll();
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

  it.each<[string, (view: WebViewDouble) => void, { atTop?: boolean }]>([
    ['away from the page\'s top', () => {}, { atTop: false }],
    ['while a page is still loading', (view) => {
      fire.link(view, 'https://shop.zelmora.example/index.php?route=product/category');
      fire.progress(view, 0.3);
    }, {}],
  ])('starts nothing %s', async (_, before, at) => {
    const [home] = await launchAll();
    before(home!);
    expect(fire.pull(home!, at)).toBe(false);
    expect(home!.reloads).toBe(0);
  });
});
