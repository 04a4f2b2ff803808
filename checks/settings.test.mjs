// The build settings as every command reads them: the environment over
// .env.local over .env, through Expo's own loader, with an unquoted # and a
// file for one mode each stopped with one line.
import { readsEnvFiles } from './settings_free.mjs';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';

import { PNG } from 'pngjs';

import { copyProject, projectRoot } from './project_copy.mjs';

const run = promisify(execFile);
/**
 * The path is absolute because the probe in seen runs with -e from a temporary folder, where a
 * relative require would be looked up in that folder.
 */
const settings = path.join(projectRoot, 'config/settings.js');
const fingerprint = 'FA:C6:17:45:DC:09:03:78:6F:B9:ED:E6:2A:96:2B:39:9F:73:48:F0:BB:6F:89:9B:83:32:66:75:91:03:3B:9C';

// The shell's environment with none of the app's settings, and these; the
// command reads the .env files.
const envWith = (extra = {}) => ({ ...readsEnvFiles(process.env), CI: '1', EXPO_OFFLINE: '1', ...extra });

/**
 * A command that exits with an error makes execFile reject, so the rejection is turned into a
 * plain result that the tests can compare. The code is the exit status, but null when the
 * 120-second timeout kills the command and a string such as ENOENT when it can't be started, so a
 * test that expects 1 passes on neither.
 */
async function runIn(cwd, command, args, env) {
  try {
    const { stdout, stderr } = await run(command, args, { cwd, env, timeout: 120_000 });
    return { code: 0, stdout, stderr };
  } catch (error) {
    return { code: error.code, stdout: String(error.stdout), stderr: String(error.stderr) };
  }
}

