import type { ConfigContext, ExpoConfig } from 'expo/config';

import { buildsForPhone, checkAllSettingsOrStop } from './config/all_settings';
import { androidPackageSetting, popupBridgeScheme } from './config/android_package';
import { isStoreUrlUnset, storeUrlSetting } from './config/store_address';

// Every setting and the tab table, as every command reads them (most of
// Expo's commands have loaded .env already): a fault stops the build or start
// with every fault at once. Only the browser preview may use http on this
// machine; the bundler checks again, per platform, what it puts in the bundle.
// Unset, a debug build's version code is 1; plugins/with_release.js stops a
// release build. With the shop's Firebase file, push is on.
const { storeBaseUrl, linkHosts, androidPackage, appName, brandColor, versionName, versionCode, googleServicesFile } = checkAllSettingsOrStop({
  forPhone: buildsForPhone(),
});

// The shop's https links open the app (Android App Links, verified against
// the shop's /.well-known/assetlinks.json). Plain http is not claimed: the app
// sends http links to the browser, which would hand them back. A preview on
// this machine's http has no links to claim, nor has the placeholder shop.
const storeUrlSet = !isStoreUrlUnset(process.env[storeUrlSetting]);
function appLinkFilters() {
  const store = new URL(storeBaseUrl);
  if (store.protocol !== 'https:' || !storeUrlSet) return [];
  // Android compares a filter's path with the link's decoded path (Uri.getPath()).
  const pathPrefix = store.pathname === '/' ? {} : { pathPrefix: decodeURIComponent(store.pathname) };
  return [
    {
      action: 'VIEW',
      autoVerify: true,
      category: ['BROWSABLE', 'DEFAULT'],
      data: [store.hostname, ...linkHosts].map((host) => ({ scheme: 'https', host, ...pathPrefix })),
    },
  ];
}
// PayPal's popup bridge comes back to the app through the phone's browser,
// on addresses of the app's own scheme; they never load in a tab.
const popupBridgeFilter = {
  action: 'VIEW',
  category: ['BROWSABLE', 'DEFAULT'],
  data: [{ scheme: popupBridgeScheme(androidPackage) }],
};
// With push, expo-notifications' plugin, with the notification icon (the
// white bag of npm run icons) in the brand colour; without, no part of it
// is linked. A message that comes while the app is not running is shown by
// Firebase itself, in the manifest's default channel: the one the app makes
// (src/push/notifications.ts), not Firebase's "Miscellaneous".
const pushPlugins: NonNullable<ExpoConfig['plugins']> = googleServicesFile
  ? [['expo-notifications', { icon: './assets/images/notification-icon.png', color: brandColor, defaultChannel: 'default' }]]
  : ['./plugins/without_push'];
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: appName,
  slug: 'zelmora',
  // Android and the browser preview: a bare expo prebuild makes android/
  // alone (it drops any platform not listed here), and Metro resolves no
  // .ios files.
  platforms: ['android', 'web'],
  version: versionName,
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './assets/images/icon.png',
  // The Android theme's colorPrimary, in place of the template's blue.
  primaryColor: brandColor,
  android: {
    package: androidPackage,
    versionCode: versionCode ?? 1,
    ...(googleServicesFile ? { googleServicesFile } : {}),
    intentFilters: [...appLinkFilters(), popupBridgeFilter],
    adaptiveIcon: {
      foregroundImage: './assets/images/adaptive-icon.png',
      backgroundColor: brandColor,
    },
    // Session cookies live in the web view's data: keep them out of backups.
    allowBackup: false,
    permissions: ['android.permission.INTERNET'],
    // Added by the template or by libraries, and not used by this app. The
    // storage permissions stay: the web view asks for them to download a file
    // on Android 9 and older.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.RECORD_AUDIO',
      'android.permission.CAMERA',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
    ],
  },
  web: {
    name: appName,
    bundler: 'metro',
    output: 'single',
    favicon: './assets/images/favicon.png',
  },
  plugins: [
    [
      'expo-font',
      {
        fonts: ['./assets/fonts/Cairo.ttf', './assets/fonts/IconsFilled.ttf', './assets/fonts/IconsOutlined.ttf'],
      },
    ],
    ['expo-localization', { supportsRTL: false, supportedLocales: ['en-US'] }],
    [
      'expo-splash-screen',
      { image: './assets/images/splash-icon.png', imageWidth: 160, backgroundColor: brandColor, resizeMode: 'contain' },
    ],
    './plugins/with_android_hardening',
    './plugins/with_file_transfers',
    './plugins/with_payment_apps',
    './plugins/with_credential_manager',
    ...pushPlugins,
    ['./plugins/with_release', { versionCodeSet: versionCode !== undefined, androidPackageSet: !!process.env[androidPackageSetting], storeUrlSet }],
  ],
  experiments: {
    reactCompiler: true,
  },
});
