// The Android SDK packages a release build uses, at the versions React
// Native's own Gradle catalogue gives the generated project (compileSdk,
// buildTools, and the NDK that the app's C++ is built with): each as
// sdkmanager names it, and a file that is there once it is installed.
const fs = require('node:fs');
const path = require('node:path');

function sdkPackages() {
  const catalogue = fs.readFileSync(path.join(path.dirname(require.resolve('react-native/package.json')), 'gradle', 'libs.versions.toml'), 'utf8');
  const version = (name) => new RegExp(`^${name} = "([^"]+)"`, 'm').exec(catalogue)?.[1];
  return [
    { name: 'platform-tools', probe: path.join('platform-tools', 'adb') },
    { name: `platforms;android-${version('compileSdk')}`, probe: path.join('platforms', `android-${version('compileSdk')}`, 'android.jar') },
    { name: `build-tools;${version('buildTools')}`, probe: path.join('build-tools', version('buildTools'), 'aapt2') },
    { name: `ndk;${version('ndkVersion')}`, probe: path.join('ndk', version('ndkVersion'), 'source.properties') },
  ];
}

module.exports = { sdkPackages };
