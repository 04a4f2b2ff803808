// npm run test:rebrand: another shop's app, made by its settings and its tab
// table alone. A copy of the project, with another name and colour (the
// colour in .env, as a shop's developer writes it) and another shop's tab
// table (readable addresses, other icons, its fonts made anew by npm run
// fonts), passes Jest, the package checks and the browser tests.
import './settings_free.mjs';
import assert from 'node:assert/strict';
import { execFile, spawn } from 'node:child_process';
import { cp, mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';

import { projectRoot } from './project_copy.mjs';

const settings = { ZELMORA_APP_NAME: 'متجر سارة' };
const dotenv = 'ZELMORA_BRAND_COLOR="#0A6E5C" # the shop\'s green\n';
const tabRows = [
  { label: 'الرئيسية', icon: 'storefront', path: '', showsSession: false },
  { label: 'التخفيضات', icon: 'sell', path: 'sale', showsSession: false, linkRoute: 'sale' },
  { label: 'سلتي', icon: 'shopping_bag', iconStyle: 'outlined', path: 'checkout/cart', showsSession: true, linkRoute: 'checkout/cart' },
  { label: 'الحساب', icon: 'person', path: 'customer/account/login', showsSession: true, linkRoute: 'customer/account' },
];

let root;
before(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'zelmora-rebrand-'));
  const { stdout } = await promisify(execFile)('git', ['ls-files', '-z'], { cwd: projectRoot, maxBuffer: 16 * 1024 * 1024 });
  for (const file of stdout.split('\0').filter(Boolean)) {
    await mkdir(path.dirname(path.join(root, file)), { recursive: true });
    await cp(path.join(projectRoot, file), path.join(root, file));
  }
  await symlink(path.join(projectRoot, 'node_modules'), path.join(root, 'node_modules'));
  await writeFile(path.join(root, '.env'), dotenv);
  await writeFile(path.join(root, 'src/tab_rows.json'), `${JSON.stringify(tabRows, null, 2)}\n`);
  assert.equal(await npmRun('fonts', 60_000), 0, 'npm run fonts');
});
after(() => rm(root, { recursive: true, force: true }));

// Runs an npm script in the copy, its output passed through; bounded in time.
function npmRun(script, timeoutMs) {
  // A node:test run inside this one would skip its files.
  const env = { ...process.env, ...settings };
  delete env.NODE_TEST_CONTEXT;
  return new Promise((resolve) => {
    const child = spawn('npm', ['run', '-s', script], { cwd: root, env, stdio: ['ignore', 'inherit', 'inherit'] });
    const killer = setTimeout(() => child.kill('SIGTERM'), timeoutMs);
    child.on('exit', (code) => {
      clearTimeout(killer);
      resolve(code);
    });
  });
}

describe(`another shop's app, ${settings.ZELMORA_APP_NAME}, with its own tabs`, () => {
  for (const [script, minutes] of [['test', 5], ['test:package', 10], ['test:e2e', 15]]) {
    it(`passes npm run ${script}`, async () => {
      assert.equal(await npmRun(script, minutes * 60_000), 0);
    });
  }
});
