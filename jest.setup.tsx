/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require. */
import { resetWebViews } from './test/web_view_double';

// Only the native edge is replaced; the app's own modules run as they are.
jest.mock('react-native-webview', () => require('./test/web_view_double'));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock'));

afterEach(() => {
  resetWebViews();
});
