const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const reactNative = require('eslint-plugin-react-native');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'android/*', 'ios/*', 'artifacts/*'],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-native': reactNative },
    rules: {
      // Colours and sizes come from theme.ts; styles sit in StyleSheet.create.
      'react-native/no-inline-styles': 'error',
      'react-native/no-color-literals': 'error',
      'react-native/no-unused-styles': 'error',
      // Imports point down: shell uses page and links, page uses links, and
      // all of them the tab table, theme and store address at src/'s root.
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './src/page', from: './src/shell' },
            { target: './src/links', from: ['./src/shell', './src/page'] },
            { target: './src/*.ts', from: ['./src/shell', './src/page', './src/links'] },
          ],
        },
      ],
    },
  },
  {
    // The web view double records each render on purpose.
    files: ['test/**/*.{ts,tsx}'],
    rules: {
      'react-hooks/immutability': 'off',
      'react-hooks/refs': 'off',
    },
  },
]);
