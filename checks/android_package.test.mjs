// Generates the Android project from the app config, in a temporary folder,
// and checks what a shop would ship.
import './settings_free.mjs';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdir, readFile, readdir, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';

import { PNG } from 'pngjs';

import { copyProject, projectRoot } from './project_copy.mjs';
import { googleServicesJson } from './settings_push_fixture.mjs';

/**
 * An ES module has no require of its own. The one made here resolves relative paths from this
 * folder, so the tests call the same check functions in config/ and take their expected values
 * from them.
 */
const require = createRequire(import.meta.url);
const { checkAppName, checkBrandColor } = require('../config/app_settings.js');
const { checkStoreBaseUrl, isStoreUrlUnset } = require('../config/store_address.js');

/**
 * The promise resolves to stdout and stderr. When the command exits with a failure it rejects with
 * an error that carries both streams, which is where the refusal tests look for the message. No
 * shell is involved, so arguments reach the command as written.
 */
const run = promisify(execFile);
/**
 * The text of otherApp, near the end, spells this id out again, so a change here has to be made
 * there too.
 */
const applicationId = 'com.example.checkshop';
// The environment has none of the app's build settings (settings_free.mjs).
const expoEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1' };
/**
 * The same object as expoEnv under another name. It marks runs that leave even the application id
 * unset, or that set one bad value, while prebuild() below adds the id to whatever it is given.
 */
const noSettings = expoEnv;
// What the settings ask for: the defaults.
const appName = checkAppName(process.env.ZELMORA_APP_NAME);
/**
 * The check also settles the form of the value: '#0a7e8c' comes back as '#0A7E8C', which is what
 * the build writes. Comparing with the raw setting would fail on letter case.
 */
const brandColor = checkBrandColor(process.env.ZELMORA_BRAND_COLOR);
const storeHost = new URL(checkStoreBaseUrl(process.env.EXPO_PUBLIC_STORE_URL, { allowLoopbackHttp: true })).hostname;

/**
 * These are filled by the before hook, so they are still undefined while the describe bodies run.
 * Use them inside a test or a hook. The tests that share this project read it and leave it as it
 * is, since a change would carry over to the next ones.
 */
let work;
let copy;
let main;
/**
 * Bound to the project in work. The suites that make a copy of their own have to spell out the
 * full path.
 */
const read = (file) => readFile(path.join(main, file), 'utf8');

/**
 * Later spreads win: the base environment, then the test's application id, then the caller's
 * settings, so a caller can replace the id as well. A suite that needs the id left unset can't use
 * this helper.
 */
const prebuild = (cwd, env = {}, base = expoEnv) =>
  run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd,
    env: { ...base, ZELMORA_ANDROID_PACKAGE: applicationId, ...env },
  });

// The colours the build writes, by name.
const colorsOf = async (root) =>
  Object.fromEntries(
    [...(await readFile(path.join(root, 'android/app/src/main/res/values/colors.xml'), 'utf8')).matchAll(/<color name="(\w+)">([^<]+)</g)].map((m) => [m[1], m[2]]),
  );
/**
 * The text is returned as it stands in the XML, escapes included, so an apostrophe is still \'
 * here. A missing label gives undefined, which then fails the comparison.
 */
const appNameOf = async (root) =>
  /<string name="app_name">([^<]*)<\/string>/.exec(await readFile(path.join(root, 'android/app/src/main/res/values/strings.xml'), 'utf8'))?.[1];
const gradleOf = (root) => readFile(path.join(root, 'android/app/build.gradle'), 'utf8');
/**
 * Both parts are strings, since they are cut out of the Gradle text. Expected values must be
 * strings too: '42', not 42, because the strict comparison does not convert.
 */
const versionOf = async (root) => {
  const gradle = await gradleOf(root);
  return { code: /versionCode (\d+)/.exec(gradle)?.[1], name: /versionName "([^"]*)"/.exec(gradle)?.[1] };
};
// The label, the three colours and the version a build wrote.
async function assertBranding(root, { name, color, code, version }) {
  // The name must be given in its escaped form, as appNameOf returns it.
  assert.equal(await appNameOf(root), name);
  // The comparison is exact, so a fourth colour fails it. A build with push also writes
  // notification_icon_color and therefore can't be checked with this helper.
  assert.deepEqual(await colorsOf(root), { iconBackground: color, splashscreen_background: color, colorPrimary: color });
  assert.deepEqual(await versionOf(root), { code, name: version });
}
/**
 * The block ends at the first closing brace indented by exactly eight spaces, so deeper blocks
 * inside it are kept. With no match the result is an empty string, on which a doesNotMatch would
 * pass. Pair such a check with a positive one on the same text.
 */
