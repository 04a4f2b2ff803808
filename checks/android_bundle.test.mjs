// npm run android:bundle -- --check proves what a release build needs before
// anything is built: every fault at once, one line each with the command
// that mends it, and android/ untouched; with nothing wrong, one line that
// says what the build will run.
import { noEnvFiles } from './settings_free.mjs';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, realpathSync, writeFileSync, mkdirSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { after, before, describe, it } from 'node:test';

import { projectRoot } from './project_copy.mjs';

const { jdkInstall, sdkPackages } = createRequire(import.meta.url)('../config/android_sdk.js');

/**
 * The passwords are unlike any other text in the messages, so the search for them in the output,
 * further down, can find a leak.
 */
const storePassword = 'store-secret';
const keyPassword = 'key-secret';
// What java.util.Properties reads as itself only written with an escape.
const oddPassword = 'se#cr:et=1\\2';
/**
 * Makes a text match itself inside a RegExp: a.b becomes a\.b. The expected lines hold paths and
 * commands, whose dots and brackets would otherwise act as pattern signs.
 */
const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/**
 * The install command depends on the system, so the expected lines take the one for the machine
 * the checks run on; the last test covers the others by name.
 */
const install = escape(jdkInstall(process.platform, process.arch));
/**
 * The NDK's package name is read from the same list that makeSdk lays out, so a new NDK version
 * needs no change here.
 */
const ndk = sdkPackages().find(({ name }) => name.startsWith('ndk;')).name;

// The JDK 17 these checks run on: the one whose javac is on PATH, as the
// native check finds it.
function jdk17() {
  const javac = (process.env.PATH ?? '')
    .split(path.delimiter)
    .map((folder) => path.join(folder, 'javac'))
    .find(existsSync);
  // The javac on PATH is often a link, such as /usr/bin/javac; its real path ends in bin/javac,
  // and two steps up from there is the JDK's own folder. With no javac found, home is undefined.
  const home = javac && path.dirname(path.dirname(realpathSync(javac)));
  // java prints its version on stderr. If the program cannot be started, stderr is null, which the
  // next line turns into an empty text, so that case ends in the same error.
  const { stderr } = spawnSync(path.join(home ?? '', 'bin', 'java'), ['-version'], { encoding: 'utf8' });
  // The dot or quote after 17 ends the major version: "17" and "17.0.12" pass, "11.0.24" does not.
  if (!/version "17[."]/.test(stderr ?? '')) throw new Error('these checks need JDK 17 on PATH (apt-get install openjdk-17-jdk-headless)');
  return home;
}

/**
 * These five are filled in by before(), after the tables of cases have been built. A case that
 * uses one must therefore wrap it in a function, which the test calls.
 */
let home;
let sdk;
let jdk;
let tools;
let stores;
// An SDK as sdkmanager lays it out, less what a case leaves out.
const sdkParts = () => [...sdkPackages().map(({ probe }) => probe), path.join('licenses', 'android-sdk-license'), path.join('cmdline-tools', 'latest', 'bin', 'sdkmanager')];
/**
 * lacking is given each part's path relative to the SDK folder and returns true for one to leave
 * out; by default the SDK is complete.
 */
async function makeSdk(folder, lacking = () => false) {
  for (const part of sdkParts().filter((part) => !lacking(part))) {
    await mkdir(path.dirname(path.join(folder, part)), { recursive: true });
    // Every part is an empty file: it is there to be found at its path, and has nothing in it to
    // run or read.
    await writeFile(path.join(folder, part), '');
  }
  return folder;
}
// A ~/.gradle with these upload-key properties, as a developer writes it.
let gradleHomes = 0;
/**
 * Each call makes a new numbered folder, so no case reads another's properties. It writes
 * synchronously because it is called while an environment object is being put together, where
 * nothing can be awaited.
 */
function gradleText(text) {
  gradleHomes += 1;
  const folder = path.join(home, `gradle-${gradleHomes}`);
  mkdirSync(folder, { recursive: true });
  writeFileSync(path.join(folder, 'gradle.properties'), text);
  return folder;
}
/**
 * Values are written just as they are, so this suits only those that a properties file reads back
 * unchanged. The odd password, with its backslash, goes through gradleText with its own escapes.
 */
