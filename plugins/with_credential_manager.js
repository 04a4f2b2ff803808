// Credential Manager in the app's Gradle build: the web view's passkeys
// (WebSettingsCompat.setWebAuthenticationSupport) go through it, and through
// Play services on Android 13 and older. The libraries Android's guide
// "Authenticate users with WebView" lists, at their stable release.
const { withAppBuildGradle } = require('expo/config-plugins');

const marker = '// Credential Manager, for passkeys in the web view: plugins/with_credential_manager.js';
const libraries = ['androidx.credentials:credentials:1.6.0', 'androidx.credentials:credentials-play-services-auth:1.6.0'];

function withDependencies(contents) {
  if (contents.includes(marker)) return contents;
  const head = /^dependencies \{\n/m;
  if (!head.test(contents)) throw new Error('android/app/build.gradle has no dependencies block: see plugins/with_credential_manager.js');
  return contents.replace(head, `$&    ${marker}\n${libraries.map((library) => `    implementation("${library}")\n`).join('')}\n`);
}

module.exports = function withCredentialManager(config) {
  return withAppBuildGradle(config, (mod) => {
    mod.modResults.contents = withDependencies(mod.modResults.contents);
    return mod;
  });
};
