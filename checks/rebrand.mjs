// npm run test:rebrand: another shop's app, made by its settings alone. A copy
// of the project, with no file changed, passes Jest, the package checks and
// the browser tests with another name and colour in the environment.
import assert from 'node:assert/strict';
import { execFile, spawn } from 'node:child_process';
import { cp, mkdir, mkdtemp, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';

import { projectRoot } from './project_copy.mjs';

const settings = { ZELMORA_APP_NAME: 'متجر سارة', ZELMORA_BRAND_COLOR: '#0A6E5C' };

let root;
before(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'zelmora-rebrand-'));
  const { stdout } = await promisify(execFile)('git', ['ls-files', '-z'], { cwd: projectRoot, maxBuffer: 16 * 1024 * 1024 });
  for (const file of stdout.split('\0').filter(Boolean)) {
    await mkdir(path.dirname(path.join(root, file)), { recursive: true });
    await cp(path.join(projectRoot, file), path.join(root, file));
  }
  await symlink(path.join(projectRoot, 'node_modules'), path.join(root, 'node_modules'));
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

describe(`the app rebranded as ${settings.ZELMORA_APP_NAME} in ${settings.ZELMORA_BRAND_COLOR}`, () => {
  for (const [script, minutes] of [['test', 5], ['test:package', 10], ['test:e2e', 15]]) {
    it(`passes npm run ${script}`, async () => {
      assert.equal(await npmRun(script, minutes * 60_000), 0);
    });
  }
});
