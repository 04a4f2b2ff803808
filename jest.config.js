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
