// Puts the build settings that the app's code reads into the bundle, checked
// as the bundler sees them: with .env loaded (some commands read the app
// config before .env is), and for the platform being built, since only the
// browser preview may use loopback http. A checked value, in its normal form,
// replaces each read of process.env.SETTING in src/, so the bundle needs no
// check of its own (React Native's URL cannot parse one). metro.config.js
// checks the same values first, to stop a build with a plain message.
const path = require('node:path');

const { barColors, brandColorSetting, checkBrandColor } = require('../config/app_settings');
const { androidPackageSetting, checkAndroidPackage, popupBridgeScheme } = require('../config/android_package');
const { checkLinkHosts, checkStoreBaseUrl, linkHostsSetting, storeUrlSetting } = require('../config/store_address');

// The files at src/'s root that read the settings (theme.ts, store_base_url.ts).
const sourceDir = path.dirname(require.resolve('../src/tab_rows.json'));

const settings = {
  [storeUrlSetting]: (platform) => checkStoreBaseUrl(process.env[storeUrlSetting], { allowLoopbackHttp: platform === 'web' }),
  [linkHostsSetting]: () => checkLinkHosts(process.env[linkHostsSetting]).join(','),
  [brandColorSetting]: () => checkBrandColor(process.env[brandColorSetting]),
  // Worked out from the brand colour, never set: the bar items' colours.
  ZELMORA_BAR_SELECTED: () => barColors(checkBrandColor(process.env[brandColorSetting])).selected,
  ZELMORA_BAR_UNSELECTED: () => barColors(checkBrandColor(process.env[brandColorSetting])).unselected,
  // Worked out from the application id: where PayPal's popup bridge returns.
  ZELMORA_POPUP_SCHEME: () => popupBridgeScheme(checkAndroidPackage(process.env[androidPackageSetting])),
};

module.exports = function checkBuildSettings({ types: t }, { platform }) {
  return {
    name: 'check-build-settings',
    visitor: {
      MemberExpression(read, state) {
        if (path.dirname(state.filename ?? '') !== sourceDir) return;
        for (const [setting, check] of Object.entries(settings)) {
          if (!read.matchesPattern(`process.env.${setting}`)) continue;
          let value;
          try {
            value = check(platform);
          } catch (error) {
            throw read.buildCodeFrameError(error.message);
          }
          read.replaceWith(t.stringLiteral(value));
        }
      },
    },
  };
};
