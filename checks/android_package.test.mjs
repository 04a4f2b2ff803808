// Generates the Android project from the app config, in a temporary folder,
// and checks what a shop would ship.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { readFile, readdir } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';

import { copyProject } from './project_copy.mjs';

const run = promisify(execFile);
const applicationId = 'com.example.checkshop';
const expoEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1' };

let work;
let copy;
let main;
const read = (file) => readFile(path.join(main, file), 'utf8');

const prebuild = (cwd, env = {}) =>
  run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd,
    env: { ...expoEnv, ZELMORA_ANDROID_PACKAGE: applicationId, ...env },
  });

before(async () => {
  copy = await copyProject();
  work = copy.root;
  await prebuild(work);
  main = path.join(work, 'android/app/src/main');
});
after(() => copy.remove());

// The main activity's filters for web links, each as its attributes, actions,
// categories and <data> elements.
function linkFilters(manifest) {
  const activity = /<activity android:name="\.MainActivity"[\s\S]*?<\/activity>/.exec(manifest)[0];
  const attributes = (tag) => Object.fromEntries([...tag.matchAll(/([\w:-]+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
  return [...activity.matchAll(/<intent-filter([^>]*)>([\s\S]*?)<\/intent-filter>/g)]
    .map(([, head, body]) => ({
      attributes: attributes(head),
      actions: [...body.matchAll(/<action android:name="([^"]+)"/g)].map((m) => m[1]),
      categories: [...body.matchAll(/<category android:name="([^"]+)"/g)].map((m) => m[1]).sort(),
      data: [...body.matchAll(/<data ([^>]*)\/>/g)].map((m) => attributes(m[1])),
    }))
    .filter((filter) => filter.actions.includes('android.intent.action.VIEW'));
}

// One verified filter, https only, for exactly these hosts and path prefix.
function assertAppLinks(manifest, hosts, pathPrefix) {
  const filters = linkFilters(manifest);
  assert.equal(filters.length, 1, 'one filter for web links');
  const [filter] = filters;
  assert.equal(filter.attributes['android:autoVerify'], 'true');
  assert.deepEqual(filter.actions, ['android.intent.action.VIEW']);
  assert.deepEqual(filter.categories, ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT']);
  // Any scheme in the filter goes with every host in it: https alone.
  assert.deepEqual([...new Set(filter.data.map((d) => d['android:scheme']))], ['https']);
  assert.deepEqual(filter.data.map((d) => d['android:host']), hosts);
  for (const data of filter.data) assert.equal(data['android:pathPrefix'], pathPrefix);
  for (const data of filter.data) assert.deepEqual(Object.keys(data).sort(), ['android:host', 'android:scheme', ...(pathPrefix ? ['android:pathPrefix'] : [])].sort());
}

describe('the Android package', () => {
  it('is named Zelmora, under the application id set at build time', async () => {
    assert.match(await read('res/values/strings.xml'), /<string name="app_name">Zelmora<\/string>/);
    assert.match(await readFile(path.join(work, 'android/app/build.gradle'), 'utf8'), new RegExp(`applicationId '${applicationId}'`));
  });

  it('is light only, left to right, and English (United States) only', async () => {
    const strings = await read('res/values/strings.xml');
    assert.match(strings, /name="expo_system_ui_user_interface_style"[^>]*>light</);
    assert.match(strings, /name="ExpoLocalization_supportsRTL"[^>]*>false</);
    assert.match(await read('AndroidManifest.xml'), /<application [^>]*android:supportsRtl="false"/);
    const locales = [...(await read('res/xml/locales_config.xml')).matchAll(/android:name="([^"]+)"/g)].map((m) => m[1]);
    assert.deepEqual(locales, ['en-US']);
  });

  it('asks for the network and no more than downloads need', async () => {
    const manifest = await read('AndroidManifest.xml');
    const permissions = [...manifest.matchAll(/<uses-permission android:name="android\.permission\.(\w+)"([^>]*)\/>/g)];
    const kept = permissions.filter(([, , rest]) => !rest.includes('tools:node="remove"')).map(([, name]) => name);
    assert.deepEqual(kept.sort(), ['INTERNET', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE']);
    for (const [, name, rest] of permissions) {
      if (name.endsWith('EXTERNAL_STORAGE')) assert.match(rest, /android:maxSdkVersion="32"/, `${name} only on old Android`);
    }
    const removed = permissions.filter(([, , rest]) => rest.includes('tools:node="remove"')).map(([, name]) => name);
    for (const name of ['SYSTEM_ALERT_WINDOW', 'VIBRATE']) assert.ok(removed.includes(name), `${name} blocked`);
  });

  it('finds a camera app for a page\'s photo input, with the camera permission still removed', async () => {
    const manifest = await read('AndroidManifest.xml');
    const queried = [...(/<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? '').matchAll(/<action android:name="([^"]+)"/g)].map((m) => m[1]);
    for (const action of ['android.media.action.IMAGE_CAPTURE', 'android.media.action.VIDEO_CAPTURE']) {
      assert.ok(queried.includes(action), `<queries> has ${action}`);
    }
    // Declared but not granted, the permission would stop the web view from
    // offering the camera at all.
    assert.match(manifest, /<uses-permission android:name="android\.permission\.CAMERA" tools:node="remove"\/>/);
  });

  it('says in Arabic that a page\'s blob: or data: download cannot be made', async () => {
    // The app's string replaces the library's English one of the same name.
    assert.match(await read('res/values/strings.xml'), /<string name="rnc_webview_download_unsupported">[\u0600-\u06ff ]+<\/string>/);
  });

  it('keeps cleartext out of release builds and the web view data out of backups', async () => {
    const application = /<application [^>]*>/.exec(await read('AndroidManifest.xml'))[0];
    assert.match(application, /android:usesCleartextTraffic="false"/);
    assert.match(application, /android:allowBackup="false"/);
    // Android 12+ transfers data device to device whatever allowBackup says.
    assert.match(application, /android:dataExtractionRules="@xml\/data_extraction_rules"/);
    const rules = await read('res/xml/data_extraction_rules.xml');
    for (const part of ['cloud-backup', 'device-transfer']) {
      const section = new RegExp(`<${part}>([\\s\\S]*?)</${part}>`).exec(rules)?.[1] ?? '';
      for (const domain of ['root', 'file', 'database', 'sharedpref', 'external']) {
        assert.match(section, new RegExp(`<exclude domain="${domain}" path="\\." />`), `${part} leaves out ${domain}`);
      }
    }
  });

  it('carries its own brand-red icon, adaptive icon and splash, and its fonts', async () => {
    const colors = await read('res/values/colors.xml');
    assert.match(colors, /<color name="iconBackground">#B6000D<\/color>/);
    assert.match(colors, /<color name="splashscreen_background">#B6000D<\/color>/);
    for (const file of ['ic_launcher.webp', 'ic_launcher_round.webp', 'ic_launcher_foreground.webp']) {
      assert.ok((await readdir(path.join(main, 'res/mipmap-xxxhdpi'))).includes(file), file);
    }
    assert.ok((await readdir(path.join(main, 'res/drawable-xxxhdpi'))).includes('splashscreen_logo.png'));
    assert.deepEqual((await readdir(path.join(main, 'assets/fonts'))).sort(), ['Cairo.ttf', 'IconsFilled.ttf', 'IconsOutlined.ttf']);
  });

  it('opens the store\'s https links, verified, and claims no http nor any scheme of its own', async () => {
    assertAppLinks(await read('AndroidManifest.xml'), ['shop.zelmora.example'], undefined);
  });

  it('refuses a bad store address, naming the setting', async () => {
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

describe('the Android package of a shop under a path, with more link hosts', () => {
  let other;
  before(async () => {
    other = await copyProject();
    await prebuild(other.root, { EXPO_PUBLIC_STORE_URL: 'https://متجر.example/shop/', ZELMORA_LINK_HOSTS: 'www.متجر.example, m.shop.example' });
  });
  after(() => other.remove());

  it('claims each host in its ASCII form, under the store\'s path only', async () => {
    const manifest = await readFile(path.join(other.root, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    assertAppLinks(manifest, ['xn--pgbep1f.example', 'www.xn--pgbep1f.example', 'm.shop.example'], '/shop/');
  });

  it('refuses a link host that is not a host name, naming the setting', async () => {
    await assert.rejects(
      run('npx', ['expo', 'config', '--type', 'public'], { cwd: other.root, env: { ...expoEnv, ZELMORA_LINK_HOSTS: 'https://www.shop.example' } }),
      (error) => /ZELMORA_LINK_HOSTS="https:\/\/www.shop.example" has "https:\/\/www.shop.example", which is not a host name/.test(error.stderr + error.stdout),
    );
  });
});