// The cases share one temporary folder and run one after another; seen clears it of the settings
// files before each.
describe('the settings loader', () => {
  let dir;
  before(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'zelmora-env-'));
  });
  after(() => rm(dir, { recursive: true, force: true }));

  // What a command sees of ZELMORA_APP_NAME, with these files and this environment.
  async function seen(files, env = {}) {
    // Files of the case before would otherwise still be read: a leftover .env.local would win over
    // the .env of the next case. With force, a file that isn't there is no error.
    await Promise.all(['.env', '.env.local', '.env.production'].map((name) => rm(path.join(dir, name), { force: true })));
    for (const [name, text] of Object.entries(files)) await writeFile(path.join(dir, name), text);
    // JSON.stringify turns both paths into JavaScript string literals, with backslashes and quotes
    // escaped. The ?? null keeps an unset name apart from an empty one: undefined would be printed
    // as the word undefined, which JSON.parse refuses, while null and "" both come back as they
    // are.
    const probe = `require(${JSON.stringify(settings)}).loadSettings(${JSON.stringify(dir)}); console.log(JSON.stringify(process.env.ZELMORA_APP_NAME ?? null))`;
    const result = await runIn(dir, process.execPath, ['-e', probe], envWith(env));
    // A case gets the bare value when the loader succeeds, and an object with the exit code and
    // message when it stops, so a loader that stops can't pass for one that read null.
    return result.code === 0 ? JSON.parse(result.stdout) : { code: result.code, stderr: result.stderr.trim() };
  }

  // Each row is a name, the files to write, the environment to add and the value expected. An
  // expected '' means the name is set but empty; null means it isn't set at all.
  for (const [name, files, env, value] of [
    ['from .env', { '.env': 'ZELMORA_APP_NAME=Sara\n' }, {}, 'Sara'],
    ['.env.local over .env', { '.env': 'ZELMORA_APP_NAME=Sara\n', '.env.local': 'ZELMORA_APP_NAME=Local\n' }, {}, 'Local'],
    ['the environment over both', { '.env': 'ZELMORA_APP_NAME=Sara\n', '.env.local': 'ZELMORA_APP_NAME=Local\n' }, { ZELMORA_APP_NAME: 'Shell' }, 'Shell'],
    ['an empty environment value, which stays empty (unset) over .env', { '.env': 'ZELMORA_APP_NAME=Sara\n' }, { ZELMORA_APP_NAME: '' }, ''],
    ['a # in double quotes', { '.env': 'ZELMORA_APP_NAME="Shop #1"\n' }, {}, 'Shop #1'],
    ['a # in single quotes, then a comment', { '.env': "ZELMORA_APP_NAME='Shop #1' # the launcher label\n" }, {}, 'Shop #1'],
    ['a comment line', { '.env': '# ZELMORA_APP_NAME=Old\nZELMORA_APP_NAME=Sara\n' }, {}, 'Sara'],
    ['no file at all', {}, {}, null],
    ['files turned off by EXPO_NO_DOTENV', { '.env': 'ZELMORA_APP_NAME=Sara\n' }, { EXPO_NO_DOTENV: '1' }, null],
  ]) {
    it(`reads ${name}`, async () => assert.equal(await seen(files, env), value));
  }

  // The expected text is the whole of stderr, so a second line or a stack would fail the case too.
  // In the second row, Shop #1 without quotes is cut at the # and reads as "Shop"; the message
  // must give both the cut value and the full one in quotes.
  for (const [name, files, line] of [
    ['an unquoted colour', { '.env': 'ZELMORA_BRAND_COLOR=#0A7E3B\n' },
      'ZELMORA_BRAND_COLOR in .env reads as "": .env takes # as a comment, so quote a value that holds #, as in ZELMORA_BRAND_COLOR="#0A7E3B". See the README, "Where settings go".'],
    ['a name cut short in .env.local', { '.env.local': 'export ZELMORA_APP_NAME=Shop #1\n' },
      'ZELMORA_APP_NAME in .env.local reads as "Shop": .env takes # as a comment, so quote a value that holds #, as in ZELMORA_APP_NAME="Shop #1". See the README, "Where settings go".'],
    ['a setting in a file for one mode', { '.env.production': 'EXPO_PUBLIC_STORE_URL=https://shop.example.com/\n' },
      'EXPO_PUBLIC_STORE_URL is set in .env.production, which only some of Expo\'s commands read: set it in .env or .env.local. See the README, "Where settings go".'],
  ]) {
    it(`stops on ${name}, with one line`, async () => assert.deepEqual(await seen(files), { code: 1, stderr: line }));
  }

  it('leaves a # in another key of the shop\'s own alone', async () => {
    // The value of SHOP_NOTE is cut at its # just as a setting's would be, yet the loader must go
    // on and give Sara.
    assert.equal(await seen({ '.env': 'SHOP_NOTE=a # note\nZELMORA_APP_NAME=Sara\n' }), 'Sara');
  });
});

