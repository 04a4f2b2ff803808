import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Appearance, type EmitterSubscription, Keyboard, type KeyboardEvent, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { ReactTestInstance } from 'react-test-renderer';

import { pageWaitLimitMs, quietSpellMs } from '@/page/load_queue';
import { WebViewExample, ZelmoraApp } from '@/shell/main';
import tabRows from '@/tab_rows.json';
import { tabs } from '@/tabs';
import { colors } from '@/theme';
import { launch } from '../../test/launch';
import { fire, liveWebViews, sourceOf, webViewAt, webViews, type WebViewDouble } from '../../test/web_view_double';

const urls = tabs.map((tab) => tab.url);
const startedUrls = () => liveWebViews().map(sourceOf);

let log: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const tab = (index: number) => screen.getByRole('tab', { name: tabs[index]!.label });

describe('at launch', () => {
  it('shows the four tabs right to left in table order, with the first one selected', async () => {
    await launch(<ZelmoraApp />);
    const items = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.label)).toEqual(tabRows.map((row) => row.label));
    expect(items).toEqual(tabs.map((_, index) => tab(index)));
    expect(StyleSheet.flatten(screen.getByTestId('tab-items').props.style)).toMatchObject({
      flexDirection: 'row-reverse',
    });
    expect(tab(0)).toBeSelected();
    [1, 2, 3].forEach((index) => expect(tab(index)).not.toBeSelected());
  });

  it('addresses the four pages from one store base, in tab order', () => {
    expect(urls).toEqual(tabRows.map((row) => `https://shop.zelmora.example/${row.path}`));
  });

  it('starts the first page on the first render and each next one when the previous settles', async () => {
    await launch();
    expect(startedUrls()).toEqual(urls.slice(0, 1));

    fire.load(webViewAt(urls[0]!));
    expect(startedUrls()).toEqual(urls.slice(0, 2));

    // A load that fails for good lets the next page go as well.
    fire.networkError(webViewAt(urls[1]!), { code: -16, description: 'net::ERR_BLOCKED_BY_CLIENT' });
    expect(startedUrls()).toEqual(urls.slice(0, 3));

    // A page that never answers holds the next one back for a while only;
    // the failed page's new view is due, and goes first.
    act(() => jest.advanceTimersByTime(pageWaitLimitMs - 1));
    expect(webViews).toHaveLength(3);
    act(() => jest.advanceTimersByTime(1));
    expect(webViews).toHaveLength(4);
    fire.load(webViews[3]!);
    expect(startedUrls()).toEqual([urls[0], urls[2], urls[1], urls[3]]);
  });

  it('puts a tapped page first, and starts it when the load under way settles', async () => {
    await launch();
    fireEvent.press(tab(3));
    expect(startedUrls()).toEqual([urls[0]]);

    fire.load(webViewAt(urls[0]!));
    expect(startedUrls()).toEqual([urls[0], urls[3]]);
    // The launch order waits for the tapped page as for any other, and for
    // the quiet spell after the tap.
    fire.load(webViewAt(urls[3]!));
    act(() => jest.advanceTimersByTime(quietSpellMs));
    expect(startedUrls()).toEqual([urls[0], urls[3], urls[1]]);
    fire.load(webViewAt(urls[1]!));
    expect(startedUrls()).toEqual([urls[0], urls[3], urls[1], urls[2]]);
  });

  it.each([
    ['finishes', (view: WebViewDouble) => fire.load(view)],
    ['uses up its time', () => act(() => jest.advanceTimersByTime(1))],
  ])('holds the next launch load until a tapped page %s', async (_, settle) => {
    await launch();
    fire.load(webViewAt(urls[0]!));
    fireEvent.press(tab(2));
    fire.load(webViewAt(urls[1]!));
    expect(startedUrls()).toEqual(urls.slice(0, 3));

    act(() => jest.advanceTimersByTime(pageWaitLimitMs - 1));
    expect(startedUrls()).toEqual(urls.slice(0, 3));
    settle(webViewAt(urls[2]!));
    // The shopper who tapped for it uses it first.
    act(() => jest.advanceTimersByTime(quietSpellMs - 1));
    expect(startedUrls()).toEqual(urls.slice(0, 3));
    act(() => jest.advanceTimersByTime(1));
    expect(startedUrls()).toEqual(urls);
  });

  it('keeps the hidden pages from touch and from screen readers', async () => {
    await launch();
    act(() => jest.advanceTimersByTime(3 * pageWaitLimitMs));
    // Only the visible page's loading card is reachable.
    expect(screen.getAllByRole('progressbar')).toHaveLength(1);
    fireEvent.press(tab(2));
    expect(screen.getAllByRole('progressbar')).toHaveLength(1);
    const slots = screen.UNSAFE_root.findAll(
      (node: ReactTestInstance) => node.props.importantForAccessibility === 'no-hide-descendants' && typeof node.type === 'string',
    );
    expect(slots).toHaveLength(3);
    slots.forEach((slot: ReactTestInstance) => expect(StyleSheet.flatten(slot.props.style)).toMatchObject({ pointerEvents: 'none', opacity: 0 }));
  });
});

