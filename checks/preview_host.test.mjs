// The preview is opened at the host of a store on this machine: a shop framed
// from another host is a third-party site, whose cookies Chromium does not keep.
import './settings_free.mjs';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { describe, it } from 'node:test';

import { projectRoot } from './project_copy.mjs';
import { previewAddressFor } from '../scripts/preview_host.mjs';

/**
 * Its host is what may be replaced; its port, 8081, has to survive in the expected addresses.
 */
const expoWeb = 'http://localhost:8081/';

describe('previewAddressFor', () => {
  // A null openAt means the preview stays where it is. In the second row the result takes [::1]
  // from the store but neither its port 8080 nor its path /shop/.
  const cases = [
    { store: 'http://127.0.0.1:8080/', preview: expoWeb, openAt: 'http://127.0.0.1:8081/', why: 'a shop on 127.0.0.1 moves the preview there' },
    { store: 'http://[::1]:8080/shop/', preview: expoWeb, openAt: 'http://[::1]:8081/', why: 'a shop on [::1] moves the preview there' },
    { store: 'http://localhost:8080/', preview: expoWeb, openAt: null, why: "a shop on localhost is on Expo's host already" },
    { store: 'https://shop.example.com/', preview: expoWeb, openAt: null, why: 'a shop elsewhere is another site from any host here' },
    { store: undefined, preview: expoWeb, openAt: null, why: 'no store address opens the placeholder shop' },
    { store: 'not an address', preview: expoWeb, openAt: null, why: "a bad address is left to the address's own check" },
    { store: 'http://127.0.0.1:8090/', preview: 'http://127.0.0.1:8091/', openAt: null, why: "the demo's shop and app share 127.0.0.1" },
  ];
  for (const { store, preview, openAt, why } of cases) {
    it(why, () => {
      assert.equal(previewAddressFor(store, preview), openAt);
    });
  }
});

/**
 * Listening on port 0 lets the system pick a port. The promise resolves after the probe has
 * closed, because the server under test must bind that same port.
 */
const freePort = () =>
  new Promise((resolve) => {
    const probe = net.createServer();
    probe.listen(0, () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });

describe('npm run web, for a shop on 127.0.0.1', () => {
  it('names the address to open once the server answers there', async () => {
    const port = await freePort();
    const child = spawn(process.execPath, [path.join(projectRoot, 'scripts/web.mjs'), '--port', String(port)], {
      cwd: projectRoot,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_PUBLIC_STORE_URL: 'http://127.0.0.1:8080/' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both streams go into one text, so a failed match below shows the server's errors too.
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    // Listening starts at once, so an early crash is not missed; the race and the cleanup both
    // wait on this promise.
    const exited = new Promise((resolve) => child.on('exit', resolve));
    // This listener is added after the one that appends, so the output already holds the current
    // chunk. Searching the whole text also finds a line split across chunks.
    const line = new Promise((resolve) => {
      const look = () => /Open the preview at \S+/.test(output) && resolve();
      child.stdout.on('data', look);
    });
    // A server that says nothing is killed after two minutes; its exit then settles the race and
    // the match below fails instead of hanging.
    const limit = setTimeout(() => child.kill('SIGKILL'), 120_000);
    try {
      await Promise.race([line, exited]);
      assert.match(output, new RegExp(`Open the preview at http://127\\.0\\.0\\.1:${port}/,`), output);
      const status = await fetch(`http://127.0.0.1:${port}/status`).then((response) => response.text());
      assert.equal(status, 'packager-status:running');
    } finally {
      // The timer is cleared after the exit, so a child that ignores SIGTERM is still killed when
      // the limit runs out.
      child.kill('SIGTERM');
      await exited;
      clearTimeout(limit);
    }
  });
});
