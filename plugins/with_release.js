// What a release build for Google Play needs from the generated project,
// written on every prebuild so that nothing under android/ is edited by hand:
// signing with the shop's upload key, and a version code. Without them a
// release build stops at once and says what to set; debug builds keep the
// template's debug key. The key's secrets never pass through the app config.
const { withAppBuildGradle } = require('expo/config-plugins');

const { androidPackageSetting, checkAndroidPackage, defaultAndroidPackage, isExampleId } = require('../config/android_package');
const { defaultStoreBaseUrl, storeUrlSetting } = require('../config/store_address');
const { uploadKeyProperties, versionCodeSetting } = require('../config/app_settings');

const marker = '// Release signing and checks: plugins/with_release.js';

const releaseSigning = `        release {
            // The upload key: never in this repository.
            def upload = { name -> findProperty(name) ?: System.getenv(name) }
            // Assignments: Gradle 10 drops the space syntax (storeFile file(...)).
            if (upload('MYAPP_UPLOAD_STORE_FILE')) {
                storeFile = file(upload('MYAPP_UPLOAD_STORE_FILE'))
                storePassword = upload('MYAPP_UPLOAD_STORE_PASSWORD')
                keyAlias = upload('MYAPP_UPLOAD_KEY_ALIAS')
                keyPassword = upload('MYAPP_UPLOAD_KEY_PASSWORD')
            }
        }
`;

const releaseCheck = (versionCodeSet) => `
${marker}
gradle.taskGraph.whenReady { graph ->
    if (!graph.allTasks.any { it.project == project && it.name.toLowerCase().contains('release') }) return
    // Android Studio's Generate Signed Bundle passes a key of its own.
    def injected = findProperty('android.injected.signing.store.file')
    def missing = injected ? [] : [${uploadKeyProperties.map((name) => `'${name}'`).join(', ')}].findAll { !(findProperty(it) ?: System.getenv(it)) }
    if (missing) {
        throw new GradleException("A release build is signed with your upload key: set " + missing.join(', ') + " in ~/.gradle/gradle.properties (see the README, Publish it).")
    }
${versionCodeSet ? '' : `    throw new GradleException("Set ${versionCodeSetting} to this upload's version code, larger than the last one's, and run npx expo prebuild again.")
`}}
`;

function withReleaseBuild(contents, versionCodeSet) {
  if (contents.includes(marker)) return contents;
  const signing = /(signingConfigs \{\n\s*debug \{[^}]*\}\n)/;
  const release = /(buildTypes \{[\s\S]*?release \{[\s\S]*?)signingConfig signingConfigs\.debug/;
  if (!signing.test(contents) || !release.test(contents)) {
    throw new Error('android/app/build.gradle has no debug signing config or release build type to change: see plugins/with_release.js');
  }
  return contents.replace(signing, `$1${releaseSigning}`).replace(release, '$1signingConfig signingConfigs.release') + releaseCheck(versionCodeSet);
}

module.exports = function withRelease(config, { versionCodeSet, androidPackageSet, storeUrlSet }) {
  return withAppBuildGradle(config, (mod) => {
    // Here, once a prebuild: the id can never change once the app is published.
    if (!androidPackageSet) {
      console.warn(
        `${androidPackageSetting} is not set: this build uses the placeholder id ${defaultAndroidPackage}. ` +
          'An application id can never change once the app is published: set your own, such as "com.yourshop.app".',
      );
    } else if (isExampleId(checkAndroidPackage(process.env[androidPackageSetting]))) {
      console.warn(`${androidPackageSetting} is under com.example, which Google Play refuses: fine for a debug build, and npm run android:bundle will not build it.`);
    }
    if (!storeUrlSet) {
      console.warn(`${storeUrlSetting} is not set: this build opens the placeholder shop ${defaultStoreBaseUrl} and claims no links.`);
    }
    mod.modResults.contents = withReleaseBuild(mod.modResults.contents, versionCodeSet);
    return mod;
  });
};
