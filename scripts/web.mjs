// npm run web: the browser preview, from Expo's development server. Expo
// prints and opens its web address at localhost whatever its host options
// (BundlerDevServer.getDevServerUrl with hostType "localhost"), so for a store
// on 127.0.0.1 or [::1] this keeps it from opening a browser (BROWSER=none,
// utils/open.js) and names the address to open once the server answers there.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import net from 'node:net';
import { setTimeout as delay } from 'node:timers/promises';

import { previewAddressFor } from './preview_host.mjs';

const require = createRequire(import.meta.url);
const { loadSettings, settingValue } = require('../config/settings.js');
const { storeUrlSetting } = require('../config/store_address.js');

loadSettings();
const args = process.argv.slice(2);

// The port Expo takes: --port (or -p), else RCT_METRO_PORT, else 8081.
function portOf(list) {
  for (let i = 0; i < list.length; i += 1) {
    const inline = /^--port=(.*)$/.exec(list[i]);
    if (inline) return Number(inline[1]);
    if (list[i] === '--port' || list[i] === '-p') return Number(list[i + 1]);
  }
  return Number(process.env.RCT_METRO_PORT || 8081);
}

// Metro listens on every interface, as this probe does.
const isFree = (port) =>
  new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, () => probe.close(() => resolve(true)));
  });

const port = portOf(args);
const openAt = Number.isInteger(port) && port > 0 ? previewAddressFor(settingValue(storeUrlSetting), `http://localhost:${port}/`) : null;
// Expo would ask for another port, and the address named here would be wrong.
if (openAt && !(await isFree(port))) {
  console.error(`Port ${port} is in use: start the preview on another, as in npm run web -- --port ${port + 1}.`);
  process.exit(1);
}

const child = spawn(process.execPath, [require.resolve('expo/bin/cli'), 'start', '--web', ...args], {
  stdio: 'inherit',
  env: openAt ? { ...process.env, BROWSER: 'none' } : process.env,
});
let exited = false;
child.on('exit', (code, signal) => {
  exited = true;
  process.exitCode = code ?? (signal ? 1 : 0);
});
// A stop is passed on; Expo's exit hooks run once however many arrive.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => child.kill(signal));

if (openAt) {
  const status = new URL('status', openAt);
  for (let tries = 0; tries < 600 && !exited; tries += 1) {
    const answer = await fetch(status, { signal: AbortSignal.timeout(2000) })
      .then((response) => response.text())
      .catch(() => '');
    if (answer === 'packager-status:running') {
      const host = new URL(openAt).hostname;
      console.log(
        `\n› Open the preview at ${openAt}, not at Expo's localhost address: the store is on ${host}, ` +
          'and a shop framed from another host is a third-party site, whose cookies Chromium does not keep (no login, no cart).\n',
      );
      break;
    }
    await delay(500);
  }
}
