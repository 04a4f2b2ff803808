// The tests build the app with its default settings, whatever the shell or
// an .env file has set: the transform cache would otherwise keep the first
// value it saw, and a test that needs another value sets it itself.
process.env.EXPO_NO_DOTENV = '1';
for (const setting of Object.keys(process.env)) {
  if (setting.startsWith('EXPO_PUBLIC_') || setting.startsWith('ZELMORA_')) delete process.env[setting];
}

// The tab table's faults, all at once, before any test imports it.
require('./checks/tab_table_first');

module.exports = {
  preset: 'jest-expo/android',
  setupFilesAfterEnv: ['<rootDir>/jest.setup.tsx'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/'],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
    // The library's sources, as Metro bundles them for the phone.
    '^react-native-webview$': '<rootDir>/node_modules/react-native-webview/src/index.ts',
  },
};
