// A copy of the project in a temporary folder, sharing node_modules, for
// checks that build it with other settings.
import { cp, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

export const projectRoot = path.resolve(import.meta.dirname, '..');
const entries = ['app.config.ts', 'package.json', 'index.ts', 'babel.config.js', 'metro.config.js', 'tsconfig.json', 'assets', 'plugins', 'public', 'src', 'config'];

export async function copyProject({ dotenv, entries: extra = [] } = {}) {
  const root = await mkdtemp(path.join(tmpdir(), 'zelmora-check-'));
  for (const entry of [...entries, ...extra]) await cp(path.join(projectRoot, entry), path.join(root, entry), { recursive: true });
  await symlink(path.join(projectRoot, 'node_modules'), path.join(root, 'node_modules'));
  if (dotenv !== undefined) await writeFile(path.join(root, '.env'), dotenv);
  return { root, remove: () => rm(root, { recursive: true, force: true }) };
}
