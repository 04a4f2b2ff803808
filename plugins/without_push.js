// A build without push links nothing of expo-notifications, which is
// installed for the builds with push: linked, its manifest would be merged
// into the app's (POST_NOTIFICATIONS, RECEIVE_BOOT_COMPLETED, its Firebase
// messaging service) whatever the app config says. The Expo autolinking
// settings plugin takes `exclude` when useExpoModules() is called
// (ExpoAutolinkingSettingsExtension.useExpoModules hands it to
// SettingsManager, whose `resolve` command then leaves the module out of the
// projects, the package list and the local Maven repositories), so it is set
// on the line before. React Native's autolinking
// (expoAutolinking.rnConfigCommand, `expo-modules-autolinking
// react-native-config`) lists only libraries with a React Native package,
// which neither module is. expo-application comes with expo-notifications
// alone.
const { withSettingsGradle } = require('expo/config-plugins');

const excluded = ['expo-notifications', 'expo-application'];
const useExpoModules = 'expoAutolinking.useExpoModules()';
const marker = '// No push in this build: plugins/without_push.js';

module.exports = function withoutPush(config) {
  return withSettingsGradle(config, (mod) => {
    const { contents } = mod.modResults;
    if (contents.includes(marker)) return mod;
    if (mod.modResults.language !== 'groovy' || !contents.includes(useExpoModules)) {
      throw new Error(`android/settings.gradle has no ${useExpoModules} to leave expo-notifications out of: see plugins/without_push.js`);
    }
    const exclude = `${marker}\nexpoAutolinking.exclude = [${excluded.map((name) => `"${name}"`).join(', ')}]\n`;
    mod.modResults.contents = contents.replace(useExpoModules, `${exclude}${useExpoModules}`);
    return mod;
  });
};
