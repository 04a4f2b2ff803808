// npm run android:bundle: the signed release bundle for Google Play. First
// it checks everything the release build needs, touching nothing under
// android/, and reports every missing item at once, one line each; then it
// runs prebuild --clean and ./gradlew bundleRelease. With --check it stops
// after the checks.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

const require = createRequire(import.meta.url);
const root = path.resolve(import.meta.dirname, '..');
const { androidPackageSetting, checkAndroidPackage, defaultAndroidPackage, isExampleId } = require('../config/android_package.js');
const { checkVersionCode, uploadKeyProperties, versionCodeSetting } = require('../config/app_settings.js');
const { checkStoreBaseUrl, isStoreUrlUnset, storeUrlSetting } = require('../config/store_address.js');
const { sdkPackages } = require('../config/android_sdk.js');
const { googleServicesFaults, googleServicesSetting } = require('../config/google_services.js');

const { loadSettings } = require('../config/settings.js');

loadSettings();
const env = process.env;

// What the release build reads the upload key from: the environment (as it
// is, or as ORG_GRADLE_PROJECT_…) and the user's gradle.properties.
function gradleProperties() {
  const file = path.join(env.GRADLE_USER_HOME || path.join(os.homedir(), '.gradle'), 'gradle.properties');
  if (!existsSync(file)) return {};
  return Object.fromEntries(
    readFileSync(file, 'utf8')
      .split('\n')
      .map((line) => /^\s*([^#!=:\s]+)\s*[=:]\s*(.*?)\s*$/.exec(line))
      .filter(Boolean)
      .map((match) => [match[1], match[2]]),
  );
}

// The major version of the JDK that Gradle would use.
function jdkVersion() {
  const javac = env.JAVA_HOME ? path.join(env.JAVA_HOME, 'bin', 'javac') : 'javac';
  const result = spawnSync(javac, ['-version'], { encoding: 'utf8' });
  return /javac (\d+)/.exec(`${result.stdout ?? ''}${result.stderr ?? ''}`)?.[1];
}

function faults() {
  const found = [];
  const sdk = env.ANDROID_HOME || env.ANDROID_SDK_ROOT;
  if (!sdk) found.push('ANDROID_HOME is not set: point it (or ANDROID_SDK_ROOT) at the Android SDK.');
  else {
    const lacking = sdkPackages().filter(({ probe }) => !existsSync(path.join(sdk, probe)));
    if (lacking.length > 0) {
      const names = lacking.map(({ name }) => `"${name}"`).join(' ');
      found.push(`ANDROID_HOME="${sdk}" lacks what the build needs: install it with sdkmanager ${names} (see the README, Publish it).`);
    }
  }
  const jdk = jdkVersion();
  if (jdk !== '17') found.push(`The build needs JDK 17${env.JAVA_HOME ? ' in JAVA_HOME' : ' on PATH'}; ${jdk ? `found JDK ${jdk}` : 'found none'}.`);
  try {
    if (checkVersionCode(env[versionCodeSetting]) === undefined) {
      found.push(`${versionCodeSetting} is not set: give this upload's version code, larger than the last one's.`);
    }
  } catch (error) {
    found.push(error.message);
  }
  const properties = gradleProperties();
  const missing = uploadKeyProperties.filter((name) => !(env[name] || env[`ORG_GRADLE_PROJECT_${name}`] || properties[name]));
  if (missing.length > 0) found.push(`The upload key is not set: set ${missing.join(', ')} in ~/.gradle/gradle.properties (see the README, Publish it).`);
  try {
    const id = checkAndroidPackage(env[androidPackageSetting]);
    if (id === defaultAndroidPackage) found.push(`${androidPackageSetting} is not set: give the app its own id, such as "com.yourshop.app"; it can never change once published.`);
    else if (isExampleId(id)) found.push(`${androidPackageSetting}="${id}" is under com.example, which Google Play refuses.`);
    found.push(...googleServicesFaults(env[googleServicesSetting], id));
  } catch (error) {
    found.push(error.message);
  }
  try {
    if (isStoreUrlUnset(env[storeUrlSetting])) found.push(`${storeUrlSetting} is not set: the app would open the placeholder shop.`);
    else checkStoreBaseUrl(env[storeUrlSetting], { allowLoopbackHttp: false });
  } catch (error) {
    found.push(error.message);
  }
  return found;
}

const found = faults();
if (found.length > 0) {
  console.error(`Not building the release bundle:\n${found.map((line) => `- ${line}`).join('\n')}`);
  process.exit(1);
}
if (process.argv.includes('--check')) process.exit(0);

const step = (command, args, cwd) => {
  const { status } = spawnSync(command, args, { cwd, stdio: 'inherit' });
  if (status !== 0) process.exit(status ?? 1);
};
step('npx', ['expo', 'prebuild', '--platform', 'android', '--clean'], root);
step('./gradlew', ['bundleRelease'], path.join(root, 'android'));