const gradleWith = (properties) => gradleText(Object.entries(properties).map(([name, value]) => `${name}=${value}\n`).join(''));
/**
 * The key's password defaults to the store's, which fits a PKCS12 store made by keytool. changes
 * comes last and wins, so a case names only what differs.
 */
const keyProperties = (store, changes = {}) => ({
  MYAPP_UPLOAD_STORE_FILE: store,
  MYAPP_UPLOAD_STORE_PASSWORD: storePassword,
  MYAPP_UPLOAD_KEY_ALIAS: 'upload',
  MYAPP_UPLOAD_KEY_PASSWORD: storePassword,
  ...changes,
});
// A java that says it is this version and does nothing else, in a JDK's layout.
async function javaSaying(name, version) {
  const bin = path.join(home, name, 'bin');
  await mkdir(bin, { recursive: true });
  // The version goes to stderr, as with a real java, and the mode makes the script executable. No
  // javac is put beside it, which is what makes the folder a runtime and not a JDK.
  await writeFile(path.join(bin, 'java'), `#!/bin/sh\necho 'openjdk version "${version}" 2024-07-16' >&2\n`, { mode: 0o755 });
  return path.dirname(bin);
}

before(async () => {
  // A folder of its own for each run; it also serves as HOME, so the developer's own ~/.gradle and
  // SDK are out of the picture.
  home = await mkdtemp(path.join(tmpdir(), 'zelmora-bundle-'));
  jdk = jdk17();
  sdk = await makeSdk(path.join(home, 'sdk'));
  // The place below HOME where Android Studio keeps its SDK on Linux. The studio folder serves two
  // cases: as HOME, where this SDK should be found, and as ANDROID_HOME, where it is too deep to
  // count.
  await makeSdk(path.join(home, 'studio', 'Android', 'Sdk'));
  // The separator in the prefix limits it to what lies inside the ndk folder; the other parts are
  // all made.
  await makeSdk(path.join(home, 'sdk-no-ndk'), (part) => part.startsWith(`ndk${path.sep}`));
  await makeSdk(path.join(home, 'sdk-no-licence'), (part) => part.startsWith('licenses'));
  // The platform's folder exists but is empty. The check must still list the platform as lacking,
  // so the folder alone is not taken for an installed package.
  await mkdir(path.join(home, 'platforms-only', 'platforms', 'android-36'), { recursive: true });
  await javaSaying('jdk-11', '11.0.24');
  await javaSaying('jre-17', '17.0.12');
  // A PATH with node and npx but no java.
  tools = path.join(home, 'bin');
  await mkdir(tools);
  // Each tool is a small script that hands over to the real one by its full path: /usr/bin/node
  // gives /usr/bin/npx for npx. Putting node's real folder on PATH could bring a java along with
  // it, and the case without a JDK would then find one.
  for (const tool of ['node', 'npx']) await writeFile(path.join(tools, tool), `#!/bin/sh\nexec ${process.execPath.replace(/node$/, tool)} "$@"\n`, { mode: 0o755 });
  // The upload keys, made as the README makes one; a JKS store gives its key a password of its own.
  const keytool = (...args) => {
    // Adds the usual store password unless the caller names another, as the store with the odd
    // password does.
    const result = spawnSync(path.join(jdk, 'bin', 'keytool'), args.includes('-storepass') ? args : [...args, '-storepass', storePassword], { encoding: 'utf8' });
    // A store that could not be made stops the setup here with keytool's own message, before its
    // absence can look like a fault of the script.
    assert.equal(result.status, 0, result.stderr);
  };
  stores = {
    p12: path.join(home, 'upload.p12'),
    jks: path.join(home, 'upload.jks'),
    odd: path.join(home, 'odd.p12'),
    certificate: path.join(home, 'certificate.p12'),
    text: path.join(home, 'notes.txt'),
  };
  // Shared by the three stores that hold a key: each has the alias upload, the one keyProperties
  // names. The validity is in days, counted from the run.
  const make = ['-genkeypair', '-alias', 'upload', '-keyalg', 'EC', '-groupname', 'secp256r1', '-validity', '100', '-dname', 'CN=Sara'];
  // No password is given for the key, so it gets the store's. The case with a different key
  // password for this store must therefore fail.
  keytool(...make, '-storetype', 'PKCS12', '-keystore', stores.p12);
  // Here the key has a password other than the store's, which the JKS format allows. One case
  // gives it correctly and expects success, another gives a wrong one.
  keytool(...make, '-storetype', 'JKS', '-keystore', stores.jks, '-keypass', keyPassword);
  keytool(...make, '-storetype', 'PKCS12', '-keystore', stores.odd, '-storepass', oddPassword);
  // The certificate leaves the first store and is imported into a new one. That store then has an
  // entry called upload with no private key behind it, so finding the alias is not enough to sign
  // with it. The first store must exist before this step.
  keytool('-exportcert', '-alias', 'upload', '-keystore', stores.p12, '-file', path.join(home, 'upload.der'));
  keytool('-importcert', '-noprompt', '-alias', 'upload', '-storetype', 'PKCS12', '-keystore', stores.certificate, '-file', path.join(home, 'upload.der'));
  await writeFile(stores.text, 'the upload key is in the safe\n');
});
after(() => rm(home, { recursive: true, force: true }));

