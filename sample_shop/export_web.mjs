// Exports a build of an Expo project, here the app, with the given settings.
import { spawn } from 'node:child_process';
import { readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';

import { writeEarlyShell } from './early_shell.mjs';

const require = createRequire(import.meta.url);
const { brandColorSetting, checkBrandColor } = require('../config/app_settings.js');
const { loadSettings } = require('../config/settings.js');
const { checkLinkHosts, checkStoreBaseUrl, linkHostsSetting } = require('../config/store_address.js');
const tabRows = require('../src/tab_rows.json');

export const projectRoot = path.resolve(import.meta.dirname, '..');
// The demo and the browser tests compare against the settings the export reads.
loadSettings(projectRoot);

// The export failed, and has said why on its own output.
export class ExportFailedError extends Error {}

export function exportBuild(platform, outputDir, { root = projectRoot, env = {}, quiet = false } = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', platform, '--output-dir', outputDir], {
      cwd: root,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', ...env },
      stdio: ['ignore', quiet ? 'ignore' : 'inherit', 'inherit'],
    });
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new ExportFailedError(`expo export exited with ${code}`))));
  });
}

// The browser build with the store address pointed at a given shop. The page
// gets the app's first frame (sample_shop/early_shell.mjs) and the home
// page's address too, so it can paint the bar and start that page before the
// script runs; it is the address the bundler puts in the bundle.
export async function exportWeb(storeUrl, outputDir, options = {}) {
  await exportBuild('web', outputDir, { ...options, env: { EXPO_PUBLIC_STORE_URL: storeUrl } });
  const base = checkStoreBaseUrl(storeUrl, { allowLoopbackHttp: true });
  // What the app's link rules read of the store (src/links/incoming_link.ts).
  const { origin, host, pathname } = new URL(base);
  const shop = { origin, storePath: pathname, hosts: [host.replace(/:\d+$/, ''), ...checkLinkHosts(process.env[linkHostsSetting])], rows: tabRows };
  // Before the home page's address is in: the shell needs no store page.
  await writeEarlyShell(outputDir, shop);
  const home = base + tabRows[0].path;
  const page = path.join(outputDir, 'index.html');
  const html = await readFile(page, 'utf8');
  const marker = '<meta name="zelmora-home-page" content="" />';
  if (!html.includes(marker)) throw new Error(`${page} has no ${marker}`);
  const attribute = home.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
  // The browser's own bar takes the brand colour of the build.
  const themeColor = /<meta name="theme-color" content="[^"]*" \/>/;
  const brandColor = checkBrandColor(process.env[brandColorSetting]);
  await writeFile(
    page,
    html
      .replace(marker, `<meta name="zelmora-home-page" content="${attribute}" />`)
      .replace(themeColor, `<meta name="theme-color" content="${brandColor}" />`),
  );
}
