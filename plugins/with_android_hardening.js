// Android manifest settings that the app config has no field for.
const { withAndroidManifest } = require('expo/config-plugins');

module.exports = function withAndroidHardening(config) {
  return withAndroidManifest(config, (mod) => {
    const application = mod.modResults.manifest.application?.[0];
    if (!application) throw new Error('AndroidManifest.xml has no <application>');
    Object.assign(application.$, {
      // The app is left to right on every device; only its bar is right to left.
      'android:supportsRtl': 'false',
      // Release builds speak https only; debug builds reach Metro through the
      // debug manifest, which overrides this.
      'android:usesCleartextTraffic': 'false',
    });
    return mod;
  });
};
