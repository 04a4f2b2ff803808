// npm run assetlinks -- [--out FILE] <SHA-256 fingerprint>...: the
// /.well-known/assetlinks.json that every host the app claims must serve, for
// the application id in ZELMORA_ANDROID_PACKAGE. It prints the file, or
// writes it to FILE, since `npm run … > file` would take npm's banner too.
import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { parseArgs } from 'node:util';

const require = createRequire(import.meta.url);
const { androidPackageSetting, checkAndroidPackage, defaultAndroidPackage } = require('../config/android_package.js');
const { assetLinks, checkFingerprint } = require('../config/asset_links.js');
const { loadSettings } = require('../config/settings.js');

loadSettings();

function options() {
  try {
    return parseArgs({ options: { out: { type: 'string' } }, allowPositionals: true });
  } catch (error) {
    const option = /'(-[^']*)'/.exec(error.message)?.[1] ?? '';
    throw new Error(error.code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION' ? `"${option}" is no option: the one option is --out FILE` : 'give the file to write after --out');
  }
}

try {
  const { values, positionals: fingerprints } = options();
  if (fingerprints.length === 0) {
    throw new Error(
      'give the SHA-256 fingerprint of each certificate that signs the app, as in\n  npm run assetlinks -- FA:C6:17:…:3B:9C\n' +
        "With Play App Signing, it is the app signing key's, in the Play Console under Setup, App integrity (see the README, Links from outside).",
    );
  }
  const packageName = checkAndroidPackage(process.env[androidPackageSetting]);
  const text = `${JSON.stringify(assetLinks(packageName, fingerprints.map(checkFingerprint)), null, 2)}\n`;
  const serve = 'serve it as application/json, over https, with no redirect';
  // Still written: the sample shop serves one for the placeholder.
  if (packageName === defaultAndroidPackage) {
    console.error(`${androidPackageSetting} is not set: this file names the placeholder ${defaultAndroidPackage}, not your app. See the README, "The address".`);
  }
  if (values.out === undefined) {
    console.error(`For ${packageName} (${androidPackageSetting}); ${serve}:`);
    process.stdout.write(text);
  } else {
    // npm runs scripts at the project root; a relative path means where npm was started.
    const file = path.resolve(process.env.INIT_CWD ?? process.cwd(), values.out);
    try {
      mkdirSync(path.dirname(file), { recursive: true });
      writeFileSync(file, text);
    } catch (error) {
      throw new Error(`could not write ${file}: ${error.message}`);
    }
    console.error(`Wrote ${file}, for ${packageName} (${androidPackageSetting}): ${serve}, at /.well-known/assetlinks.json on every host the app claims.`);
  }
} catch (error) {
  console.error(`npm run assetlinks: ${error.message}`);
  // Sets the status without cutting the process short, so pending output is still written.
  process.exitCode = 2;
}
