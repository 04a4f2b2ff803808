// npm run android:bundle: the signed release bundle for Google Play. First
// it checks everything the release build needs, touching nothing under
// android/, and reports every missing item at once, one line each with the
// command that mends it; then it runs prebuild --clean and ./gradlew
// bundleRelease. With --check it stops after the checks.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

const require = createRequire(import.meta.url);
const root = path.resolve(import.meta.dirname, '..');
const { uploadKeyProperties } = require('../config/app_settings.js');
const { buildJdk, jdkFault, sdkFaults } = require('../config/android_sdk.js');
const { checkAllSettings } = require('../config/all_settings.js');

// Every setting and the tab table, with what a release for Google Play
// needs of them; this also loads the .env files.
const settings = checkAllSettings({ forPhone: true, forRelease: true });
const env = process.env;
const machine = { platform: process.platform, arch: process.arch, home: os.homedir() };

// java.util.Properties' format, which Gradle reads gradle.properties in
// (GUtil.loadProperties, ISO 8859-1): continued lines, escapes, and a value
// that keeps its trailing spaces.
function readProperties(file) {
  let text;
  try {
    text = readFileSync(file, 'latin1');
  } catch {
    return {};
  }
  const unescape = (value) => value.replace(/\\(u[0-9a-fA-F]{4}|.?)/g, (_, c) => (c.length === 5 ? String.fromCharCode(parseInt(c.slice(1), 16)) : ({ t: '\t', n: '\n', r: '\r', f: '\f' }[c] ?? c)));
  const lines = text.split(/\r\n|\r|\n/);
  const properties = {};
  for (let i = 0; i < lines.length; i += 1) {
    let line = lines[i].replace(/^[ \t\f]+/, '');
    if (line === '' || line.startsWith('#') || line.startsWith('!')) continue;
    while (/(?:^|[^\\])(?:\\\\)*\\$/.test(line) && i + 1 < lines.length) line = line.slice(0, -1) + lines[(i += 1)].replace(/^[ \t\f]+/, '');
    const [, key, value] = /^((?:\\.|[^=:\s\\])*)[ \t\f]*(?:[=:][ \t\f]*)?(.*)$/s.exec(line);
    properties[unescape(key)] = unescape(value);
  }
  return properties;
}

// Each upload-key property as the release build reads it (findProperty,
// then the environment: plugins/with_release.js), and where from. Gradle's
// project properties take ORG_GRADLE_PROJECT_… over the user's
// gradle.properties; an empty value counts as unset.
function uploadKey() {
  const file = path.join(env.GRADLE_USER_HOME || path.join(os.homedir(), '.gradle'), 'gradle.properties');
  const properties = readProperties(file);
  return Object.fromEntries(
    uploadKeyProperties.map((name) => {
      const found = [
        [env[`ORG_GRADLE_PROJECT_${name}`], `ORG_GRADLE_PROJECT_${name}`],
        [properties[name], file],
        [env[name], 'the environment'],
      ].find(([value]) => value);
      return [name, found ? { value: found[0], from: found[1] } : undefined];
    }),
  );
}

// Opens the key store as the Android Gradle plugin's signing does
// (com.android.ide.common.signing.KeystoreHelper.getCertificateInfo): the
// JDK's default store type, which reads PKCS12 and JKS alike, then the
// entry with the key password. keytool cannot stand in: it ignores a key
// password for a PKCS12 store, where the plugin's getEntry needs it.
const openKeySource = `
import java.io.FileInputStream;
import java.io.IOException;
import java.security.KeyStore;
import java.security.UnrecoverableEntryException;
import java.security.UnrecoverableKeyException;
import java.util.Collections;

class OpenUploadKey {
  public static void main(String[] args) throws Exception {
    KeyStore store = KeyStore.getInstance(KeyStore.getDefaultType());
    try (FileInputStream in = new FileInputStream(args[0])) {
      store.load(in, System.getenv("STORE_PASSWORD").toCharArray());
    } catch (IOException e) {
      System.out.println(e.getCause() instanceof UnrecoverableKeyException ? "store-password" : "unreadable " + (e.getMessage() == null ? "" : e.getMessage()));
      return;
    }
    if (!store.containsAlias(args[1])) {
      System.out.println("no-alias " + String.join("\\t", Collections.list(store.aliases())));
      return;
    }
    if (!store.isKeyEntry(args[1])) {
      System.out.println("no-key");
      return;
    }
    try {
      store.getEntry(args[1], new KeyStore.PasswordProtection(System.getenv("KEY_PASSWORD").toCharArray()));
    } catch (UnrecoverableEntryException e) {
      System.out.println("key-password");
      return;
    }
    System.out.println("ok");
  }
}
`;