const releaseTypeOf = (gradle) => /buildTypes \{[\s\S]*?release \{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? '';
/**
 * The build writes this guard when no version code is set and leaves it out when one is. One suite
 * below checks each case.
 */
const versionCodeCheck = /throw new GradleException\("Set ZELMORA_VERSION_CODE/;

// A hook outside any describe runs once, before the suites, so the slow prebuild is shared by the
// tests that read this project. A failure here fails them together.
before(async () => {
  copy = await copyProject();
  work = copy.root;
  await prebuild(work);
  main = path.join(work, 'android/app/src/main');
});
after(() => copy.remove());

// The main activity's filters for links, each as its attributes, actions,
// categories and <data> elements: web links (with a host), or all of them.
function linkFilters(manifest, { webOnly = true } = {}) {
  // Expects android:name to be the first attribute of the tag. Without such an activity exec
  // returns null, and the index throws, so a missing main activity can't pass for one with no link
  // filters.
  const activity = /<activity android:name="\.MainActivity"[\s\S]*?<\/activity>/.exec(manifest)[0];
  // Keys keep their prefix: scheme="https" under android: is read as { 'android:scheme': 'https'
  // }.
  const attributes = (tag) => Object.fromEntries([...tag.matchAll(/([\w:-]+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
  // Categories are sorted so that their order in the manifest doesn't matter, while actions and
  // data keep theirs. Asking for the VIEW action drops the launcher's own filter. With webOnly,
  // one <data> element with a host is enough to keep a filter.
  return [...activity.matchAll(/<intent-filter([^>]*)>([\s\S]*?)<\/intent-filter>/g)]
    .map(([, head, body]) => ({
      attributes: attributes(head),
      actions: [...body.matchAll(/<action android:name="([^"]+)"/g)].map((m) => m[1]),
      categories: [...body.matchAll(/<category android:name="([^"]+)"/g)].map((m) => m[1]).sort(),
      data: [...body.matchAll(/<data ([^>]*)\/>/g)].map((m) => attributes(m[1])),
    }))
    .filter((filter) => filter.actions.includes('android.intent.action.VIEW'))
    .filter((filter) => !webOnly || filter.data.some((data) => data['android:host']));
}

// One verified filter, https only, for exactly these hosts and path prefix.
function assertAppLinks(manifest, hosts, pathPrefix) {
  const filters = linkFilters(manifest);
  // Counted first, because the checks below look at the first filter alone and would miss a second
  // one that claims more.
  assert.equal(filters.length, 1, 'one filter for web links');
  const [filter] = filters;
  assert.equal(filter.attributes['android:autoVerify'], 'true');
  assert.deepEqual(filter.actions, ['android.intent.action.VIEW']);
  assert.deepEqual(filter.categories, ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT']);
  // Any scheme in the filter goes with every host in it: https alone.
  assert.deepEqual([...new Set(filter.data.map((d) => d['android:scheme']))], ['https']);
  // Order counts here: the store's own host comes first, then the extra link hosts in the order of
  // their setting.
  assert.deepEqual(filter.data.map((d) => d['android:host']), hosts);
  // An undefined prefix matches an attribute that isn't there, so the same line covers a store at
  // the root of its host.
  for (const data of filter.data) assert.equal(data['android:pathPrefix'], pathPrefix);
  // Comparing the key names rules out anything further, such as a port or a second kind of path.
  // With a prefix the keys are host, pathPrefix and scheme; without one, host and scheme.
  for (const data of filter.data) assert.deepEqual(Object.keys(data).sort(), ['android:host', 'android:scheme', ...(pathPrefix ? ['android:pathPrefix'] : [])].sort());
}

describe('the Android package', () => {
  it('is named by its setting, under the application id set at build time', async () => {
    assert.equal(await appNameOf(work), appName);
    assert.match(await readFile(path.join(work, 'android/app/build.gradle'), 'utf8'), new RegExp(`applicationId '${applicationId}'`));
  });

  it('is light only, left to right, and English (United States) only', async () => {
    const strings = await read('res/values/strings.xml');
    assert.match(strings, /name="expo_system_ui_user_interface_style"[^>]*>light</);
    // The resource and the manifest attribute checked next both have to say no: one is read by the
    // localization library, the other by Android itself.
    assert.match(strings, /name="ExpoLocalization_supportsRTL"[^>]*>false</);
    assert.match(await read('AndroidManifest.xml'), /<application [^>]*android:supportsRtl="false"/);
    const locales = [...(await read('res/xml/locales_config.xml')).matchAll(/android:name="([^"]+)"/g)].map((m) => m[1]);
    assert.deepEqual(locales, ['en-US']);
  });

  it('asks for the network and no more than downloads need', async () => {
    const manifest = await read('AndroidManifest.xml');
    // The third part of each match is the rest of the tag, where maxSdkVersion and tools:node are
    // found.
    const permissions = [...manifest.matchAll(/<uses-permission android:name="android\.permission\.(\w+)"([^>]*)\/>/g)];
    // An element marked tools:node="remove" is an instruction to the manifest merger to drop that
    // permission even when a library asks for it. It grants nothing, so it isn't counted among
    // those kept.
    const kept = permissions.filter(([, , rest]) => !rest.includes('tools:node="remove"')).map(([, name]) => name);
    assert.deepEqual(kept.sort(), ['INTERNET', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE']);
    for (const [, name, rest] of permissions) {
      // API level 32 is the last one below Android 13, so from level 33 on the app doesn't request
      // these two.
      if (name.endsWith('EXTERNAL_STORAGE')) assert.match(rest, /android:maxSdkVersion="32"/, `${name} only on old Android`);
    }
    // It isn't enough that these names are missing from the kept list. Without a remove marker, a
    // library's manifest could bring them back in the merge.
    const removed = permissions.filter(([, , rest]) => rest.includes('tools:node="remove"')).map(([, name]) => name);
    for (const name of ['SYSTEM_ALERT_WINDOW', 'VIBRATE']) assert.ok(removed.includes(name), `${name} blocked`);
  });

  it('finds a camera app for a page\'s photo input, with the camera permission still removed', async () => {
    const manifest = await read('AndroidManifest.xml');
    // From Android 11 on, an app that targets it sees other apps only as far as its <queries>
    // allow. With no such element the list is empty, and the loop names the first action it lacks.
    const queried = [...(/<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? '').matchAll(/<action android:name="([^"]+)"/g)].map((m) => m[1]);
    for (const action of ['android.media.action.IMAGE_CAPTURE', 'android.media.action.VIDEO_CAPTURE']) {
      assert.ok(queried.includes(action), `<queries> has ${action}`);
    }
    // Declared but not granted, the permission would stop the web view from
    // offering the camera at all.
    assert.match(manifest, /<uses-permission android:name="android\.permission\.CAMERA" tools:node="remove"\/>/);
  });

  it('finds the phone\'s payment apps for a page\'s Payment Request, and still the browser and the camera', async () => {
    const queries = /<queries>([\s\S]*?)<\/queries>/.exec(await read('AndroidManifest.xml'))?.[1] ?? '';
    // Runs of white space become one space and the ends are trimmed, so an intent with a lone
    // action comes out as exactly that one tag. This lets the checks below compare whole intents,
    // whatever the indentation.
    const intents = [...queries.matchAll(/<intent>([\s\S]*?)<\/intent>/g)].map(([, body]) => body.replace(/\s+/g, ' ').trim());
    // Each action alone: data or a category in its intent would narrow the apps it finds.
    for (const action of ['org.chromium.intent.action.PAY', 'org.chromium.intent.action.IS_READY_TO_PAY', 'org.chromium.intent.action.UPDATE_PAYMENT_DETAILS']) {
      assert.ok(intents.includes(`<action android:name="${action}"/>`), `<queries> has ${action} alone, in ${intents.join(' | ')}`);
    }
    // What other plugins and the template declare.
    assert.ok(intents.some((intent) => intent.includes('android.intent.action.VIEW') && intent.includes('android:scheme="https"')), 'the browser query kept');
    // Compared as a whole, like the payment actions. The browser's intent above is searched for
    // its parts instead, because it carries a scheme beside its action.
    assert.ok(intents.includes('<action android:name="android.media.action.IMAGE_CAPTURE"/>'), 'the camera query kept');
  });

  it('says in Arabic that a page\'s blob: or data: download cannot be made', async () => {
    // The app's string replaces the library's English one of the same name.
    assert.match(await read('res/values/strings.xml'), /<string name="rnc_webview_download_unsupported">[\u0600-\u06ff ]+<\/string>/);
  });

  it('keeps cleartext out of release builds and the web view data out of backups', async () => {
    // Cut down to the opening tag, so an attribute of the same name on an activity can't satisfy
    // the checks.
    const application = /<application [^>]*>/.exec(await read('AndroidManifest.xml'))[0];
    assert.match(application, /android:usesCleartextTraffic="false"/);
    assert.match(application, /android:allowBackup="false"/);
    // Android 12+ transfers data device to device whatever allowBackup says.
    assert.match(application, /android:dataExtractionRules="@xml\/data_extraction_rules"/);
    const rules = await read('res/xml/data_extraction_rules.xml');
    // The two sections are independent of each other, so each has to list the five domains itself.
    // A section that is missing becomes an empty string and fails at its first domain.
    for (const part of ['cloud-backup', 'device-transfer']) {
      const section = new RegExp(`<${part}>([\\s\\S]*?)</${part}>`).exec(rules)?.[1] ?? '';
      for (const domain of ['root', 'file', 'database', 'sharedpref', 'external']) {
        assert.match(section, new RegExp(`<exclude domain="${domain}" path="\\." />`), `${part} leaves out ${domain}`);
      }
    }
  });

  it('carries its brand colour behind its icon and splash and in its theme, and its fonts', async () => {
    assert.deepEqual(await colorsOf(work), { iconBackground: brandColor, splashscreen_background: brandColor, colorPrimary: brandColor });
    // One density stands for the rest here; the icons' sizes and pixels are not looked at.
    for (const file of ['ic_launcher.webp', 'ic_launcher_round.webp', 'ic_launcher_foreground.webp']) {
      assert.ok((await readdir(path.join(main, 'res/mipmap-xxxhdpi'))).includes(file), file);
    }
    assert.ok((await readdir(path.join(main, 'res/drawable-xxxhdpi'))).includes('splashscreen_logo.png'));
    // The whole folder is compared, so an extra font file fails as much as a missing one.
    assert.deepEqual((await readdir(path.join(main, 'assets/fonts'))).sort(), ['Cairo.ttf', 'IconsFilled.ttf', 'IconsOutlined.ttf']);
  });

  it('opens the store\'s https links, verified, and claims no http', async () => {
    // The placeholder shop claims no links.
    if (isStoreUrlUnset(process.env.EXPO_PUBLIC_STORE_URL)) assert.deepEqual(linkFilters(await read('AndroidManifest.xml')), []);
    else assertAppLinks(await read('AndroidManifest.xml'), [storeHost], undefined);
  });

  it('takes the popup bridge\'s returns on its own scheme, with no host, unverified', async () => {
    // The VIEW filters that have no host in any of their <data> elements: what linkFilters leaves
    // out by default. Together the two link tests cover every VIEW filter of the activity.
    const filters = linkFilters(await read('AndroidManifest.xml'), { webOnly: false }).filter((filter) => !filter.data.some((data) => data['android:host']));
    // The filter's attributes are reduced to whether it is verified, and the rest is compared in
    // full. One more scheme, action or filter without a host would fail. The scheme expected is
    // com.example.checkshop.popupbridge.
    assert.deepEqual(filters.map(({ attributes, ...filter }) => ({ ...filter, verified: attributes['android:autoVerify'] === 'true' })), [
      {
        verified: false,
        actions: ['android.intent.action.VIEW'],
        categories: ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'],
        data: [{ 'android:scheme': `${applicationId}.popupbridge` }],
      },
    ]);
  });

  it('hands a return address to its one main activity, singleTask, which clears the browser\'s tab above it', async () => {
    const activity = /<activity android:name="\.MainActivity"[^>]*>/.exec(await read('AndroidManifest.xml'))[0];
    assert.match(activity, /android:launchMode="singleTask"/);
  });

  it('refuses a bad store address, naming the setting', async () => {
    // Evaluating the config is enough to see the refusal, so no prebuild is needed. The function
    // given to assert.rejects must return true, and both streams are joined because the message
    // may be in either.
    await assert.rejects(
      run('npx', ['expo', 'config', '--type', 'public'], {
        cwd: work,
        env: { ...expoEnv, EXPO_PUBLIC_STORE_URL: 'http://shop.example.com/' },
      }),
      (error) => /EXPO_PUBLIC_STORE_URL="http:\/\/shop.example.com\/" must use https/.test(error.stderr + error.stdout),
    );
  });

  it('refuses an application id that the native build would refuse, naming the setting', async () => {
    await assert.rejects(
      run('npx', ['expo', 'config', '--type', 'public'], { cwd: work, env: { ...expoEnv, ZELMORA_ANDROID_PACKAGE: 'com.class.shop' } }),
      (error) => /ZELMORA_ANDROID_PACKAGE="com.class.shop" has a segment "class" that Java or Kotlin reserves/.test(error.stderr + error.stdout),
    );
  });
});

describe('the Android package with every setting: a shop under a path, with more link hosts', () => {
  let other;
  before(async () => {
    other = await copyProject();
    // The values are chosen to show what is done to them: a lower-case colour is written in
    // capitals, a space after the comma between hosts is dropped, an apostrophe is escaped, and
    // Arabic host names are turned into ASCII while the path stays as it is.
    await prebuild(other.root, {
      EXPO_PUBLIC_STORE_URL: 'https://متجر.example/متجر-سارة/',
      ZELMORA_LINK_HOSTS: 'www.متجر.example, m.shop.example',
      ZELMORA_APP_NAME: "Sara's متجر",
      ZELMORA_BRAND_COLOR: '#0a7e8c',
      ZELMORA_VERSION_NAME: '2.3.1',
      ZELMORA_VERSION_CODE: '42',
    });
  });
  after(() => other.remove());

  it('takes its label, colours and version from the settings', async () => {
    // Android's strings escape an apostrophe.
    await assertBranding(other.root, { name: "Sara\\'s متجر", color: '#0A7E8C', code: '42', version: '2.3.1' });
  });

  it('signs a release build with the upload key from the Gradle properties, and has no secret of its own', async () => {
    const gradle = await gradleOf(other.root);
    // The match starts at the release block inside signingConfigs, past the debug one, and ends at
    // the first closing brace with the same indentation of eight spaces.
    const release = /signingConfigs \{[\s\S]*?\n {8}release \{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? '';
    for (const [field, name] of [['storeFile = file', 'MYAPP_UPLOAD_STORE_FILE'], ['storePassword =', 'MYAPP_UPLOAD_STORE_PASSWORD'], ['keyAlias =', 'MYAPP_UPLOAD_KEY_ALIAS'], ['keyPassword =', 'MYAPP_UPLOAD_KEY_PASSWORD']]) {
      // Spaces in the field become optional white space and a bracket is allowed before the call.
      // 'storeFile = file' thus matches storeFile = file(upload('MYAPP_UPLOAD_STORE_FILE')), and
      // 'keyAlias =' matches keyAlias = upload('MYAPP_UPLOAD_KEY_ALIAS').
      assert.match(release, new RegExp(`${field.replace(/ /g, '\\s*')}\\(?\\s*upload\\('${name}'\\)`), name);
    }
    // A Gradle property comes first, and the environment variable of the same name is the
    // fallback.
    assert.match(release, /findProperty\(name\) \?: System\.getenv\(name\)/);
    // The signing config has no effect until the release build type names it. The next line makes
    // sure that the debug key isn't named there as well.
    assert.match(releaseTypeOf(gradle), /signingConfig signingConfigs\.release/);
    assert.doesNotMatch(releaseTypeOf(gradle), /signingConfigs\.debug/);
    // A release build without the key stops at once, naming what to set.
    assert.match(gradle, /gradle\.taskGraph\.whenReady[\s\S]*MYAPP_UPLOAD_STORE_FILE[\s\S]*throw new GradleException\("A release build is signed with your upload key: set "/);
    // This shop has set its version code, 42, so the guard must be gone.
    assert.doesNotMatch(gradle, versionCodeCheck);
  });

  it('claims each host in its ASCII form, under the store\'s path only', async () => {
    const manifest = await readFile(path.join(other.root, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    // Decoded, as Android compares it with a link's path.
    assertAppLinks(manifest, ['xn--pgbep1f.example', 'www.xn--pgbep1f.example', 'm.shop.example'], '/متجر-سارة/');
  });

  it('refuses a link host that is not a host name, naming the setting', async () => {
    await assert.rejects(
      run('npx', ['expo', 'config', '--type', 'public'], { cwd: other.root, env: { ...expoEnv, ZELMORA_LINK_HOSTS: 'https://www.shop.example' } }),
      (error) => /ZELMORA_LINK_HOSTS="https:\/\/www.shop.example" has "https:\/\/www.shop.example", which is not a host name/.test(error.stderr + error.stdout),
    );
  });
});

describe('the Android package with no settings', () => {
  let bare;
  let output;
  before(async () => {
    bare = await copyProject();
    // Run directly, because prebuild() would set an application id and the warning about the
    // missing one would not appear.
    const { stdout, stderr } = await run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], { cwd: bare.root, env: noSettings });
    // Kept for the two tests on warnings, which count lines in it whichever stream they came from.
    output = stdout + stderr;
  });
  after(() => bare.remove());

  it('is the app as designed: Zelmora in brand red, version 1.0.0, code 1', async () => {
    // Written out rather than taken from the check functions, so a change to a default shows up
    // here.
    await assertBranding(bare.root, { name: 'Zelmora', color: '#B6000D', code: '1', version: '1.0.0' });
  });

  it('warns once of the placeholder application id, and stops a release build for want of a version code', async () => {
    const warnings = output.split('\n').filter((line) => line.includes('ZELMORA_ANDROID_PACKAGE is not set'));
    assert.equal(warnings.length, 1, output);
    assert.match(warnings[0], /placeholder id example\.zelmora\.storefront\. An application id can never change once the app is published: set your own, such as "com\.yourshop\.app"/);
    assert.doesNotMatch(warnings[0], /com\.example/);
    // The Gradle file holds version code 1 and the guard at the same time: the default serves for
    // development, and a release build is stopped.
    assert.match(await gradleOf(bare.root), versionCodeCheck);
  });

  it('warns once of the placeholder store address, and claims no links for it', async () => {
    const warnings = output.split('\n').filter((line) => line.includes('EXPO_PUBLIC_STORE_URL is not set'));
    assert.equal(warnings.length, 1, output);
    assert.match(warnings[0], /placeholder shop https:\/\/shop\.zelmora\.example\/ and claims no links/);
    assert.deepEqual(linkFilters(await readFile(path.join(bare.root, 'android/app/src/main/AndroidManifest.xml'), 'utf8')), []);
  });
});

describe('a bad setting', () => {
  // This hides the copy of the outer scope. It is not prebuilt, since its tests only evaluate the
  // config.
  let copy;
  before(async () => {
    copy = await copyProject();
  });
  after(() => copy.remove());

  // Each row breaks one rule: a colour without its #, one with five digits, a code below 1, a code
  // that isn't whole, a space in the version name, a name of 40 characters where 30 is the limit,
  // and a script in the store's path.
  for (const [setting, value, message] of [
    ['ZELMORA_BRAND_COLOR', 'B6000D', 'is not a colour written #RRGGBB'],
    ['ZELMORA_BRAND_COLOR', '#B6000', 'is not a colour written #RRGGBB'],
    ['ZELMORA_VERSION_CODE', '0', 'is not a whole number from 1 to 2100000000'],
    ['ZELMORA_VERSION_CODE', '1.5', 'is not a whole number from 1 to 2100000000'],
    ['ZELMORA_VERSION_NAME', '1.0 beta', 'is not a version such as "1.2.0"'],
    ['ZELMORA_APP_NAME', 'A name far too long for a phone launcher', 'is longer than 30 characters'],
    ['EXPO_PUBLIC_STORE_URL', 'https://shop.example.com/index.php/', 'names the script "index.php"'],
  ]) {
    it(`${setting}="${value}" stops the config, naming the setting and where it is set`, async () => {
      // The setting under test is the one value added to noSettings, so nothing else can be the
      // cause of the refusal.
      await assert.rejects(
        run('npx', ['expo', 'config', '--type', 'public'], { cwd: copy.root, env: { ...noSettings, [setting]: value } }),
        (error) => {
          // The assertions inside throw with the full output as their message, which says more
          // than a plain false would. Returning true at the end is what assert.rejects needs to
          // accept the error.
          const output = error.stderr + error.stdout;
          assert.ok(output.includes(`${setting}="${value}" ${message}`), output);
          assert.ok(output.includes(`(${setting} is set in the environment.)`), output);
          assert.doesNotMatch(output, /\n\s+at /, 'no stack trace');
          return true;
        },
      );
    });
  }
});

// What Gradle links, asked as the generated project asks, in android/: the
// Expo autolinking settings plugin runs `resolve` with the exclude set before
// useExpoModules() (SettingsManager.config), React Native's settings plugin
// runs expoAutolinking.rnConfigCommand, which takes no exclude. With
// { exclude: [] }, what it would link without one.
async function linkedLibraries(root, { exclude } = {}) {
  const android = path.join(root, 'android');
  // Undefined means to use the list the project itself sets. An empty array is a list too, and
  // skips this step.
  if (exclude === undefined) {
    const settings = await readFile(path.join(android, 'settings.gradle'), 'utf8');
    const beforeUse = settings.slice(0, settings.indexOf('expoAutolinking.useExpoModules()'));
    // A later assignment replaces an earlier one, so the last before the call counts. A line that
    // sets ["a", "b"] gives a and b; with no such line nothing is excluded.
    const list = [...beforeUse.matchAll(/^expoAutolinking\.exclude = \[([^\]]*)\]$/gm)].at(-1)?.[1] ?? '';
    exclude = [...list.matchAll(/"([^"]+)"/g)].map((m) => m[1]);
  }
  const autolinking = async (command, options = []) => {
    // With --eval there is no script file, so the first argument after the code takes the place of
    // the script's name in process.argv. The name given there fills that place, and the command
    // follows it where a command line tool expects it.
    const args = ['--no-warnings', '--eval', "require('expo/bin/autolinking')", 'expo-modules-autolinking', command, '--platform', 'android', '--json', ...options];
    // 64 << 20 is 67,108,864 bytes. The default limit of execFile is 1 MiB, and output beyond the
    // limit ends the child and rejects the call.
    return JSON.parse((await run('node', args, { cwd: android, maxBuffer: 64 << 20 })).stdout);
  };
  // Each name gets its own flag: a and b become --exclude a --exclude b.
  const { modules } = await autolinking('resolve', exclude.flatMap((name) => ['--exclude', name]));
  const { dependencies } = await autolinking('react-native-config');
  // Names are sorted so that two results can be compared directly. The folders of both kinds of
  // library go into one list for pushPartsOf, without the dependencies that have no Android source
  // folder.
  return {
    expoModules: modules.map((module) => module.packageName).sort(),
    reactNative: Object.keys(dependencies).sort(),
    androidDirs: [
      ...modules.flatMap((module) => module.projects.map((project) => project.sourceDir)),
      ...Object.values(dependencies).map((dependency) => dependency.platforms?.android?.sourceDir).filter(Boolean),
    ],
  };
}

// What the linked libraries would put in the merged manifest for push, one
// line each: a manifest of theirs that asks for notifications or declares a
// Firebase messaging service, or a Firebase dependency (whose own manifest
// declares one). A stand-in for the manifest merger, which merges exactly
// the linked libraries' manifests and their dependencies'.
async function pushPartsOf(androidDirs) {
  const parts = [];
  for (const dir of androidDirs) {
    // Paths with a folder named build are dropped, as they hold what a build generated. The
    // comparison is by whole path segment, so the file build.gradle stays in.
    const files = (await readdir(dir, { recursive: true })).filter((file) => !file.split(path.sep).includes('build'));
    for (const file of files.filter((name) => /(^|\/)(AndroidManifest\.xml|build\.gradle(\.kts)?)$/.test(name))) {
      const text = await readFile(path.join(dir, file), 'utf8');
      // The package's own path, wherever node_modules is (a copy links it).
      const where = path.join(dir, file).split(`node_modules${path.sep}`).pop();
      // A file gives one line for each pattern it contains, however often it occurs. The last
      // pattern starts at a quote mark, so it finds a dependency written in a Gradle file and not
      // a package name in passing.
      for (const [what, pattern] of [
        ['POST_NOTIFICATIONS', /android\.permission\.POST_NOTIFICATIONS/],
        ['RECEIVE_BOOT_COMPLETED', /android\.permission\.RECEIVE_BOOT_COMPLETED/],
        ['MESSAGING_EVENT', /com\.google\.firebase\.MESSAGING_EVENT/],
        ['firebase', /['"]com\.google\.firebase:/],
      ]) {
        if (pattern.test(text)) parts.push(`${where}: ${what}`);
      }
    }
  }
  return parts.sort();
}

// The packages that come with expo-notifications alone (package-lock.json):
// a build without push needs none of them.
async function broughtOnlyBy(name) {
  // The keys of packages are install paths: an empty key for the project itself, node_modules/name
  // for a package at the top level.
  const { packages } = JSON.parse(await readFile(path.join(projectRoot, 'package-lock.json'), 'utf8'));
  // Spreading undefined adds nothing, so a package without an entry, or without one of these
  // lists, simply needs less.
  const needs = (key) => Object.keys({ ...packages[key]?.dependencies, ...packages[key]?.optionalDependencies, ...packages[key]?.peerDependencies, ...packages[key]?.devDependencies });
  // Walks the dependencies breadth first. The seen set also ends cycles, and a skipped package is
  // neither counted nor followed.
  const reach = (start, skip) => {
    const seen = new Set();
    const queue = [...start];
    while (queue.length > 0) {
      const dependency = queue.shift();
      if (dependency === skip || seen.has(dependency)) continue;
      seen.add(dependency);
      queue.push(...needs(`node_modules/${dependency}`));
    }
    return seen;
  };
  // What remains reachable from the project without that package. Say the project needs A and N, A
  // needs X, and N needs X and Y: this gives A and X, and the line below leaves N and Y.
  const withoutIt = reach(needs(''), name);
  return [...reach([name])].filter((dependency) => !withoutIt.has(dependency)).sort();
}

/**
 * The same icon and colour appear under two sets of names, one for Firebase's own display and one
 * for expo-notifications. The resources they point to are checked in the icon test.
 */
const notificationMetaData = {
  'com.google.firebase.messaging.default_notification_icon': '@drawable/notification_icon',
  'com.google.firebase.messaging.default_notification_color': '@color/notification_icon_color',
  'expo.modules.notifications.default_notification_icon': '@drawable/notification_icon',
  'expo.modules.notifications.default_notification_color': '@color/notification_icon_color',
};
/**
 * Reads elements with a name and one resource or value and nothing after it. An element with a
 * further attribute is left out of the result.
 */
const metaDataOf = (manifest) => Object.fromEntries([...manifest.matchAll(/<meta-data android:name="([^"]+)" android:(?:resource|value)="([^"]*)"\/>/g)].map((m) => [m[1], m[2]]));
const googleServicesClasspath = /^\s*classpath 'com\.google\.gms:google-services:[\d.]+'$/m;
const googleServicesApplied = /^apply plugin: 'com\.google\.gms\.google-services'$/m;

describe('the Android package without push (no ZELMORA_GOOGLE_SERVICES_FILE)', () => {
  it('leaves expo-notifications, and what comes with it alone, out of autolinking, before the modules are linked', async () => {
    // Worked out from the lock file, so the expected list follows the dependencies when they
    // change. The next line guards against an empty list, with which the checks after it would
    // prove nothing.
    const dropped = await broughtOnlyBy('expo-notifications');
    assert.ok(dropped.includes('expo-notifications'));
    const linked = await linkedLibraries(work);
    const all = await linkedLibraries(work, { exclude: [] });
    // Equality shows both halves: the dropped packages are gone, and no other module went with
    // them.
    assert.deepEqual(linked.expoModules, all.expoModules.filter((name) => !dropped.includes(name)));
    for (const name of dropped) assert.ok(!linked.reactNative.includes(name), `React Native's autolinking links ${name}`);
  });

  it('merges no notification permission, messaging service or Firebase library, and applies no Google services plugin', async () => {
    assert.deepEqual(await pushPartsOf((await linkedLibraries(work)).androidDirs), []);
    const manifest = await read('AndroidManifest.xml');
    // Matches the bare words in any letter case, so even a leftover meta-data name for an icon
    // fails.
    assert.doesNotMatch(manifest, /POST_NOTIFICATIONS|firebase|notification/i);
    assert.doesNotMatch(await readFile(path.join(work, 'android/build.gradle'), 'utf8'), /google-services/);
    assert.doesNotMatch(await gradleOf(work), /google-services/);
    assert.ok(!(await readdir(path.join(work, 'android/app'))).includes('google-services.json'));
  });
});

describe('the Android package with push', () => {
  let pushed;
  // The shop's app comes second in the file, so a build that looked at the first entry alone would
  // not find it.
  const fixture = googleServicesJson({ packages: ['com.example.otherapp', applicationId] });
  // A colour of the shop's own, to see that the icon's is the setting's.
  const pushColor = checkBrandColor('#0a7e8c');
  before(async () => {
    pushed = await copyProject();
    await mkdir(path.join(pushed.root, 'firebase'));
    await writeFile(path.join(pushed.root, 'firebase/google-services.json'), fixture);
    // The file has to be in place before this call, because the config reads it during the
    // prebuild. Its path is given relative to the project's root.
    await prebuild(pushed.root, { ZELMORA_GOOGLE_SERVICES_FILE: 'firebase/google-services.json', ZELMORA_BRAND_COLOR: '#0a7e8c' });
  });
  after(() => pushed.remove());

  it('links expo-notifications, its permissions and its messaging service', async () => {
    const linked = await linkedLibraries(pushed.root);
    // With push on, the project's own exclude list must take nothing away, so both results are the
    // same.
    assert.deepEqual(linked.expoModules, (await linkedLibraries(pushed.root, { exclude: [] })).expoModules);
    assert.ok(linked.expoModules.includes('expo-notifications'));
    const parts = await pushPartsOf(linked.androidDirs);
    for (const what of ['POST_NOTIFICATIONS', 'RECEIVE_BOOT_COMPLETED', 'MESSAGING_EVENT']) {
      assert.ok(parts.includes(`expo-notifications/android/src/main/AndroidManifest.xml: ${what}`), parts.join('\n'));
    }
    assert.ok(parts.includes('expo-notifications/android/build.gradle: firebase'), parts.join('\n'));
    // Blocked, the permission would turn push off without a word.
    assert.doesNotMatch(await readFile(path.join(pushed.root, 'android/app/src/main/AndroidManifest.xml'), 'utf8'), /POST_NOTIFICATIONS[^>]*tools:node="remove"/);
  });

  it('applies Google\'s services plugin to the shop\'s file', async () => {
    const rootGradle = await readFile(path.join(pushed.root, 'android/build.gradle'), 'utf8');
    // Limited to the dependencies inside buildscript, where Gradle looks for plugins to load. The
    // same classpath line elsewhere in the file would not count.
    const buildscript = /buildscript \{[\s\S]*?\n {2}dependencies \{([\s\S]*?)\n {2}\}/.exec(rootGradle)?.[1] ?? '';
    assert.match(buildscript, googleServicesClasspath);
    assert.match(await gradleOf(pushed.root), googleServicesApplied);
    // Compared as text, so the file must arrive unchanged, the other app's entry included.
    assert.equal(await readFile(path.join(pushed.root, 'android/app/google-services.json'), 'utf8'), fixture);
  });

  it('shows a message that comes while the app is not running in the channel the app makes', async () => {
    // The channel's id is read from the app's source and compared with the manifest. Renaming it
    // in one of the two places fails here; so does writing it as something other than a string in
    // single quotes.
    const display = await readFile(path.join(projectRoot, 'src/push/notifications.ts'), 'utf8');
    const channel = /setNotificationChannelAsync\('([^']+)'/.exec(display)?.[1];
    assert.ok(channel, 'src/push/notifications.ts makes a channel');
    const manifest = await readFile(path.join(pushed.root, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    assert.equal(metaDataOf(manifest)['com.google.firebase.messaging.default_notification_channel_id'], channel);
  });

  it('shows a white bag in the brand colour as its notification icon', async () => {
    const res = path.join(pushed.root, 'android/app/src/main/res');
    const manifest = await readFile(path.join(pushed.root, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    const metaData = metaDataOf(manifest);
    for (const [name, value] of Object.entries(notificationMetaData)) assert.equal(metaData[name], value, name);
    // The colour differs from the default brand red, so an icon colour that ignored the setting
    // would be noticed.
    assert.equal((await colorsOf(pushed.root)).notification_icon_color, pushColor);
    // The icon is 24 units wide, scaled by 1, 1.5, 2, 3 and 4 for the five densities: 24 × 1.5 =
    // 36 for hdpi.
    for (const [density, size] of [['mdpi', 24], ['hdpi', 36], ['xhdpi', 48], ['xxhdpi', 72], ['xxxhdpi', 96]]) {
      const icon = PNG.sync.read(await readFile(path.join(res, `drawable-${density}/notification_icon.png`)));
      assert.deepEqual([icon.width, icon.height], [size, size], density);
      // Android draws the alpha alone: any colour in it would be lost.
      let drawn = 0;
      // The data holds four bytes a pixel: red, green, blue, alpha. Pixels with an alpha of 0 are
      // skipped, as their colour is not seen; half-transparent ones at the edges are counted and
      // must be white.
      for (let at = 0; at < icon.data.length; at += 4) {
        if (icon.data[at + 3] === 0) continue;
        drawn += 1;
        assert.deepEqual([...icon.data.subarray(at, at + 3)], [0xff, 0xff, 0xff], `${density}: a pixel that is not white`);
      }
      // Catches an empty icon and a filled square. At 24 by 24 there are 576 pixels, so between
      // 116 and 460 of them must be drawn.
      assert.ok(drawn > size * size * 0.2 && drawn < size * size * 0.8, `${density}: ${drawn} pixels drawn`);
    }
  });
});

describe('a faulty ZELMORA_GOOGLE_SERVICES_FILE', () => {
  let faulty;
  before(async () => {
    faulty = await copyProject();
    // Makes both the folder that the faulty files are written to and, inside it, the folder that
    // one case names in place of a file.
    await mkdir(path.join(faulty.root, 'firebase/folder'), { recursive: true });
  });
  after(() => faulty.remove());

  const section = '(see the README, "Push notifications").';
  const setting = (file) => `ZELMORA_GOOGLE_SERVICES_FILE="${file}"`;
  const otherApp = 'has no Android app for com.example.checkshop (it has com.example.otherapp): add an Android app with the package name of ZELMORA_ANDROID_PACKAGE to the Firebase project and download its google-services.json';
  // The reasons are functions because the copy's root, which two of the messages contain, is not
  // known until the before hook has run. A text of undefined means that no file is written. Each
  // case has its own path, so files left by earlier cases don't matter.
  for (const [name, file, text, reasons] of [
    ['missing', 'firebase/missing.json', undefined, (root) => [`names no file: there is none at ${path.join(root, 'firebase/missing.json')}`]],
    ['a folder', 'firebase/folder', undefined, (root) => [`names a folder (${path.join(root, 'firebase/folder')}), not the google-services.json file in it`]],
    ['not JSON', 'firebase/cut.json', googleServicesJson({ packages: [applicationId] }).slice(0, 80), () => ['is not JSON: download google-services.json again from the Firebase console']],
    ['without a project id', 'firebase/no-project.json', googleServicesJson({ projectId: '', packages: [applicationId] }),
      () => ['has no project_info.project_id: it is not a google-services.json from the Firebase console']],
    ['for another app', 'firebase/other-app.json', googleServicesJson({ packages: ['com.example.otherapp'] }), () => [otherApp]],
    ['with both faults', 'firebase/both.json', googleServicesJson({ projectId: '', packages: ['com.example.otherapp'] }),
      () => ['has no project_info.project_id: it is not a google-services.json from the Firebase console', otherApp]],
  ]) {
    it(`stops the config when the file is ${name}, with one line a fault and no stack`, async () => {
      if (text !== undefined) await writeFile(path.join(faulty.root, file), text);
      const env = { ...expoEnv, ZELMORA_ANDROID_PACKAGE: applicationId, ZELMORA_GOOGLE_SERVICES_FILE: file };
      await assert.rejects(run('npx', ['expo', 'config', '--type', 'public'], { cwd: faulty.root, env }), (error) => {
        const output = error.stderr + error.stdout;
        // One line is expected for each fault, each starting with the setting's name; other output
        // is ignored. The file with both faults must give two lines, the project id first and the
        // missing app second.
        const lines = output.split('\n').filter((line) => line.startsWith('ZELMORA_GOOGLE_SERVICES_FILE'));
        assert.deepEqual(lines, reasons(faulty.root).map((reason) => `${setting(file)} ${reason} ${section}`));
        assert.doesNotMatch(output, /\n\s+at /, 'no stack trace');
        return true;
      });
    });
  }
});
