// Real exports with settings a new user may get wrong: each must stop the
// build with a message that names the setting.
import { readsEnvFiles } from './settings_free.mjs';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, it } from 'node:test';
import { promisify } from 'node:util';

import { copyProject, projectRoot } from './project_copy.mjs';

const run = promisify(execFile);

/**
 * Each call exports from a copy of its own, so neither a .env nor a build result passes from one
 * case to the next. The copy's .env is read, since readsEnvFiles lifts the block that
 * settings_free.mjs sets, and the values in env are added last. A failed export comes back as a
 * result, not as an exception.
 */
async function exportWith(platform, { dotenv, env = {} }) {
  const copy = await copyProject({ dotenv });
  try {
    const { stdout, stderr } = await run('npx', ['expo', 'export', '--platform', platform, '--output-dir', 'dist/check'], {
      cwd: copy.root,
      env: { ...readsEnvFiles(process.env), CI: '1', EXPO_OFFLINE: '1', ...env },
    });
    return { code: 0, output: stdout + stderr };
  } catch (error) {
    return { code: error.code, output: String(error.stdout) + String(error.stderr) };
  } finally {
    // Runs on both paths, after the result has been made, so a failed export leaves no copy behind
    // either.
    await copy.remove();
  }
}

describe('an export', () => {
  // One message, naming the setting and where it is set: no code frame, no
  // second copy from the bundler.
  const stopsWith = ({ code, output }, message) => {
    assert.notEqual(code, 0);
    // The pieces are one more than the occurrences, so this holds only when the message is there
    // exactly once.
    assert.equal(output.split(message).length - 1, 1, output);
    // The last alternative matches the line of a code frame that points at the fault with a ^
    // after its | margin.
    assert.doesNotMatch(output, /SyntaxError|store_base_url\.ts|\|\s+\^/);
  };

  for (const [name, platform, dotenv, env, message] of [
    ['a store address from .env with no "/" at its end', 'web', 'EXPO_PUBLIC_STORE_URL=https://shop.example.com\n', {},
      'EXPO_PUBLIC_STORE_URL="https://shop.example.com" must end with "/". Set it to the shop\'s root address, such as "https://shop.zelmora.example/". (EXPO_PUBLIC_STORE_URL is set in an .env file.)'],
    ['plain http for Android, even on this machine', 'android', 'EXPO_PUBLIC_STORE_URL=http://127.0.0.1:8090/\n', {},
      'EXPO_PUBLIC_STORE_URL="http://127.0.0.1:8090/" must use https.'],
    ['a base that names the shop\'s script', 'web', undefined, { EXPO_PUBLIC_STORE_URL: 'https://shop.example.com/index.php/' },
      'names the script "index.php": the base is the folder the shop is installed in, without it. Set it to the shop\'s root address, such as "https://shop.zelmora.example/". (EXPO_PUBLIC_STORE_URL is set in the environment.)'],
    ['a link host with a scheme, from .env', 'android', 'ZELMORA_LINK_HOSTS=https://www.shop.example.com\n', {},
      'ZELMORA_LINK_HOSTS="https://www.shop.example.com" has "https://www.shop.example.com", which is not a host name.'],
  ]) {
    it(`stops on ${name}`, async () => stopsWith(await exportWith(platform, { dotenv, env }), message));
  }

  it('warns once, naming the setting and the placeholder, when no address is set', async () => {
    const { code, output } = await exportWith('web', {});
    assert.equal(code, 0);
    // Every line that says something is not set is kept, so a repeated warning, or one about
    // another setting, makes the list longer than the one expected and fails the test.
    const warnings = output.split('\n').filter((line) => line.includes('is not set'));
    assert.deepEqual(warnings.map((line) => line.trim()), [
      'EXPO_PUBLIC_STORE_URL is not set: this build opens the placeholder shop https://shop.zelmora.example/.',
    ]);
  });
});

describe('a tab table with faults', () => {
  it('stops the export with one line a fault, naming the file, the row and the field, and no stack', async () => {
    const copy = await copyProject();
    try {
      const rows = JSON.parse(await readFile(path.join(copy.root, 'src/tab_rows.json'), 'utf8'));
      // The messages count rows from 1, so rows[1] is reported as row 2 and rows[2] as row 3. Two
      // faults in different rows show that the first doesn't hide the second.
      rows[1].path = '/sale';
      rows[2].iconStyle = 'outline';
      await writeFile(path.join(copy.root, 'src/tab_rows.json'), JSON.stringify(rows));
      // Both outcomes become a result with a code, so the assertions below can run on a failed
      // export. The output of a success is left empty because the code alone then fails the test.
      const result = await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist/check'], {
        cwd: copy.root,
        env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
      }).then(() => ({ code: 0, output: '' }), (error) => ({ code: error.code, output: String(error.stdout) + String(error.stderr) }));
      assert.notEqual(result.code, 0);
      // Only lines that begin with the file's name are compared, so other output doesn't matter,
      // but the number of faults and their order do.
      const lines = result.output.split('\n').filter((line) => line.startsWith('src/tab_rows.json'));
      assert.deepEqual(lines, [
        'src/tab_rows.json: row 2, path: "/sale" starts with "/": write it relative to the store address. See the README, "The four tab pages".',
        'src/tab_rows.json: row 3, iconStyle: "outline" is not "outlined": leave it out for a filled icon. See the README, "The four tab pages".',
      ]);
      assert.doesNotMatch(result.output, /\n\s+at /);
    } finally {
      await copy.remove();
    }
  });
});

describe('the link hosts in the bundle', () => {
  it('are those of each build, whatever an earlier build left in the cache', async () => {
    const copy = await copyProject();
    try {
      for (const hosts of ['www.first.example', 'www.second.example']) {
        await run('npx', ['expo', 'export', '--platform', 'android', '--no-bytecode', '--output-dir', 'dist/check'], {
          cwd: copy.root,
          env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_PUBLIC_STORE_URL: 'https://shop.example.com/', ZELMORA_LINK_HOSTS: hosts },
        });
        const dir = path.join(copy.root, 'dist/check/_expo/static/js/android');
        const [bundle] = await readdir(dir);
        // The dots are escaped so that they match only dots, and the quotes are part of the
        // pattern: the host must stand in the bundle as a whole string, not as a piece of a longer
        // address.
        assert.match(await readFile(path.join(dir, bundle), 'utf8'), new RegExp(`"${hosts.replace(/\./g, '\\.')}"`), hosts);
      }
    } finally {
      await copy.remove();
    }
  });
});

describe('Jest', () => {
  it('passes twice in a row with two store addresses in the environment, whatever its cache holds', async () => {
    // The runs differ only in the address, and the second has a folder, /store/, after the host.
    // They use the project itself, not a copy, so they also meet the cache of earlier Jest runs.
    for (const address of ['https://first.example/', 'https://second.example/store/']) {
      const { stdout, stderr } = await run('npx', ['jest', '--ci', 'src/__tests__/tab_shell.test.tsx'], {
        cwd: projectRoot,
        env: { ...process.env, EXPO_PUBLIC_STORE_URL: address, ZELMORA_LINK_HOSTS: 'www.first.example' },
      });
      // Jest writes its summary to stderr, hence the joined streams. It puts failed or skipped
      // tests before the passed ones, so a count of passed tests directly after "Tests:" means
      // there were none of those.
      assert.match(stdout + stderr, /Tests:\s+\d+ passed, \d+ total/, address);
    }
  });
});
