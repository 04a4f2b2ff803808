// Debian's Chromium, driven by playwright-core: never a downloaded browser.
import { execFileSync } from 'node:child_process';

import { chromium } from 'playwright-core';

// CHROMIUM_PATH, or a Chromium on PATH.
export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not this one
    }
  }
  throw new Error('No Chromium found: install Debian\'s chromium or set CHROMIUM_PATH');
}

// Chromium's own calls home are switched off: this machine has no network.
export const launchChromium = () =>
  chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync'],
  });
