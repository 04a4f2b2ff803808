/*
 * Taps notifications and delivers messages on a doubled phone, then reads what the app did from
 * its web views, its selected tab and the phone's log. The table of taps feeds the same message
 * data and expected targets to two tests, one where the tap starts the app and one where the tabs
 * have all loaded. An undefined target means the app must behave as if no page had been asked for.
 * Fake timers and the spy on openURL are set up afresh before each test.
 */
import { act, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import type { LinkTarget } from '@/links/incoming_link';
import { tabs } from '@/tabs';
import { launch } from '../../test/launch';
import { type Message, messageInFront, phoneLog, tapNotification } from '../../test/notifications_double';
import { pageBelow } from '../../test/tab_fixtures';
import { fire, liveWebViews, sourceOf, webViewAt, type WebViewDouble } from '../../test/web_view_double';

// A build whose links also come on the www. host.
jest.mock('@/store_base_url', () => ({ ...jest.requireActual('@/store_base_url'), linkHosts: 'www.shop.zelmora.example' }));

const store = 'https://shop.zelmora.example/';
const urls = tabs.map((tab) => tab.url);
// A page that opens in each tab: under the tab's own, or a product for a tab
// that takes no links.
const pageOf = tabs.map((tab) => (tab.linkRoute ? pageBelow(store, tab) : `${store}index.php?route=product/product&product_id=3`));
/**
 * The last tab that takes links, so a target here differs from the default tab 0 wherever a later
 * tab takes them.
 */
const linked = tabs.findLastIndex((tab) => tab.linkRoute);

const message = (data: Record<string, string>): Message => ({ id: '0:1700000000000%abc', title: 'عرض اليوم', body: 'خصم على العطور', channelId: 'default', data });
const tab = (index: number) => screen.getByRole('tab', { name: tabs[index]!.label });
const loadsOf = (view: WebViewDouble) => view.commands.filter((name) => name.startsWith('loadUrl ')).map((name) => name.slice(8));
const settled = () =>
  act(async () => {
    for (let turn = 0; turn < 20; turn += 1) await Promise.resolve();
  });
async function loadedTabs() {
  const rendered = await launch();
  // The live views are read anew on each round, since the app starts with one and a later tab's
  // view comes once the ones before it have loaded.
  for (let i = 0; i < tabs.length; i += 1) fire.load(liveWebViews()[i]!);
  return rendered;
}

let openURL: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  // No link starts the app, so a first tab other than 0 can come from the notification alone.
  jest.mocked(Linking.getInitialURL).mockResolvedValue(null);
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// What a tap on a notification with this data opens, by the app's link rules.
const taps: [string, Record<string, string>, LinkTarget | undefined][] = [
  ...tabs.map((_row, index): [string, Record<string, string>, LinkTarget] => [`a page of tab ${index}`, { url: pageOf[index]! }, { tab: index, url: pageOf[index]! }]),
  ['an address on a link host, loaded on the store\'s host', { url: pageOf[linked]!.replace('://shop.', '://www.shop.') }, { tab: linked, url: pageOf[linked]! }],
  ['a foreign address', { url: 'https://evil.example/index.php?route=checkout/cart' }, undefined],
  ['no address', { campaign: 'eid' }, undefined],
  ['a malformed address', { url: 'shop.zelmora.example/index.php?route=checkout/cart' }, undefined],
  ['a script', { url: 'javascript:alert(1)' }, undefined],
];

describe('a tap on a notification', () => {
  it.each(taps)('that starts the app, with %s, opens it first in its tab, as a link that starts the app does, or opens the app as it was', async (_, data, target) => {
    tapNotification(message(data), { cold: true });
    await launch();
    expect(tab(target?.tab ?? 0)).toBeSelected();
    // One view at launch, with the target as its source: the tab's own page must not load first
    // and be replaced.
    expect(liveWebViews().map(sourceOf)).toEqual([target?.url ?? urls[0]]);
    expect(openURL).not.toHaveBeenCalled();
  });

  it.each(taps)('while the app runs, with %s, loads it in its tab, as a link does, or changes nothing', async (_, data, target) => {
    await loadedTabs();
    tapNotification(message(data));
    expect(tab(target?.tab ?? 0)).toBeSelected();
    // Compares the loads of all the tabs, so a load in the wrong one fails too: a target in tab 2
    // must give [[], [], [url], []].
    expect(liveWebViews().map(loadsOf)).toEqual(tabs.map((_row, index) => (index === target?.tab ? [target.url] : [])));
    expect(openURL).not.toHaveBeenCalled();
  });

  it('for the page already shown loads it again, each time', async () => {
    await loadedTabs();
    const home = webViewAt(urls[0]!);
    tapNotification(message({ url: urls[0]! }));
    fire.load(home);
    // A second message with its own id but the same address, so it counts as a new tap and not as
    // the first one seen twice.
    tapNotification({ ...message({ url: urls[0]! }), id: '0:1700000000001%abc' });
    expect(loadsOf(home)).toEqual([urls[0], urls[0]]);
  });

  it('that started the app is not taken again by a new screen in the same app', async () => {
    tapNotification(message({ url: pageOf[linked]! }), { cold: true });
    const { unmount } = await launch();
    // The screen goes but the JS modules stay loaded, so what the app remembers outside its
    // components carries over to the second launch.
    unmount();
    await launch();
    expect(tab(0)).toBeSelected();
    expect(liveWebViews().map(sourceOf)).toEqual([urls[0]]);
  });
});

describe('a notification while the app is in front', () => {
  it('has the shop\'s channel, of high importance and named for the shopper, once the app starts', async () => {
    expect(phoneLog.channels.size).toBe(0);
    await launch();
    await settled();
    expect(phoneLog.channels.get('default')).toEqual({ id: 'default', name: 'إشعارات المتجر', importance: 6 });
  });

  it.each<[string, Message, { channel: string; headsUp: boolean }[]]>([
    ['on the shop\'s channel shows as a heads-up', message({ url: urls[1]! }), [{ channel: 'default', headsUp: true }]],
    ['that names no channel shows as a heads-up on the library\'s own', { ...message({}), channelId: undefined }, [{ channel: 'expo_notifications_fallback_notification_channel', headsUp: true }]],
    ['with data alone shows nothing', { id: '0:2', data: { url: urls[1]! } }, []],
  ])('%s, and opens nothing', async (_, sent, shown) => {
    await loadedTabs();
    // The channel is made asynchronously after launch, so it gets time to exist before a message
    // names it.
    await settled();
    messageInFront(sent);
    await settled();
    expect(phoneLog.shown.map(({ channel, headsUp }) => ({ channel, headsUp }))).toEqual(shown);
    expect(liveWebViews().map(loadsOf)).toEqual([[], [], [], []]);
  });
});