describe('a tap', () => {
  it.each([0, 1, 2, 3])('on tab %i selects it and logs its index', async (index) => {
    await launch();
    fireEvent.press(tab(index));
    expect(tab(index)).toBeSelected();
    tabs.forEach((_, other) => other !== index && expect(tab(other)).not.toBeSelected());
    expect(log.mock.calls).toEqual([[String(index)]]);
  });

  it('on the current tab logs again and changes nothing else', async () => {
    await launch();
    fireEvent.press(tab(0));
    fireEvent.press(tab(0));
    expect(log.mock.calls).toEqual([['0'], ['0']]);
    expect(tab(0)).toBeSelected();
    expect(webViews).toHaveLength(1);
    expect(webViews[0]!.reloads).toBe(0);
  });

  it('never reloads, recreates or re-addresses a page', async () => {
    await launch();
    act(() => jest.advanceTimersByTime(3 * pageWaitLimitMs));
    const before = liveWebViews().map((view) => ({ view, source: view.props.newSource }));
    for (const index of [1, 2, 3, 0, 2, 2, 1]) fireEvent.press(tab(index));
    expect(webViews).toHaveLength(4);
    before.forEach(({ view, source }) => {
      expect(view.mounted).toBe(true);
      expect(view.reloads).toBe(0);
      expect(view.props.newSource).toEqual(source);
      expect(view.sources).toHaveLength(1);
    });
  });
});

describe('the theme', () => {
  it('keeps its light colours on a device in dark mode', async () => {
    jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('dark');
    await launch(<ZelmoraApp />);
    const colourOf = (element: ReactTestInstance) => StyleSheet.flatten(element.props.style);
    expect(colourOf(screen.getByTestId('screen')).backgroundColor).toBe(colors.screenBackground);
    expect(colourOf(screen.getByTestId('tab-bar')).backgroundColor).toBe(colors.brandRed);
    expect(colourOf(within(tab(0)).getByText(tabs[0]!.label)).color).toBe(colors.primary);
    expect(colourOf(within(tab(1)).getByText(tabs[1]!.label)).color).toBe(colors.unselected);
    expect(colourOf(screen.getByRole('progressbar')).backgroundColor).toBe(colors.card);
  });
});

describe('the on-screen keyboard', () => {
  it.each([
    ['no navigation bar', 0, 64],
    ['a 24 dp navigation bar', 24, 88],
    ['a 48 dp navigation bar', 48, 112],
  ])('with %s, ends the page area at its top edge while it shows, and gives the room back after', async (_, bottom, barHeight) => {
    const listeners: Record<string, ((event: KeyboardEvent) => void)[]> = {};
    jest.spyOn(Keyboard, 'addListener').mockImplementation((name, listener) => {
      (listeners[name] ??= []).push(listener as (event: KeyboardEvent) => void);
      return { remove: () => {} } as EmitterSubscription;
    });
    const emit = (name: string, height: number) =>
      act(() => listeners[name]?.forEach((listener) => listener({ endCoordinates: { height } } as KeyboardEvent)));
    await launch(
      <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 800 }, insets: { top: 24, left: 0, right: 0, bottom } }}>
        <WebViewExample />
      </SafeAreaProvider>,
    );
    // The bar's height includes its padding for the navigation bar.
    fireEvent(screen.getByTestId('tab-bar'), 'layout', { nativeEvent: { layout: { height: barHeight } } });
    const marginBelowPages = () => StyleSheet.flatten(screen.getByTestId('pages').props.style).marginBottom;

    expect(marginBelowPages()).toBe(0);
    // Android reports the keyboard's height above the navigation bar.
    const keyboard = 300;
    emit('keyboardDidShow', keyboard);
    const keyboardTopFromBottom = keyboard + bottom;
    expect(barHeight + marginBelowPages()).toBe(keyboardTopFromBottom);
    emit('keyboardDidHide', 0);
    expect(marginBelowPages()).toBe(0);
  });
});
