// npm run test:rebrand: another shop's project, as its developer keeps it:
// a copy with every setting in its .env (its address, id, name with a #,
// colour, version, link hosts) and another shop's tab table (readable
// addresses, other icons, its fonts made anew by npm run fonts). Its Jest,
// package checks and browser tests pass: each suite gives the code the
// settings it tests, whatever .env holds, and follows the table.
import { readsEnvFiles } from './settings_free.mjs';
import { execFile, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { cp, mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { setTimeout as delay } from 'node:timers/promises';
import { promisify } from 'node:util';

import { projectRoot } from './project_copy.mjs';

const shopName = 'متجر سارة #1';
const dotenv = [
  'EXPO_PUBLIC_STORE_URL=https://sara-shop.example/',
  'ZELMORA_ANDROID_PACKAGE=com.sarashop.app',
  `ZELMORA_APP_NAME="${shopName}"`,
  'ZELMORA_BRAND_COLOR="#0A6E5C" # the shop\'s green',
  'ZELMORA_VERSION_NAME=2.1.0',
  'ZELMORA_VERSION_CODE=12',
  'ZELMORA_LINK_HOSTS=www.sara-shop.example',
  '',
].join('\n');
const tabRows = [
  { label: 'الرئيسية', icon: 'storefront', path: '', showsSession: false },
  { label: 'التخفيضات', icon: 'sell', path: 'sale', showsSession: false, linkRoute: 'sale' },
  { label: 'سلتي', icon: 'shopping_bag', iconStyle: 'outlined', path: 'checkout/cart', showsSession: true, linkRoute: 'checkout/cart' },
  { label: 'الحساب', icon: 'person', path: 'customer/account/login', showsSession: true, linkRoute: 'customer/account' },
];

let root;
before(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'zelmora-rebrand-'));
  // The working tree as it is (new files not yet added, none deleted), but
  // for this machine's own settings files: the copy has its own .env.
  const { stdout } = await promisify(execFile)('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], { cwd: projectRoot, maxBuffer: 16 * 1024 * 1024 });
  const files = stdout.split('\0').filter((name) => name && !name.startsWith('.env') && existsSync(path.join(projectRoot, name)));
  for (const file of new Set(files)) {
    await mkdir(path.dirname(path.join(root, file)), { recursive: true });
    await cp(path.join(projectRoot, file), path.join(root, file));
  }
  await symlink(path.join(projectRoot, 'node_modules'), path.join(root, 'node_modules'));
  await writeFile(path.join(root, '.env'), dotenv);
  await writeFile(path.join(root, 'src/tab_rows.json'), `${JSON.stringify(tabRows, null, 2)}\n`);
  await npmRun('fonts', 60_000);
});
after(() => rm(root, { recursive: true, force: true }));

// Runs an npm script in the copy, as its developer would, bounded in time
// (npm run -s would silence the npm runs inside it too). Its output is kept,
// and shown only if it fails: passed through, a nested suite's report would
// come again inside this one's, line by line (about 1,000 lines).
async function npmRun(script, timeoutMs) {
  // A node:test run inside this one would skip its files.
  const env = readsEnvFiles(process.env);
  delete env.NODE_TEST_CONTEXT;
  const child = spawn('npm', ['run', script], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const closed = new Promise((resolve) => child.on('close', resolve));
  let timedOut = false;
  const killer = setTimeout(() => {
    timedOut = true;
    child.kill('SIGTERM');
  }, timeoutMs);
  const [code, signal] = await new Promise((resolve) => child.on('exit', (...end) => resolve(end)));
  clearTimeout(killer);
  // The rest of its output; a process it left behind may hold the pipes open.
  await Promise.race([closed, delay(2000)]);
  child.stdout.destroy();
  child.stderr.destroy();
  if (code === 0) return;
  const why = timedOut ? `was stopped after ${timeoutMs / 60_000} minutes` : `exited with ${code ?? signal}`;
  throw new Error(`npm run ${script} ${why}; its output:\n${output}`);
}

describe(`another shop's project, ${shopName}, with its own tabs and settings`, () => {
  for (const [script, minutes] of [['test', 5], ['test:package', 10], ['test:e2e', 15]]) {
    it(`passes npm run ${script}`, () => npmRun(script, minutes * 60_000));
  }
});