// Everything a release build needs, as a shop's machine would have it.
const ready = () => ({
  ...noEnvFiles,
  PATH: tools,
  HOME: home,
  ANDROID_HOME: sdk,
  JAVA_HOME: jdk,
  GRADLE_USER_HOME: gradleWith(keyProperties(stores.p12)),
  ZELMORA_VERSION_CODE: '3',
  ZELMORA_ANDROID_PACKAGE: 'com.sara.shop',
  EXPO_PUBLIC_STORE_URL: 'https://sara.example/',
});
// Evaluated in the test, once the folders exist.
const withChange = (change) => () => ({ ...ready(), ...Object.fromEntries(Object.entries(change).map(([k, v]) => [k, typeof v === 'function' ? v() : v])) });

/**
 * Runs the real script in the project itself, not in a copy. env is the whole environment of the
 * run and nothing of the shell's is added, so a setting that a case leaves out is not filled in
 * from the developer's machine.
 */
function bundle(env) {
  const android = path.join(projectRoot, 'android');
  // A developer may already have an android folder, so the state before the run is kept to compare
  // with, and its absence is not assumed.
  const androidBefore = existsSync(android);
  // The call blocks until the script ends. On a timeout the status is null, which matches neither
  // of the codes 0 and 1 that the tests ask for.
  const result = spawnSync(process.execPath, ['scripts/android_bundle.mjs', '--check'], { cwd: projectRoot, env, encoding: 'utf8', timeout: 60_000 });
  return {
    code: result.status,
    stdout: result.stdout,
    output: result.stdout + result.stderr,
    lines: result.stderr.split('\n').filter((line) => line.startsWith('- ')),
    androidBefore,
    androidAfter: existsSync(android),
  };
}