describe('each command, with the settings in .env', () => {
  const dotenv = 'ZELMORA_ANDROID_PACKAGE=com.fromenv.app\nZELMORA_BRAND_COLOR="#0A7E3B"\nZELMORA_APP_NAME="Shop #1"\n';
  let copy;
  before(async () => {
    copy = await copyProject({ dotenv, entries: ['scripts'] });
  });
  after(() => copy.remove());

  it('npm run assetlinks writes the application id from .env', async () => {
    // envWith takes EXPO_NO_DOTENV out again, which settings_free.mjs put into this process; with
    // it left in, the script would not read the copy's .env.
    const { code, stdout } = await runIn(copy.root, process.execPath, ['scripts/assetlinks.mjs', fingerprint], envWith());
    assert.equal(code, 0);
    assert.equal(JSON.parse(stdout)[0].target.package_name, 'com.fromenv.app');
  });

  it('npm run icons draws in the colour from .env', async () => {
    assert.equal((await runIn(copy.root, process.execPath, ['scripts/make_icons.mjs'], envWith())).code, 0);
    const icon = PNG.sync.read(await readFile(path.join(copy.root, 'assets/images/icon.png')));
    // pngjs gives four bytes a pixel, red, green, blue and alpha, so the first three are the
    // colour of the top left pixel: #0A7E3B is 0x0a, 0x7e, 0x3b.
    assert.deepEqual([...icon.data.subarray(0, 3)], [0x0a, 0x7e, 0x3b]);
  });

  it('the app config takes the name and colour from .env', async () => {
    const { code, stdout } = await runIn(copy.root, 'npx', ['expo', 'config', '--json', '--type', 'public'], envWith());
    assert.equal(code, 0);
    const config = JSON.parse(stdout);
    assert.deepEqual([config.name, config.primaryColor, config.android.package], ['Shop #1', '#0A7E3B', 'com.fromenv.app']);
  });

  it('names where a bad value is set, for a command started by one that read the files too', async () => {
    const bad = 'ZELMORA_BRAND_COLOR="B6000D" is not a colour written #RRGGBB, such as "#B6000D".';
    // Builds the environment a child gets from a command that has already loaded the files: the
    // setting itself, and a record of what the files gave. A record equal to the setting (B6000D
    // and B6000D) must be reported as coming from a file; a record of #0A7E3B beside B6000D means
    // that the environment set it.
    const parentRead = (value) => ({ ZELMORA_BRAND_COLOR: 'B6000D', __ZELMORA_ENV_FROM_FILES: JSON.stringify({ ZELMORA_BRAND_COLOR: value }) });
    for (const [name, file, env, where] of [
      ['from .env', 'B6000D', {}, 'in an .env file'],
      ['from the environment, over .env', '"#0A7E3B"', { ZELMORA_BRAND_COLOR: 'B6000D' }, 'in the environment'],
      ['from the environment, after a parent read another value from .env', '"#0A7E3B"', parentRead('#0A7E3B'), 'in the environment'],
      ['from .env, read by a parent', 'B6000D', parentRead('B6000D'), 'in an .env file'],
    ]) {
      // The good colour is written with its quotes, so that in those rows .env has no fault of its
      // own and the bad value can come only from the environment.
      await writeFile(path.join(copy.root, '.env'), `ZELMORA_BRAND_COLOR=${file}\n`);
      const { code, stderr } = await runIn(copy.root, process.execPath, ['scripts/make_icons.mjs'], envWith(env));
      assert.equal(code, 1, name);
      assert.equal(stderr.trim(), `${bad} (ZELMORA_BRAND_COLOR is set ${where}.) See the README, "Brand it".`, name);
    }
    // The last row leaves a bad colour in the .env that the tests of this group share.
    await writeFile(path.join(copy.root, '.env'), dotenv);
  });

  it('every command stops on an unquoted # with the same one line', async () => {
    await writeFile(path.join(copy.root, '.env'), 'ZELMORA_BRAND_COLOR=#0A7E3B\n');
    const line = 'ZELMORA_BRAND_COLOR in .env reads as "": .env takes # as a comment, so quote a value that holds #, as in ZELMORA_BRAND_COLOR="#0A7E3B". See the README, "Where settings go".';
    for (const [command, ...args] of [
      [process.execPath, 'scripts/assetlinks.mjs', fingerprint],
      [process.execPath, 'scripts/make_icons.mjs'],
      // expo config --json keeps its own output to the JSON alone.
      ['npx', 'expo', 'prebuild', '--platform', 'android', '--no-install'],
    ]) {
      const { code, stdout, stderr } = await runIn(copy.root, command, args, envWith());
      const output = stdout + stderr;
      assert.equal(code, 1, args.join(' '));
      // Splitting at the line gives one piece more than the times it occurs, so a difference of 1
      // means exactly once. Both streams are joined, since a command may print it on either.
      assert.equal(output.split(line).length - 1, 1, output);
      assert.doesNotMatch(output, /\n\s+at /);
      // The prebuild must stop before it creates the android folder.
      assert.equal(existsSync(path.join(copy.root, 'android')), false);
    }
  });
});
