import { act } from '@testing-library/react-native';
import { type AppStateStatus, Linking } from 'react-native';

import { watchAppState } from './connectivity_double';

// expo-web-browser's native module, for a test file's
// jest.mock('expo', ...expoWithBrowser()), which must import nothing of the
// app's: openBrowserAsync starts the Custom Tab
// and answers { type: "opened" } at once (WebBrowserModule.kt), or throws
// NoMatchingActivityException when no browser takes the intent.
export function expoWithBrowser() {
  const actual = jest.requireActual('expo');
  const browser = { openBrowserAsync: jest.fn() };
  return { ...actual, isRunningInExpoGo: () => false, requireNativeModule: (name: string) => (name === 'ExpoWebBrowser' ? browser : actual.requireNativeModule(name)) };
}

// The browser each test opens over the app, and how the app moves between the
// front and behind it. The browser is one for the whole app: a test leaves it
// closed.
export function browserDouble() {
  const double = { openBrowser: jest.fn(), moveTo: (_state: AppStateStatus) => {} };
  beforeEach(() => {
    jest.useFakeTimers();
    jest.mocked(Linking.addEventListener).mockClear();
    double.moveTo = watchAppState();
    double.openBrowser = jest.requireMock<typeof import('expo')>('expo').requireNativeModule<{ openBrowserAsync: jest.Mock }>('ExpoWebBrowser').openBrowserAsync;
    double.openBrowser.mockReset().mockImplementation(async () => {
      double.moveTo('background');
      return { type: 'opened' };
    });
  });
  afterEach(async () => {
    double.moveTo('active');
    await waitIsOver();
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
  return double;
}

// Past the wait for the address the shopper comes back with. Read when
// called: this module is loaded by the mock of expo, before the app's.
export const waitIsOver = () =>
  act(async () => jest.advanceTimersByTime(jest.requireActual<typeof import('@/bridge/popup_browser')>('@/bridge/popup_browser').addressWait));