describe('npm run android:bundle, before any work', () => {
  it('says it is ready, and what it will run, when everything is there', () => {
    // Each row has a title, a function for the environment and one for the store the answer should
    // name. Both are functions because the stores do not exist yet when the file is loaded.
    for (const [what, env, store] of [
      ['a PKCS12 key', ready, () => stores.p12],
      ['a JKS key with a password of its own', withChange({ GRADLE_USER_HOME: () => gradleWith(keyProperties(stores.jks, { MYAPP_UPLOAD_KEY_PASSWORD: keyPassword })) }), () => stores.jks],
      // Gradle's findProperty reads gradle.properties before the environment.
      ['a wrong password in the environment, under gradle.properties', withChange({ MYAPP_UPLOAD_STORE_PASSWORD: 'wrong-secret' }), () => stores.p12],
      ['the key in the environment alone', withChange({ GRADLE_USER_HOME: () => path.join(home, 'none'), ...keyProperties(stores.p12) }), () => stores.p12],
      ['ANDROID_SDK_ROOT in place of ANDROID_HOME', withChange({ ANDROID_HOME: '', ANDROID_SDK_ROOT: () => sdk }), () => stores.p12],
      [
        'a password with # : = and \\, written as java.util.Properties reads it',
        withChange({
          // The text uses all three separators of the format: a colon, an equals sign and a space.
          // In the store password the backslash is doubled. The key password is broken by a
          // backslash at the line's end, and the next line's leading spaces are dropped, so
          // se#cr:et= and 1\\2 join to se#cr:et=1\2, the same password.
          GRADLE_USER_HOME: () =>
            gradleText(
              `# the upload key\nMYAPP_UPLOAD_STORE_FILE : ${stores.odd}\nMYAPP_UPLOAD_STORE_PASSWORD = ${oddPassword.replace('\\', '\\\\')}\n` +
                `MYAPP_UPLOAD_KEY_ALIAS upload\nMYAPP_UPLOAD_KEY_PASSWORD=se#cr:et=\\\n    1\\\\2\n`,
            ),
        }),
        () => stores.odd,
      ],
    ]) {
      const { code, stdout, output } = bundle(env());
      assert.equal(code, 0, `${what}: ${output}`);
      // The whole of stdout is compared, so any further line fails too. The id and version code
      // come from ready(), and the store's path shows which of the possible sources for the key
      // was used.
      assert.equal(
        stdout,
        'Ready: npm run android:bundle will run npx expo prebuild --platform android --clean, then ./gradlew bundleRelease in android/, ' +
          `for com.sara.shop 1.0.0 (version code 3), signed with the key "upload" in ${store()}.\n`,
        what,
      );
    }
  });

  // Each row lists the lines it expects, in order. A pattern with a path of this run in it is a
  // function, since the path is known only after before(). An empty value such as ANDROID_HOME: ''
  // is expected to read as not set. In the Android Studio case \1 demands that the export command
  // repeat the very path found. Gradle takes an ORG_GRADLE_PROJECT_ variable over
  // gradle.properties, unlike a plain variable of the same name, so that password case must fail.
  for (const [what, env, expected] of [
    ['no SDK', withChange({ ANDROID_HOME: '' }), [/^- ANDROID_HOME is not set, and there is no Android SDK: get the command-line tools from https:\/\/developer\.android\.com\/studio#command-line-tools-only .*cmdline-tools\/latest\/bin, then export ANDROID_HOME=~\/android-sdk /]],
    ["no ANDROID_HOME, with Android Studio's SDK", withChange({ ANDROID_HOME: '', HOME: () => path.join(home, 'studio') }), [() => new RegExp(`^- ANDROID_HOME is not set; Android Studio's SDK is at (${escape(path.join(home, 'studio', 'Android', 'Sdk'))}): export ANDROID_HOME=\\1$`)]],
    ['an SDK that is not there', withChange({ ANDROID_HOME: () => path.join(home, 'gone') }), [/^- ANDROID_HOME=".*gone" is no folder: point it at the Android SDK, or make one there: get the command-line tools from https:/]],
    [
      'an SDK folder that is not one',
      withChange({ ANDROID_HOME: () => path.join(home, 'studio') }),
      [
        /^- ANDROID_HOME=".*" has no sdkmanager: get the command-line tools from https:\/\/developer\.android\.com\/\S+ and unpack them so that their bin\/ folder is .*studio\/cmdline-tools\/latest\/bin\.$/,
        /^- The Android SDK's licences are not accepted \(there is no .*studio\/licenses\/android-sdk-license\): run .*studio\/cmdline-tools\/latest\/bin\/sdkmanager --licenses$/,
        /^- ANDROID_HOME=".*" lacks what the build needs: install it with .*studio\/cmdline-tools\/latest\/bin\/sdkmanager "platform-tools" "platforms;android-\d+" "build-tools;[\d.]+" "ndk;[\d.]+"$/,
      ],
    ],
    [
      'an SDK with an empty platforms folder',
      withChange({ ANDROID_HOME: () => path.join(home, 'platforms-only') }),
      [/^- ANDROID_HOME=".*" has no sdkmanager/, /^- The Android SDK's licences are not accepted/, /^- ANDROID_HOME=".*" lacks what the build needs: install it with .*\/sdkmanager "platform-tools" "platforms;android-36" /],
    ],
    ['an SDK without the NDK', withChange({ ANDROID_HOME: () => path.join(home, 'sdk-no-ndk') }), [() => new RegExp(`^- ANDROID_HOME=".*" lacks what the build needs: install it with ${escape(path.join(home, 'sdk-no-ndk', 'cmdline-tools', 'latest', 'bin', 'sdkmanager'))} "${escape(ndk)}"$`)]],
    ['no licence file', withChange({ ANDROID_HOME: () => path.join(home, 'sdk-no-licence') }), [() => new RegExp(`^- The Android SDK's licences are not accepted .*: run ${escape(path.join(home, 'sdk-no-licence', 'cmdline-tools', 'latest', 'bin', 'sdkmanager'))} --licenses$`)]],
    ['no JDK', withChange({ JAVA_HOME: '' }), [() => new RegExp(`^- The build needs JDK 17, and there is no java on PATH: install JDK 17 with ${install}\\.$`)]],
    ['a JAVA_HOME with no JDK in it', withChange({ JAVA_HOME: () => home }), [() => new RegExp(`^- The build needs JDK 17, and JAVA_HOME=".*" holds no bin/java: install JDK 17 with ${install}\\.$`)]],
    ['JDK 11', withChange({ JAVA_HOME: () => path.join(home, 'jdk-11') }), [() => new RegExp(`^- The build needs JDK 17; JAVA_HOME=".*jdk-11" is JDK 11: install JDK 17 with ${install}\\.$`)]],
    ['a Java 17 runtime without javac', withChange({ JAVA_HOME: () => path.join(home, 'jre-17') }), [/^- The build needs JDK 17; JAVA_HOME=".*jre-17" is a Java 17 runtime without the compiler \(javac\): install JDK 17 with /]],
    ['no version code', withChange({ ZELMORA_VERSION_CODE: '' }), [/^- ZELMORA_VERSION_CODE is not set/]],
    ['no upload key', withChange({ GRADLE_USER_HOME: () => path.join(home, 'none') }), [/^- The upload key is not set: set MYAPP_UPLOAD_STORE_FILE, MYAPP_UPLOAD_STORE_PASSWORD, MYAPP_UPLOAD_KEY_ALIAS, MYAPP_UPLOAD_KEY_PASSWORD in/]],
    ['the placeholder application id', withChange({ ZELMORA_ANDROID_PACKAGE: '' }), [/^- ZELMORA_ANDROID_PACKAGE is not set/]],
    ['an id under com.example', withChange({ ZELMORA_ANDROID_PACKAGE: 'com.example.shop' }), [/^- ZELMORA_ANDROID_PACKAGE="com\.example\.shop" is under com\.example/]],
    ['the placeholder store address', withChange({ EXPO_PUBLIC_STORE_URL: '' }), [/^- EXPO_PUBLIC_STORE_URL is not set/]],
    ['a store address on this machine', withChange({ EXPO_PUBLIC_STORE_URL: 'http://127.0.0.1:8080/' }), [/^- EXPO_PUBLIC_STORE_URL="http:\/\/127\.0\.0\.1:8080\/" must use https\./]],
    ['a colour by name', withChange({ ZELMORA_BRAND_COLOR: 'red' }), [/^- ZELMORA_BRAND_COLOR="red" is not a colour written #RRGGBB, such as "#B6000D"\. \(ZELMORA_BRAND_COLOR is set in the environment\.\)/]],
    ['a 37-character name', withChange({ ZELMORA_APP_NAME: 'Sara’s Handmade Soaps and Candle Shop' }), [/^- ZELMORA_APP_NAME="Sara’s Handmade Soaps and Candle Shop" is longer than 30 characters\./]],
    [
      'a key file that is not there',
      withChange({ GRADLE_USER_HOME: () => gradleWith(keyProperties(path.join(home, 'keys', 'lost.p12'))) }),
      [() => new RegExp(`^- MYAPP_UPLOAD_STORE_FILE=".*lost\\.p12" \\(from .*gradle\\.properties\\) names no file: there is none at .*lost\\.p12\\. Point it at your upload key; for a first upload, make one with keytool -genkeypair -v -storetype PKCS12 -keystore ${escape(path.join(home, 'keys', 'lost.p12'))} -alias upload `)],
    ],
    [
      'a key file that is not there, the rest of the key unset',
      withChange({ GRADLE_USER_HOME: () => gradleWith({ MYAPP_UPLOAD_STORE_FILE: path.join(home, 'keys', 'lost.p12') }) }),
      [/^- The upload key is not set: set MYAPP_UPLOAD_STORE_PASSWORD, MYAPP_UPLOAD_KEY_ALIAS, MYAPP_UPLOAD_KEY_PASSWORD in/, /^- MYAPP_UPLOAD_STORE_FILE=".*lost\.p12" \(from .*gradle\.properties\) names no file: .* -alias upload /],
    ],
    ['a key file under ~', withChange({ GRADLE_USER_HOME: () => gradleWith(keyProperties('~/upload.p12')) }), [() => new RegExp(`^- MYAPP_UPLOAD_STORE_FILE="~/upload\\.p12" .* starts with ~, which Gradle does not expand: write ${escape(stores.p12)}$`)]],
    ["a key file in android/app/, as React Native's guide has it", withChange({ GRADLE_USER_HOME: () => gradleWith(keyProperties('my-upload-key.keystore')) }), [/^- MYAPP_UPLOAD_STORE_FILE="my-upload-key\.keystore" .* is under android\/, which the build's prebuild --clean deletes, key and all: keep the key outside the project/]],
    [
      'a wrong store password, which the environment gives over gradle.properties',
      withChange({ ORG_GRADLE_PROJECT_MYAPP_UPLOAD_STORE_PASSWORD: 'wrong-secret' }),
      [() => new RegExp(`^- MYAPP_UPLOAD_STORE_PASSWORD \\(from ORG_GRADLE_PROJECT_MYAPP_UPLOAD_STORE_PASSWORD\\) does not open ${escape(stores.p12)}: give the password the store was made with \\(keytool -list -keystore `)],
    ],
    [
      'a key password other than the store password, in a PKCS12 store',
      withChange({ GRADLE_USER_HOME: () => gradleWith(keyProperties(stores.p12, { MYAPP_UPLOAD_KEY_PASSWORD: keyPassword })) }),
      [/^- MYAPP_UPLOAD_KEY_PASSWORD \(from .*\) does not open the key "upload" in .*upload\.p12: a PKCS12 store made by keytool gives the key the store's password: set it to MYAPP_UPLOAD_STORE_PASSWORD's value\.$/],
    ],
    [
      'a wrong key password, in a JKS store',
      withChange({ GRADLE_USER_HOME: () => gradleWith(keyProperties(stores.jks, { MYAPP_UPLOAD_KEY_PASSWORD: 'wrong-secret' })) }),
      [/^- MYAPP_UPLOAD_KEY_PASSWORD \(from .*\) does not open the key "upload" in .*upload\.jks: give the key's own password\.$/],
    ],
    ['an alias the store lacks', withChange({ GRADLE_USER_HOME: () => gradleWith(keyProperties(stores.p12, { MYAPP_UPLOAD_KEY_ALIAS: 'sara' })) }), [/^- MYAPP_UPLOAD_KEY_ALIAS="sara" \(from .*\) is not in .*upload\.p12: set MYAPP_UPLOAD_KEY_ALIAS=upload\.$/]],
    ['a store with the certificate alone', withChange({ GRADLE_USER_HOME: () => gradleWith(keyProperties(stores.certificate)) }), [/^- MYAPP_UPLOAD_KEY_ALIAS="upload" \(from .*\) names a certificate in .*certificate\.p12, not a key: /]],
    ['a file that is no key store', withChange({ GRADLE_USER_HOME: () => gradleWith(keyProperties(stores.text)) }), [/^- MYAPP_UPLOAD_STORE_FILE=".*notes\.txt" \(from .*\) is no key store the JDK reads( \(.*\))?: point it at your upload key's \.p12 or \.jks file\.$/]],
  ]) {
    it(`stops on ${what}, with ${expected.length === 1 ? 'its one line' : 'a line for each fault'} and the command that mends it`, () => {
      // env is called here, inside the test, when the folders and stores that its functions refer
      // to are in place.
      const { code, lines, output } = bundle(env());
      assert.equal(code, 1);
      // The exact count matters as much as the text: everything else in ready() is in order, so a
      // further line would be a false alarm or one fault reported twice.
      assert.equal(lines.length, expected.length, lines.join('\n'));
      expected.forEach((line, index) => assert.match(lines[index], typeof line === 'function' ? line() : line));
      // Looks through stdout and stderr for all four passwords, whichever the case uses. The
      // messages may name the property and where it was set, but not its value.
      for (const secret of [storePassword, keyPassword, oddPassword, 'wrong-secret']) assert.ok(!output.includes(secret), `${what} prints a password`);
    });
  }

  it("names the three faults a shop's developer met, with the others, at once", () => {
    // Five faults from different sources: the SDK, the JDK, two app settings and the key file. One
    // check that stopped early would hide those after it.
    const env = {
      ...ready(),
      ANDROID_HOME: path.join(home, 'sdk-no-licence'),
      JAVA_HOME: path.join(home, 'jdk-11'),
      ZELMORA_BRAND_COLOR: 'red',
      ZELMORA_APP_NAME: 'Sara’s Handmade Soaps and Candle Shop',
      GRADLE_USER_HOME: gradleWith(keyProperties(path.join(home, 'keys', 'lost.p12'))),
    };
    const { code, lines } = bundle(env);
    assert.equal(code, 1);
    // Each line is cut down to its opening words and compared in order. A line that fits none of
    // them becomes undefined, so an unexpected fault shows up in the comparison and is not passed
    // over.
    assert.deepEqual(
      lines.map((line) => /^- (The Android SDK's licences|The build needs JDK 17|ZELMORA_APP_NAME|ZELMORA_BRAND_COLOR|MYAPP_UPLOAD_STORE_FILE)/.exec(line)?.[1]),
      ["The Android SDK's licences", 'The build needs JDK 17', 'ZELMORA_APP_NAME', 'ZELMORA_BRAND_COLOR', 'MYAPP_UPLOAD_STORE_FILE'],
      lines.join('\n'),
    );
  });

  it('names every missing item at once, and leaves android/ as it was', () => {
    // Only PATH and HOME are added to noEnvFiles. This HOME has no SDK in Android Studio's place
    // and no .gradle folder, so nothing can be found by default.
    const { code, lines, androidBefore, androidAfter } = bundle({ ...noEnvFiles, PATH: tools, HOME: home });
    assert.equal(code, 1);
    // The six are the SDK, the JDK, the version code, the upload key, the application id and the
    // store address; each of them has a case of its own above.
    assert.equal(lines.length, 6, lines.join('\n'));
    assert.equal(androidAfter, androidBefore);
  });

  it('gives each system its own command for JDK 17', () => {
    // Platform and processor are passed in, so every system's command is checked on any machine.
    // On Linux the processor decides the folder: x64 gives the one ending in amd64, arm64 the one
    // ending in arm64.
    for (const [platform, arch, command] of [
      ['linux', 'x64', 'sudo apt-get install openjdk-17-jdk (Debian, Ubuntu), then export JAVA_HOME=/usr/lib/jvm/java-17-openjdk-amd64'],
      ['linux', 'arm64', 'sudo apt-get install openjdk-17-jdk (Debian, Ubuntu), then export JAVA_HOME=/usr/lib/jvm/java-17-openjdk-arm64'],
      ['darwin', 'arm64', 'brew install --cask temurin@17, then export JAVA_HOME="$(/usr/libexec/java_home -v 17)"'],
      ['win32', 'x64', 'winget install EclipseAdoptium.Temurin.17.JDK, then '],
    ]) {
      // Only the beginning is compared: the Windows row stops after "then", and what follows there
      // is left open.
      assert.ok(jdkInstall(platform, arch).startsWith(command), `${platform} ${arch}: ${jdkInstall(platform, arch)}`);
    }
  });
});
