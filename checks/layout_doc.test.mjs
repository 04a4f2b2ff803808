// docs/layout.md's table stays true: every source file of src/ (its tests
// aside), config/, plugins/ and scripts/ has a row, and every path in a row
// exists.
import './settings_free.mjs';
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, it } from 'node:test';

import { projectRoot } from './project_copy.mjs';

const sourceFolders = ['src', 'config', 'plugins', 'scripts'];
const notSource = new Set(['src/__tests__']);

// The paths a table's first column names. A cell may name a platform
// variant by its suffix alone (`src/page/store_web_view.tsx` / `.web.tsx`):
// the sibling of the path before it.
export function pathsInTable(markdown) {
  const named = [];
  for (const line of markdown.split('\n')) {
    const cell = /^\|([^|]*)\|/.exec(line)?.[1];
    if (cell === undefined) continue;
    let previous;
    for (const [, token] of cell.matchAll(/`([^`]+)`/g)) {
      if (token.startsWith('.') && previous !== undefined) {
        named.push(previous.replace(/\.[^./]+$/, '') + token);
      } else {
        named.push(token);
        previous = token;
      }
    }
  }
  return named;
}

async function sourceFiles(dir) {
  if (notSource.has(dir)) return [];
  const files = [];
  for (const entry of await readdir(path.join(projectRoot, dir), { withFileTypes: true })) {
    if (entry.name.startsWith('.')) continue;
    const file = `${dir}/${entry.name}`;
    if (entry.isDirectory()) files.push(...(await sourceFiles(file)));
    else if (entry.isFile()) files.push(file);
  }
  return files;
}

describe('pathsInTable', () => {
  const cases = [
    { cell: '`src/tabs.ts`', named: ['src/tabs.ts'] },
    { cell: '`src/a.tsx` / `.web.tsx`', named: ['src/a.tsx', 'src/a.web.tsx'] },
    { cell: '`src/a.ts`, `src/b.ts` / `.web.ts`', named: ['src/a.ts', 'src/b.ts', 'src/b.web.ts'] },
    { cell: '`plugins/`', named: ['plugins/'] },
  ];
  for (const { cell, named } of cases) {
    it(`reads ${cell}`, () => {
      assert.deepEqual(pathsInTable(`| ${cell} | what \`it\` is |\n`), named);
    });
  }
});

describe('docs/layout.md', async () => {
  const named = pathsInTable(await readFile(path.join(projectRoot, 'docs/layout.md'), 'utf8'));

  it('has a row for every source file', async () => {
    const files = (await Promise.all(sourceFolders.map((dir) => sourceFiles(dir)))).flat();
    const rowless = files.filter((file) => !named.includes(file)).sort();
    assert.deepEqual(rowless, []);
  });

  it('names only paths that exist', () => {
    const missing = named.filter((file) => !existsSync(path.join(projectRoot, file)));
    assert.deepEqual(missing, []);
  });
});
