import { act } from '@testing-library/react-native';

import { tabs } from '@/tabs';
import { launch } from '../../test/launch';
import { fire, liveWebViews, sourceOf } from '../../test/web_view_double';
import { phoneLog } from '../../test/notifications_double';

// A build without push, as metro.config.js makes it: each file with a
// .nopush.ts sibling is that sibling, and expo-notifications is empty.
jest.mock('@/bridge/push', () => jest.requireActual('@/bridge/push.nopush'));
jest.mock('@/push/notifications', () => jest.requireActual('@/push/notifications.nopush'));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a build without push', () => {
  it('runs as it does, gives the page no push, and asks nothing of the phone', async () => {
    await launch();
    expect(liveWebViews().map(sourceOf)).toEqual([tabs[0]!.url]);
    const home = liveWebViews()[0]!;
    fire.load(home);
    await act(async () => {});
    expect(home.page!.window.Zelmora).toEqual({});
    expect(phoneLog.channels.size).toBe(0);
    expect(phoneLog.tokenFetches).toBe(0);
  });
});
