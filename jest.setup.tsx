/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require. */
import { resetConnectivity } from './test/connectivity_double';
import { resetNotifications } from './test/notifications_double';
import { resetWebViews } from './test/web_view_double';

// Only the native edge is replaced; the app's own modules, and the web view
// library's own JS, run as they are.
jest.mock('react-native-webview/src/RNCWebViewNativeComponent', () => ({
  __esModule: true,
  default: require('./test/web_view_double').RNCWebView,
  Commands: require('./test/web_view_double').nativeCommands,
}));
jest.mock('react-native-webview/src/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: require('./test/web_view_double').nativeModule,
}));
// expo-notifications' native modules, by the names the app asks for them
// by, as its build's own files do (PushTokenManager.native.js and the rest).
jest.mock('expo-modules-core', () => {
  const actual = jest.requireActual('expo-modules-core');
  const notifications = (name: string) =>
    /^Expo(Notification|PushToken)/.test(name)
      ? Object.values(require('./test/notifications_double').nativeModules as Record<string, { __expo_module_name__?: string }>).find((module) => module.__expo_module_name__ === name)
      : undefined;
  return { ...actual, requireOptionalNativeModule: (name: string) => notifications(name) ?? actual.requireOptionalNativeModule(name) };
});
// A development or release build, as shoppers run: fonts embedded, not Expo Go.
jest.mock('expo', () => ({ ...jest.requireActual('expo'), isRunningInExpoGo: () => false }));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// The connectivity library's native module, which the app reads directly; the
// preset's own stand-in answers nothing.
Object.defineProperty(require('react-native').NativeModules, 'RNCNetInfo', {
  value: require('./test/connectivity_double').netInfoModule,
});
// Android's toast module, which the React Native preset leaves unmocked.
jest.mock('react-native/Libraries/Components/ToastAndroid/NativeToastAndroid', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({ SHORT: 0, LONG: 1, TOP: 48, BOTTOM: 80, CENTER: 17 }),
    show: jest.fn(),
    showWithGravity: jest.fn(),
    showWithGravityAndOffset: jest.fn(),
  },
}));

// The app's own log lines (a development build's tap log) stay out of the
// test output; a test that reads them spies on console.log itself.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  resetWebViews();
  resetConnectivity();
  resetNotifications();
});
