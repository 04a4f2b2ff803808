// Exports a build of an Expo project, here the app, with the given settings.
import { spawn } from 'node:child_process';
import path from 'node:path';

export const projectRoot = path.resolve(import.meta.dirname, '..');

export function exportBuild(platform, outputDir, { root = projectRoot, env = {}, quiet = false } = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', platform, '--output-dir', outputDir], {
      cwd: root,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', ...env },
      stdio: ['ignore', quiet ? 'ignore' : 'inherit', 'inherit'],
    });
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`expo export exited with ${code}`))));
  });
}

// The browser build with the store address pointed at a given shop.
export const exportWeb = (storeUrl, outputDir) =>
  exportBuild('web', outputDir, { env: { EXPO_PUBLIC_STORE_URL: storeUrl } });
