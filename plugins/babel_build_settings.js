// Puts the build settings that the app's code reads into the bundle, checked
// as the bundler sees them: with .env loaded (some commands read the app
// config before .env is), and for the platform being built, since only the
// browser preview may use http on this machine. A checked value, in its
// normal form, replaces each read of process.env.SETTING in src/, so the
// bundle needs no check of its own (React Native's URL cannot parse one).
// metro.config.js runs the same pass first, to stop a build before it starts;
// here it can fail only for the platform a running server is asked for.
const path = require('node:path');

const { checkAllSettings } = require('../config/all_settings');
const { barColors, brandColorSetting } = require('../config/app_settings');
const { androidPackageSetting, popupBridgeScheme } = require('../config/android_package');
const { googleServicesSetting } = require('../config/google_services');
const { linkHostsSetting, storeUrlSetting } = require('../config/store_address');

// The files at src/'s root that read the settings (theme.ts, store_base_url.ts).
const sourceDir = path.dirname(require.resolve('../src/tab_rows.json'));

const readSettings = [storeUrlSetting, linkHostsSetting, brandColorSetting, androidPackageSetting, googleServicesSetting];
// One pass for each platform and set of values, in each worker.
const passes = new Map();
function passFor(platform) {
  const key = JSON.stringify([platform === 'web', ...readSettings.map((setting) => process.env[setting])]);
  if (!passes.has(key)) passes.set(key, checkAllSettings({ forPhone: platform !== 'web' }));
  return passes.get(key);
}

const inlined = {
  [storeUrlSetting]: (values) => values.storeBaseUrl,
  [linkHostsSetting]: (values) => values.linkHosts.join(','),
  [brandColorSetting]: (values) => values.brandColor,
  // Worked out from the brand colour, never set: the bar items' colours.
  ZELMORA_BAR_SELECTED: (values) => barColors(values.brandColor).selected,
  ZELMORA_BAR_UNSELECTED: (values) => barColors(values.brandColor).unselected,
  // Worked out from the application id: where PayPal's popup bridge returns.
  ZELMORA_POPUP_SCHEME: (values) => popupBridgeScheme(values.androidPackage),
};

module.exports = function checkBuildSettings({ types: t }, { platform }) {
  return {
    name: 'check-build-settings',
    visitor: {
      MemberExpression(read, state) {
        if (path.dirname(state.filename ?? '') !== sourceDir) return;
        for (const [setting, valueOf] of Object.entries(inlined)) {
          if (!read.matchesPattern(`process.env.${setting}`)) continue;
          const { values, faults } = passFor(platform);
          if (faults.length > 0) {
            // Metro prints a transform error's stack unless it has a place
            // in the file (WorkerFarm._formatBabelError): the fault is the
            // setting's, so it gets the read's place and no code frame.
            const error = new Error(faults.join('\n'));
            Object.assign(error, { loc: read.node.loc?.start ?? { line: 1, column: 0 }, codeFrame: '' });
            throw error;
          }
          read.replaceWith(t.stringLiteral(valueOf(values)));
        }
      },
    },
  };
};
