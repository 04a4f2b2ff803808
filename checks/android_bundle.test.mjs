// npm run android:bundle checks what a release build needs before it does
// anything: every missing item at once, one line each, and android/ untouched.
import { noEnvFiles } from './settings_free.mjs';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { after, before, describe, it } from 'node:test';

import { projectRoot } from './project_copy.mjs';

/**
 * The stub SDK in before() is laid out from the same package list that the config module exports,
 * so a package added to that list reaches the fixture without an edit here.
 */
const { sdkPackages } = createRequire(import.meta.url)('../config/android_sdk.js');

/**
 * These stay undefined until before() has run, so code that runs while describe() is still
 * building its tests must not join paths to them.
 */
let home;
let sdk;
let gradleHome;
let noJdk;
before(async () => {
  home = await mkdtemp(path.join(tmpdir(), 'zelmora-bundle-'));
  sdk = path.join(home, 'sdk');
  gradleHome = path.join(home, 'gradle');
  noJdk = path.join(home, 'bin');
  // An SDK with what the build needs, as sdkmanager lays it out.
  for (const { probe } of sdkPackages()) {
    await mkdir(path.dirname(path.join(sdk, probe)), { recursive: true });
    // The stub files are empty: the passing case holds only while the check looks for a path and
    // does not read what is there.
    await writeFile(path.join(sdk, probe), '');
  }
  // Here the platform folder exists but has nothing in it, which must still count as lacking. The
  // 36 is written by hand here and in that case's pattern, so both move together when the platform
  // in sdkPackages() does.
  await mkdir(path.join(home, 'platforms-only', 'platforms', 'android-36'), { recursive: true });
  await mkdir(gradleHome, { recursive: true });
  await writeFile(path.join(gradleHome, 'gradle.properties'), 'MYAPP_UPLOAD_STORE_FILE=/keys/upload.p12\nMYAPP_UPLOAD_STORE_PASSWORD=s\nMYAPP_UPLOAD_KEY_ALIAS=upload\nMYAPP_UPLOAD_KEY_PASSWORD=k\n');
  // A PATH with node and npx but no javac.
  await mkdir(noJdk);
  // Each wrapper runs the real tool by its absolute path, taken from this Node's own:
  // /usr/bin/node gives /usr/bin/npx. This relies on npx lying beside node. npx needs the node
  // wrapper too, as it looks node up on PATH.
  for (const tool of ['node', 'npx']) await writeFile(path.join(noJdk, tool), `#!/bin/sh\nexec ${process.execPath.replace(/node$/, tool)} "$@"\n`, { mode: 0o755 });
});
after(() => rm(home, { recursive: true, force: true }));

// Everything a release build needs, as a shop's machine would have it.
const ready = () => ({
  ...noEnvFiles,
  PATH: process.env.PATH,
  HOME: home,
  ANDROID_HOME: sdk,
  GRADLE_USER_HOME: gradleHome,
  ZELMORA_VERSION_CODE: '3',
  ZELMORA_ANDROID_PACKAGE: 'com.sara.shop',
  EXPO_PUBLIC_STORE_URL: 'https://sara.example/',
});

/**
 * The env given here replaces the whole environment, so nothing set in the developer's shell
 * reaches the script. On a timeout the status is null, which equals neither 0 nor 1 and so fails
 * the test.
 */
function bundle(env) {
  const android = path.join(projectRoot, 'android');
  // Taken before the script runs, because a developer's checkout may already have android/: the
  // test compares before with after and does not ask for the folder to be absent.
  const androidBefore = existsSync(android);
  const result = spawnSync(process.execPath, ['scripts/android_bundle.mjs', '--check'], { cwd: projectRoot, env, encoding: 'utf8', timeout: 60_000 });
  return { code: result.status, lines: result.stderr.split('\n').filter((line) => line.startsWith('- ')), androidBefore, androidAfter: existsSync(android) };
}

describe('npm run android:bundle, before any work', () => {
  it('passes its checks when everything is there', () => {
    assert.equal(bundle(ready()).code, 0);
  });

  // Evaluated in the test, once the folders exist.
  const without = (change) => () => ({ ...ready(), ...Object.fromEntries(Object.entries(change).map(([k, v]) => [k, typeof v === 'function' ? v() : v])) });
  for (const [what, env, line] of [
    ['no SDK', without({ ANDROID_HOME: '' }), /^- ANDROID_HOME is not set/],
    ['an SDK folder that is not one', without({ ANDROID_HOME: () => path.join(home, 'gradle') }), /^- ANDROID_HOME=".*" lacks what the build needs: install it with sdkmanager "platform-tools" "platforms;android-\d+" "build-tools;[\d.]+" "ndk;[\d.]+"/],
    ['an SDK with an empty platforms folder', without({ ANDROID_HOME: () => path.join(home, 'platforms-only') }), /^- ANDROID_HOME=".*" lacks what the build needs: install it with sdkmanager "platform-tools" "platforms;android-36" /],
    ['no JDK', without({ PATH: () => noJdk }), /^- The build needs JDK 17 on PATH; found none\./],
    ['no version code', without({ ZELMORA_VERSION_CODE: '' }), /^- ZELMORA_VERSION_CODE is not set/],
    ['no upload key', without({ GRADLE_USER_HOME: () => path.join(home, 'none') }), /^- The upload key is not set: set MYAPP_UPLOAD_STORE_FILE, MYAPP_UPLOAD_STORE_PASSWORD, MYAPP_UPLOAD_KEY_ALIAS, MYAPP_UPLOAD_KEY_PASSWORD in/],
    ['the placeholder application id', without({ ZELMORA_ANDROID_PACKAGE: '' }), /^- ZELMORA_ANDROID_PACKAGE is not set/],
    ['an id under com.example', without({ ZELMORA_ANDROID_PACKAGE: 'com.example.shop' }), /^- ZELMORA_ANDROID_PACKAGE="com\.example\.shop" is under com\.example/],
    ['the placeholder store address', without({ EXPO_PUBLIC_STORE_URL: '' }), /^- EXPO_PUBLIC_STORE_URL is not set/],
  ]) {
    it(`stops on ${what} alone, with one line`, () => {
      const { code, lines } = bundle(env());
      assert.equal(code, 1);
      // Exactly one line shows that a missing item does not set off the check of another; the
      // lines found are the failure message.
      assert.equal(lines.length, 1, lines.join('\n'));
      assert.match(lines[0], line);
    });
  }

  it('names every missing item at once, and leaves android/ as it was', () => {
    // With only PATH and HOME given, the six lines are the SDK, the JDK, the version code, the
    // upload key, the application id and the store address. HOME is the temporary folder, so a
    // developer's own ~/.gradle cannot supply the key.
    const { code, lines, androidBefore, androidAfter } = bundle({ ...noEnvFiles, PATH: noJdk, HOME: home });
    assert.equal(code, 1);
    assert.equal(lines.length, 6, lines.join('\n'));
    assert.equal(androidAfter, androidBefore);
  });
});
