// Push as a build setting, as each command reads it: the JS bundle has
// expo-notifications' code only with ZELMORA_GOOGLE_SERVICES_FILE set,
// whatever an earlier build left in Metro's cache; the setting comes from
// .env as every other; and each command stops on a faulty file with the
// same line.
import { readsEnvFiles } from './settings_free.mjs';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { appendFile, mkdir, readFile, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';

import { copyProject, projectRoot } from './project_copy.mjs';
import { googleServicesJson } from './settings_push_fixture.mjs';

const run = promisify(execFile);
const applicationId = 'com.sara.shop';
/**
 * EXPO_NO_DOTENV, set by settings_free.mjs, stays in this environment, so commands ignore .env
 * unless a test wraps it in readsEnvFiles. The extra values come last and win over those before
 * them.
 */
const env = (extra = {}) => ({ ...process.env, CI: '1', EXPO_OFFLINE: '1', ZELMORA_ANDROID_PACKAGE: applicationId, ...extra });

async function runIn(cwd, command, args, environment) {
  try {
    // 64 << 20 is 64 MiB. At Node's default of 1 MiB, a command that prints more is killed and
    // counts as failed.
    const { stdout, stderr } = await run(command, args, { cwd, env: environment, timeout: 300_000, maxBuffer: 64 << 20 });
    return { code: 0, output: stdout + stderr };
  } catch (error) {
    return { code: error.code, output: String(error.stdout) + String(error.stderr) };
  }
}

// The native module that expo-notifications' JS asks for its push token: in
// the bundle exactly when its code is.
const tokenModule = /requireNativeModule\('(\w+)'\)/.exec(
  await readFile(path.join(projectRoot, 'node_modules/expo-notifications/build/PushTokenManager.native.js'), 'utf8'),
)[1];

let copy;
before(async () => {
  copy = await copyProject({ entries: ['scripts'] });
  await mkdir(path.join(copy.root, 'firebase'));
  // The two files differ only in the application they list: the first has the id these builds use,
  // the second has only com.other.shop and so must be refused.
  await writeFile(path.join(copy.root, 'firebase/google-services.json'), googleServicesJson({ packages: [applicationId] }));
  await writeFile(path.join(copy.root, 'firebase/other-app.json'), googleServicesJson({ packages: ['com.other.shop'] }));
});
after(() => copy.remove());

describe('the Android bundle', () => {
  it('holds expo-notifications only with the setting, whatever the build before it left in the cache', async () => {
    // An import of its own, so the check does not depend on where the app
    // loads the module.
    await appendFile(path.join(copy.root, 'index.ts'), "\nimport 'expo-notifications';\n");
    // The order matters, as the three builds share one copy: the second must not reuse a cached
    // result without the module, and the third must not reuse one with it.
    for (const [file, included] of [['', false], ['firebase/google-services.json', true], ['', false]]) {
      // With --no-bytecode the bundle stays readable JavaScript, so the module's name can be
      // searched for as text.
      const { code, output } = await runIn(copy.root, 'npx', ['expo', 'export', '--platform', 'android', '--no-bytecode', '--output-dir', 'dist/check'], env({ ZELMORA_GOOGLE_SERVICES_FILE: file }));
      assert.equal(code, 0, output);
      const dir = path.join(copy.root, 'dist/check/_expo/static/js/android');
      const [bundle] = await readdir(dir);
      assert.equal((await readFile(path.join(dir, bundle), 'utf8')).includes(tokenModule), included, file || 'unset');
    }
  });
});

describe('the setting', () => {
  it('is read from .env, relative to the project root, by the app config', async () => {
    await writeFile(path.join(copy.root, '.env'), 'ZELMORA_GOOGLE_SERVICES_FILE=firebase/google-services.json\n');
    try {
      // The command starts in the scripts folder and is given the project root as an argument, so
      // a path resolved against the working folder would come out as
      // scripts/firebase/google-services.json and fail the check below.
      const { code, output } = await runIn(path.join(copy.root, 'scripts'), 'npx', ['expo', 'config', '--json', '--type', 'public', copy.root], readsEnvFiles(env()));
      assert.equal(code, 0, output);
      // Cuts off whatever is printed before the JSON begins.
      const config = JSON.parse(output.slice(output.indexOf('{')));
      assert.equal(config.android.googleServicesFile, path.join(copy.root, 'firebase/google-services.json'));
      // A plugin is listed either as a name or as a pair of name and options; wrapping and
      // flattening gives the name first in both forms.
      assert.ok(config.plugins.some((plugin) => [plugin].flat()[0] === 'expo-notifications'));
      assert.ok(!config.plugins.includes('./plugins/without_push'));
    } finally {
      // Runs even after a failed assertion, so the setting doesn't stay in the copy that the other
      // tests use.
      await writeFile(path.join(copy.root, '.env'), '');
    }
  });

  // This is only the part of the message that the three commands have in common, so it is counted
  // within their output rather than compared with all of it.
  const line = `ZELMORA_GOOGLE_SERVICES_FILE="firebase/other-app.json" has no Android app for ${applicationId} (it has com.other.shop)`;
  for (const [name, command, args] of [
    ['the app config', 'npx', ['expo', 'config', '--type', 'public']],
    ['an export', 'npx', ['expo', 'export', '--platform', 'android', '--no-bytecode', '--output-dir', 'dist/check']],
    ['npm run android:bundle -- --check, among the other faults', process.execPath, ['scripts/android_bundle.mjs', '--check']],
  ]) {
    it(`stops ${name} on a file for another app, with its one line`, async () => {
      const { code, output } = await runIn(copy.root, command, args, env({ ZELMORA_GOOGLE_SERVICES_FILE: 'firebase/other-app.json' }));
      assert.notEqual(code, 0);
      // One piece more than the occurrences: a difference of 1 means the fault was printed once,
      // not again by a second part of the same command.
      assert.equal(output.split(line).length - 1, 1, output);
      assert.doesNotMatch(output, /\n\s+at /, 'no stack trace');
    });
  }
});
