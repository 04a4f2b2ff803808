import type { ConfigContext, ExpoConfig } from 'expo/config';

import { androidPackageSetting, checkAndroidPackage, popupBridgeScheme } from './config/android_package';
import {
  appNameSetting,
  brandColorSetting,
  checkAppName,
  checkBrandColor,
  checkVersionCode,
  checkVersionName,
  versionCodeSetting,
  versionNameSetting,
} from './config/app_settings';
import { checkGoogleServicesOrStop } from './config/google_services';
import { checkLinkHosts, checkOrStop, checkStoreBaseUrl, isStoreUrlUnset, linkHostsSetting, storeUrlSetting } from './config/store_address';
import { loadSettings } from './config/settings';
import { checkTabTableOrStop } from './config/tab_table';
import iconGlyphs from './src/icon_glyphs.json';
import tabRows from './src/tab_rows.json';

// The settings as every command reads them (most of Expo's commands have
// loaded them already). Stop the build or start with a message that names the
// setting; the bundler checks again what it puts in the bundle.
loadSettings();
const storeBaseUrl = checkOrStop(storeUrlSetting, (value) => checkStoreBaseUrl(value, { allowLoopbackHttp: true }));
const linkHosts = checkOrStop(linkHostsSetting, checkLinkHosts);
const androidPackage = checkOrStop(androidPackageSetting, checkAndroidPackage);
const appName = checkOrStop(appNameSetting, checkAppName);
// Brand red, unless the shop has its own; the bundler puts the same value in
// src/theme.ts.
const brandColor = checkOrStop(brandColorSetting, checkBrandColor);
const versionName = checkOrStop(versionNameSetting, checkVersionName);
// Unset, debug builds take 1; plugins/with_release.js stops a release build.
const versionCode = checkOrStop(versionCodeSetting, checkVersionCode);
// The shop's Firebase file, for its application id: push is on with it.
const googleServicesFile = checkGoogleServicesOrStop(androidPackage);
checkTabTableOrStop(tabRows, iconGlyphs);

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
    ...pushPlugins,
    ['./plugins/with_release', { versionCodeSet: versionCode !== undefined, androidPackageSet: !!process.env[androidPackageSetting], storeUrlSet }],
  ],
  experiments: {
    reactCompiler: true,
  },
});
