import type { ConfigContext, ExpoConfig } from 'expo/config';

import { checkStoreBaseUrl } from './src/store_address';

// Fails the build or start with a message that names the setting.
checkStoreBaseUrl(process.env.EXPO_PUBLIC_STORE_URL, { allowLoopbackHttp: true });

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Zelmora',
  slug: 'zelmora',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  android: {
    package: process.env.ZELMORA_ANDROID_PACKAGE || 'example.zelmora.storefront',
  },
  web: {
    name: 'Zelmora',
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    [
      'expo-font',
      {
        fonts: ['./assets/fonts/Cairo.ttf', './assets/fonts/IconsFilled.ttf', './assets/fonts/IconsOutlined.ttf'],
      },
    ],
    ['expo-localization', { supportsRTL: false, supportedLocales: ['en-US'] }],
  ],
  experiments: {
    reactCompiler: true,
  },
});
