const { createHash } = require('node:crypto');
const { readdirSync, readFileSync } = require('node:fs');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { buildsForPhone, checkAllSettingsOrStop } = require('./config/all_settings');
const { androidPackageSetting } = require('./config/android_package');
const { brandColorSetting } = require('./config/app_settings');
const { googleServicesSetting } = require('./config/google_services');
const { defaultStoreBaseUrl, isStoreUrlUnset, linkHostsSetting, storeUrlSetting } = require('./config/store_address');

// Every setting and the tab table, checked here first, once, with .env
// loaded: a fault stops the build with every fault at once, not as a syntax
// error in the file that reads it. Only the preview may use http on this
// machine (the Babel plugin checks each platform's bundle again).
const { googleServicesFile } = checkAllSettingsOrStop({ forPhone: buildsForPhone() });
const hasPush = googleServicesFile !== undefined;

const config = getDefaultConfig(__dirname);

// A build without push has none of its code: every import of
// expo-notifications is Metro's empty module, and each file of the app's
// that has a sibling <name>.nopush.ts (the page's push, the notifications)
// is that sibling instead. The siblings are found once, not at each import.
if (!hasPush) {
  const withoutPush = new Map(
    readdirSync(path.join(__dirname, 'src'), { recursive: true })
      .filter((file) => file.endsWith('.nopush.ts'))
      .map((file) => [path.join(__dirname, 'src', file.replace(/\.nopush\.ts$/, '.ts')), path.join(__dirname, 'src', file)]),
  );
  const upstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (moduleName === 'expo-notifications' || moduleName.startsWith('expo-notifications/')) return { type: 'empty' };
    const resolved = (upstream ?? context.resolveRequest)(context, moduleName, platform);
    const sibling = resolved.type === 'sourceFile' ? withoutPush.get(resolved.filePath) : undefined;
    return sibling ? { type: 'sourceFile', filePath: sibling } : resolved;
  };
}
// The build settings are inlined and checked at build time, but Metro's
// transform cache looks neither at the environment nor at the check's code:
// key the cache on both, so new values are used and checked anew.
const checkFiles = ['all_settings', 'settings', 'store_address', 'app_settings', 'android_package', 'google_services', 'tab_table'].map((name) => `config/${name}.js`);
const checkCode = [...checkFiles, 'plugins/babel_build_settings.js']
  .map((file) => readFileSync(path.join(__dirname, file), 'utf8'))
  .join('\n');
const checkVersion = createHash('sha256').update(checkCode).digest('hex').slice(0, 12);
const settingValues = [storeUrlSetting, linkHostsSetting, brandColorSetting, androidPackageSetting, googleServicesSetting].map((setting) => process.env[setting] ?? '');
config.cacheVersion = `settings:${checkVersion}:${JSON.stringify(settingValues)}`;

// Read after .env is loaded, once a build.
if (isStoreUrlUnset(process.env.EXPO_PUBLIC_STORE_URL)) {
  console.warn(`${storeUrlSetting} is not set: this build opens the placeholder shop ${defaultStoreBaseUrl}.`);
}

module.exports = config;
