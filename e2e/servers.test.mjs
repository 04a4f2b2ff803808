// The sample shop and the static server answer bad requests with a 4xx and
// go on serving; a port in use ends the demo with one line.
import '../checks/settings_free.mjs';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { projectRoot } from '../sample_shop/export_web.mjs';
import { startSampleShop } from '../sample_shop/server.mjs';
import { serveBuild } from '../sample_shop/static_server.mjs';

// A request sent as written, path and all.
function send(base, { method = 'GET', path: target, headers = {}, body }) {
  // Only the host and port come from base. The target goes to http.request unparsed, since
  // building a URL from it could normalise the very path under test.
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = http.request({ hostname, port, method, path: target, headers, timeout: 5000 }, (res) => {
      // The body is thrown away, but it must be consumed: an unread response never emits end, and
      // the promise would stay pending.
      res.resume();
      res.on('end', () => resolve(res.statusCode));
    });
    // Node only reports the timeout and leaves the request open. Destroying it with an error
    // raises the error event, which rejects the promise.
    req.on('timeout', () => req.destroy(new Error('no answer')));
    req.on('error', reject);
    req.end(body);
  });
}

const form = 'application/x-www-form-urlencoded';

let shop;
let build;
let app;
before(async () => {
  shop = await startSampleShop({ pageMs: 0, loginPageMs: 0, slowMs: 0 });
  // mkdtemp adds random characters to the prefix, so runs side by side get separate folders.
  build = await mkdtemp(path.join(tmpdir(), 'zelmora-build-'));
  await writeFile(path.join(build, 'index.html'), '<!DOCTYPE html><title>app</title>');
  app = await serveBuild(build);
});
after(async () => {
  // Both servers close before the folder one of them serves is removed. The checks for unset
  // values let the cleanup run after a setup that failed halfway.
  await Promise.all([shop?.close(), app?.close()]);
  if (build) await rm(build, { recursive: true, force: true });
});

describe('a bad request', () => {
  // Each row holds a name, the arguments for send and the expected status. "%zz" is no hex escape,
  // "%E0%A4%A" breaks off inside a UTF-8 sequence, and the oversized body is 20,006 characters:
  // "email=" and 20,000 letters.
  const shopCases = [
    ['a malformed path', { path: '/%zz' }, 400],
    ['a malformed cookie', { path: '/', headers: { cookie: 'cart=%E0%A4%A' } }, 400],
    [
      'a malformed form body',
      { method: 'POST', path: '/index.php?route=checkout/cart/add', headers: { 'content-type': form }, body: 'product_id=%zz' },
      400,
    ],
    [
      'a body that is not a form',
      { method: 'POST', path: '/index.php?route=account/login', headers: { 'content-type': 'application/json' }, body: '{}' },
      415,
    ],
    [
      'an oversized body',
      { method: 'POST', path: '/index.php?route=account/login', headers: { 'content-type': form }, body: `email=${'a'.repeat(20_000)}` },
      413,
    ],
  ];
  for (const [name, request, status] of shopCases) {
    it(`to the shop, ${name}, gets ${status}, and the shop answers the next one`, async () => {
      assert.equal(await send(shop.url, request), status);
      // The second request is the point of the pair: a server brought down by the first would give
      // its status and then fail here.
      assert.equal(await send(shop.url, { path: '/' }), 200);
    });
  }

  // The encoded slashes keep "..%2F..%2F" from being folded away as dot segments before decoding;
  // decoded, it climbs two folders up. "%00" decodes to a NUL, which Node's file functions reject
  // by throwing.
  const appCases = [
    ['a malformed path', '/%zz', 400],
    ['a path out of the build', '/..%2F..%2Fetc%2Fpasswd', 404],
    ['a path with a NUL byte', '/index.html%00.png', 404],
  ];
  for (const [name, target, status] of appCases) {
    it(`to the app's server, ${name}, gets ${status}, and it answers the next one`, async () => {
      assert.equal(await send(app.url, { path: target }), status);
      assert.equal(await send(app.url, { path: '/' }), 200);
    });
  }
});

describe('the demo', () => {
  // Runs the demo with these port settings; bounded in time.
  async function demoWith(settings) {
    // The spread order matters: the caller's settings come last and override the zeros, which ask
    // for any free port and so keep the other server from clashing with one already running.
    const env = { ...process.env, DEMO_SHOP_PORT: '0', DEMO_APP_PORT: '0', ...settings };
    const child = spawn(process.execPath, ['sample_shop/demo.mjs'], { cwd: projectRoot, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let stderr = '';
    child.stderr.on('data', (chunk) => (stderr += chunk));
    // A demo that starts properly would not end by itself. Killed by a signal, it exits with a
    // null code, so the checks for 1 fail instead of hanging.
    const killer = setTimeout(() => child.kill(), 60_000);
    const code = await new Promise((resolve) => child.on('exit', resolve));
    // Left pending, the timer would keep the test process alive for up to a minute.
    clearTimeout(killer);
    return { code, stderr };
  }

  // With a port held by another server.
  async function demoWithPortTaken(setting) {
    const holder = http.createServer();
    // Port 0 lets the system choose a free port, which can be read from address() only once
    // listening has begun.
    await new Promise((resolve) => holder.listen(0, '127.0.0.1', resolve));
    const taken = String(holder.address().port);
    const result = await demoWith({ [setting]: taken });
    // The holder is released only after the demo has exited, so the port stays taken for the whole
    // run.
    await new Promise((resolve) => holder.close(resolve));
    return { ...result, taken };
  }

  // One value is not a number, one lies above 65535 and one below 0.
  for (const value of ['abc', '70000', '-1']) {
    it(`ends with one line naming DEMO_APP_PORT when it is "${value}"`, async () => {
      const { code, stderr } = await demoWith({ DEMO_APP_PORT: value });
      assert.equal(code, 1);
      // Comparing the whole list of lines, not searching in it, makes any extra output such as a
      // stack trace fail the test.
      assert.deepEqual(stderr.trim().split('\n'), [
        `DEMO_APP_PORT="${value}" is not a port: set it to a number from 1 to 65535 (0 for any free one), or leave it unset for 8091.`,
      ]);
    });
  }

  it('ends with the export\'s one line for a bad build setting, and no stack', async () => {
    const { code, stderr } = await demoWith({ ZELMORA_BRAND_COLOR: 'red' });
    assert.equal(code, 1);
    const lines = stderr.trim().split('\n');
    // Passing stderr as the message shows the full output when there is more than one line.
    assert.equal(lines.length, 1, stderr);
    assert.match(lines[0], /^ZELMORA_BRAND_COLOR="red" .*set in the environment/);
  });

  for (const setting of ['DEMO_SHOP_PORT', 'DEMO_APP_PORT']) {
    it(`ends with one line naming ${setting} when its port is in use`, async () => {
      const { code, stderr, taken } = await demoWithPortTaken(setting);
      assert.equal(code, 1);
      assert.deepEqual(stderr.trim().split('\n'), [`Port ${taken} is in use: set ${setting} to another port.`]);
    });
  }
});
