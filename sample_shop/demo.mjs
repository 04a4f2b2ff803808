// npm run demo: the app in a browser, against the sample shop, on this machine.
// The app and the shop share the scheme and host (http, 127.0.0.1) on two
// ports, so the browser treats the framed shop as the same site and keeps its cookies.
import path from 'node:path';

import { createRequire } from 'node:module';

import { ExportFailedError, exportWeb, projectRoot } from './export_web.mjs';
import { startSampleShop } from './server.mjs';
import { PortInUseError, serveBuild } from './static_server.mjs';

const { settingValue } = createRequire(import.meta.url)('../config/settings.js');

// A port setting, or a line that names it and stops; empty is unset.
function portSetting(name, fallback) {
  const value = settingValue(name)?.trim() ?? String(fallback);
  if (!/^\d{1,5}$/.test(value) || Number(value) > 65535) {
    console.error(`${name}="${value}" is not a port: set it to a number from 1 to 65535 (0 for any free one), or leave it unset for ${fallback}.`);
    process.exit(1);
  }
  return Number(value);
}
const shopPort = portSetting('DEMO_SHOP_PORT', 8090);
const appPort = portSetting('DEMO_APP_PORT', 8091);
const outputDir = path.join(projectRoot, 'dist', 'demo');

// Both ports are taken before the export, so a port in use is told at once.
let shop;
let app;
try {
  shop = await startSampleShop({ port: shopPort }, 'DEMO_SHOP_PORT');
  app = await serveBuild(outputDir, appPort, 'DEMO_APP_PORT');
} catch (error) {
  if (!(error instanceof PortInUseError)) throw error;
  console.error(error.message);
  process.exit(1);
}
console.log('Exporting the browser build ...');
try {
  await exportWeb(shop.url, outputDir);
} catch (error) {
  await Promise.all([app.close(), shop.close()]);
  // A bad setting: the export has printed its one line.
  if (!(error instanceof ExportFailedError)) throw error;
  process.exit(1);
}

console.log(`\nSample shop: ${shop.url}`);
console.log(`Zelmora:     ${app.url}   <- open this (Ctrl-C stops both)\n`);

const stop = async () => {
  await Promise.all([app.close(), shop.close()]);
  process.exit(0);
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