function openUploadKey(jdk, storeFile, key) {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'zelmora-key-'));
  try {
    const source = path.join(folder, 'OpenUploadKey.java');
    writeFileSync(source, openKeySource);
    // The passwords go through the environment, never the command line.
    const result = spawnSync(jdk.java, [source, storeFile, key.MYAPP_UPLOAD_KEY_ALIAS.value], {
      encoding: 'utf8',
      timeout: 60_000,
      env: { ...env, STORE_PASSWORD: key.MYAPP_UPLOAD_STORE_PASSWORD.value, KEY_PASSWORD: key.MYAPP_UPLOAD_KEY_PASSWORD.value },
    });
    const [answer = '', ...rest] = (result.stdout ?? '').trim().split(' ');
    return { answer, detail: rest.join(' '), error: result.status === 0 ? undefined : `${result.stderr ?? ''}${result.error ?? ''}`.trim().split('\n')[0] };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

// Gradle's file() takes a relative path from android/app/.
const storeFileOf = (key) => path.resolve(root, 'android', 'app', key.MYAPP_UPLOAD_STORE_FILE.value);

// Whether the store file is where Gradle will look, and stays there.
function storeFileFaults(key) {
  const from = (name) => `(from ${key[name].from})`;
  const { value: fileValue } = key.MYAPP_UPLOAD_STORE_FILE;
  const alias = key.MYAPP_UPLOAD_KEY_ALIAS?.value ?? 'upload';
  const storeFile = storeFileOf(key);
  if (/^~[/\\]/.test(fileValue)) {
    return [`MYAPP_UPLOAD_STORE_FILE="${fileValue}" ${from('MYAPP_UPLOAD_STORE_FILE')} starts with ~, which Gradle does not expand: write ${path.join(os.homedir(), fileValue.slice(2))}`];
  }
  // React Native's guide keeps the key in android/app/, which prebuild --clean deletes.
  const isFile = statSync(storeFile, { throwIfNoEntry: false })?.isFile();
  if (!path.relative(path.join(root, 'android'), storeFile).startsWith('..')) {
    return [
      `MYAPP_UPLOAD_STORE_FILE="${fileValue}" ${from('MYAPP_UPLOAD_STORE_FILE')} is under android/, which the build's prebuild --clean deletes, key and all: ` +
        `${isFile ? `move it out first (mkdir -p ~/keys && mv ${storeFile} ~/keys/)` : 'keep the key outside the project, as in ~/keys/,'} and give its full path.`,
    ];
  }
  if (!isFile) {
    return [
      `MYAPP_UPLOAD_STORE_FILE="${fileValue}" ${from('MYAPP_UPLOAD_STORE_FILE')} names no file: there is none at ${storeFile}${path.isAbsolute(fileValue) ? '' : ' (a relative path starts at android/app/)'}. ` +
        `Point it at your upload key; for a first upload, make one with keytool -genkeypair -v -storetype PKCS12 -keystore ${storeFile} -alias ${alias} -keyalg RSA -keysize 2048 -validity 10000`,
    ];
  }
  return [];
}

function uploadKeyFaults(jdk) {
  const key = uploadKey();
  const missing = uploadKeyProperties.filter((name) => !key[name]);
  const unset = missing.length > 0 ? [`The upload key is not set: set ${missing.join(', ')} in ~/.gradle/gradle.properties (see the README, Publish it).`] : [];
  // A store file that is set is checked with the rest unset too: every fault at once.
  const fileFaults = key.MYAPP_UPLOAD_STORE_FILE ? storeFileFaults(key) : [];
  if (unset.length > 0 || fileFaults.length > 0) return [...unset, ...fileFaults];
  const from = (name) => `(from ${key[name].from})`;
  const storeFile = storeFileOf(key);
  const alias = key.MYAPP_UPLOAD_KEY_ALIAS.value;
  // Opened with the JDK the build runs on; without it, the JDK's line stands.
  if (jdkFault(jdk, env, machine) !== undefined) return [];
  const { answer, detail, error } = openUploadKey(jdk, storeFile, key);
  const list = `keytool -list -keystore ${storeFile}`;
  if (answer === 'ok') return [];
  if (answer === 'store-password') return [`MYAPP_UPLOAD_STORE_PASSWORD ${from('MYAPP_UPLOAD_STORE_PASSWORD')} does not open ${storeFile}: give the password the store was made with (${list} asks for it and says whether it opens).`];
  if (answer === 'no-alias') {
    const aliases = detail.split('\t').filter(Boolean);
    const mend = aliases.length === 1 ? `set MYAPP_UPLOAD_KEY_ALIAS=${aliases[0]}` : aliases.length === 0 ? 'it holds no key' : `it holds ${aliases.map((name) => `"${name}"`).join(', ')}`;
    return [`MYAPP_UPLOAD_KEY_ALIAS="${alias}" ${from('MYAPP_UPLOAD_KEY_ALIAS')} is not in ${storeFile}: ${mend}.`];
  }
  if (answer === 'no-key') return [`MYAPP_UPLOAD_KEY_ALIAS="${alias}" ${from('MYAPP_UPLOAD_KEY_ALIAS')} names a certificate in ${storeFile}, not a key: name your upload key's alias (${list} shows each entry's kind).`];
  if (answer === 'key-password') {
    // keytool gives a PKCS12 store's key the store's password.
    const jks = readFileSync(storeFile).subarray(0, 4).toString('hex') === 'feedfeed';
    const mend = jks ? "give the key's own password" : "a PKCS12 store made by keytool gives the key the store's password: set it to MYAPP_UPLOAD_STORE_PASSWORD's value";
    return [`MYAPP_UPLOAD_KEY_PASSWORD ${from('MYAPP_UPLOAD_KEY_PASSWORD')} does not open the key "${alias}" in ${storeFile}: ${mend}.`];
  }
  if (answer === 'unreadable') return [`MYAPP_UPLOAD_STORE_FILE="${key.MYAPP_UPLOAD_STORE_FILE.value}" ${from('MYAPP_UPLOAD_STORE_FILE')} is no key store the JDK reads${detail ? ` (${detail})` : ''}: point it at your upload key's .p12 or .jks file.`];
  return [`Could not open the upload key with ${jdk.java}: ${error || answer}`];
}

function faults() {
  const jdk = buildJdk(env, machine.platform);
  return [...sdkFaults(env, machine), jdkFault(jdk, env, machine), ...settings.faults, ...uploadKeyFaults(jdk)].filter(Boolean);
}

const found = faults();
if (found.length > 0) {
  console.error(`Not building the release bundle:\n${found.map((line) => `- ${line}`).join('\n')}`);
  process.exit(1);
}
if (process.argv.includes('--check')) {
  const key = uploadKey();
  console.log(
    `Ready: npm run android:bundle will run npx expo prebuild --platform android --clean, then ./gradlew bundleRelease in android/, ` +
      `for ${settings.values.androidPackage} ${settings.values.versionName} (version code ${settings.values.versionCode}), ` +
      `signed with the key "${key.MYAPP_UPLOAD_KEY_ALIAS.value}" in ${storeFileOf(key)}.`,
  );
  process.exit(0);
}

const step = (command, args, cwd) => {
  // status is null when the command could not start or was killed by a signal; that exits with 1,
  // so a later step never runs on a failed one.
  const { status } = spawnSync(command, args, { cwd, stdio: 'inherit' });
  if (status !== 0) process.exit(status ?? 1);
};
// --clean deletes and regenerates android/, so manual edits there are lost. Gradle has to come
// second because its wrapper and project come from this step.
step('npx', ['expo', 'prebuild', '--platform', 'android', '--clean'], root);
step('./gradlew', ['bundleRelease'], path.join(root, 'android'));
