const { createHash } = require('node:crypto');
const { readdirSync, readFileSync } = require('node:fs');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { androidPackageSetting, checkAndroidPackage } = require('./config/android_package');
const { brandColorSetting, checkBrandColor } = require('./config/app_settings');
const { checkGoogleServicesOrStop, googleServicesSetting } = require('./config/google_services');
const {
  checkLinkHosts,
  checkOrStop,
  checkStoreBaseUrl,
  defaultStoreBaseUrl,
  isStoreUrlUnset,
  linkHostsSetting,
  storeUrlSetting,
} = require('./config/store_address');
const { checkTabTableOrStop } = require('./config/tab_table');

// Checked here first, once, with .env loaded: a bad value stops the build
// with its one message, not as a syntax error in the file that reads it. Only
// the preview may use loopback http; a build for the phone names its platform.
const platformArgument = process.argv[process.argv.indexOf('--platform') + 1];
const forPhone = process.argv.includes('--platform') && platformArgument !== 'web';
checkOrStop(storeUrlSetting, (value) => checkStoreBaseUrl(value, { allowLoopbackHttp: !forPhone }));
checkOrStop(linkHostsSetting, checkLinkHosts);
checkOrStop(brandColorSetting, checkBrandColor);
const androidPackage = checkOrStop(androidPackageSetting, checkAndroidPackage);
const hasPush = checkGoogleServicesOrStop(androidPackage) !== undefined;
checkTabTableOrStop(require('./src/tab_rows.json'), require('./src/icon_glyphs.json'));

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
const checkCode = ['config/store_address.js', 'config/app_settings.js', 'config/android_package.js', 'config/google_services.js', 'plugins/babel_build_settings.js']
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
