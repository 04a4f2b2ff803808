// npm run assetlinks -- <SHA-256 fingerprint>...: prints the
// /.well-known/assetlinks.json that every host the app claims must serve, for
// the application id in ZELMORA_ANDROID_PACKAGE.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const { androidPackageSetting, checkAndroidPackage } = require('../config/android_package.js');
const { assetLinks, checkFingerprint } = require('../config/asset_links.js');
const { loadSettings } = require('../config/settings.js');

loadSettings();

try {
  const fingerprints = process.argv.slice(2);
  // Thrown inside the try so that a call without arguments ends like any other error, with the
  // message on stderr and exit status 2.
  if (fingerprints.length === 0) {
    throw new Error(
      'give the SHA-256 fingerprint of each certificate that signs the app, as in\n  npm run assetlinks -- FA:C6:17:…:3B:9C\n' +
        "With Play App Signing, it is the app signing key's, in the Play Console under Setup, App integrity (see the README, Links from outside).",
    );
  }
  const packageName = checkAndroidPackage(process.env[androidPackageSetting]);
  // Built in full before anything is printed, so an error here leaves stdout empty.
  const file = assetLinks(packageName, fingerprints.map(checkFingerprint));
  // The hint goes to stderr, which keeps stdout pure JSON that can be redirected into a file.
  console.error(`For ${packageName} (${androidPackageSetting}); serve it as application/json, over https, with no redirect:`);
  console.log(JSON.stringify(file, null, 2));
} catch (error) {
  console.error(`npm run assetlinks: ${error.message}`);
  // Sets the status without cutting the process short, so pending output is still written.
  process.exitCode = 2;
}
