// The README and the design notes link only to what exists, and every
// message that sends a developer to a README section names one that exists.
import './settings_free.mjs';
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, it } from 'node:test';

import { projectRoot } from './project_copy.mjs';

// GitHub's anchor for a heading.
const anchorOf = (heading) => heading.trim().toLowerCase().replace(/[^\p{L}\p{N}\s_-]/gu, '').replace(/\s/g, '-');
/**
 * Gives the text after one to six # marks, in file order. The link check turns each heading into
 * an anchor, while the message check compares the words as written, capitals included.
 */
const headingsOf = (text) => [...text.matchAll(/^#{1,6} (.+)$/gm)].map((match) => match[1].trim());

// The project's own files (a copy of the project may be no git checkout).
const notOurs = new Set(['node_modules', 'dist', 'artifacts', 'android', 'ios', '.git', '.expo']);
/**
 * Paths come back relative to the project root, such as docs/notes.md, because dir starts empty. A
 * symbolic link is neither a file nor a directory to these entries, so a linked node_modules is
 * passed over too.
 */
async function trackedFiles(dir = '') {
  const files = [];
  for (const entry of await readdir(path.join(projectRoot, dir), { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    // The names in notOurs are skipped at every depth, not just at the root.
    if (entry.isDirectory() && !notOurs.has(entry.name)) files.push(...(await trackedFiles(file)));
    else if (entry.isFile()) files.push(file);
  }
  return files;
}

describe('the README and docs/', () => {
  it('link to files and headings that exist', async () => {
    const broken = [];
    const documents = (await trackedFiles()).filter((file) => file === 'README.md' || /^docs\/.*\.md$/.test(file));
    for (const file of documents) {
      const text = await readFile(path.join(projectRoot, file), 'utf8');
      for (const [, target] of text.matchAll(/\]\(([^)\s]+)\)/g)) {
        // A target with a scheme, such as https: or mailto:, is left unchecked.
        if (/^[a-z]+:/.test(target)) continue;
        // In docs/a.md, the target ../README.md#fonts splits into ../README.md and fonts, and the
        // path resolves to README.md. A bare #fonts has an empty path and so points into the same
        // file.
        const [where, anchor] = target.split('#');
        const linked = where ? path.join(path.dirname(file), where) : file;
        if (!existsSync(path.join(projectRoot, linked))) {
          broken.push(`${file}: ${target}: no such file`);
          continue;
        }
        if (anchor === undefined) continue;
        const headings = headingsOf(await readFile(path.join(projectRoot, linked), 'utf8'));
        if (!headings.some((heading) => anchorOf(heading) === anchor)) broken.push(`${file}: ${target}: no such heading`);
      }
    }
    assert.deepEqual(broken, []);
  });
});

describe('messages that name a README section', () => {
  it('name one that the README has', async () => {
    const sections = headingsOf(await readFile(path.join(projectRoot, 'README.md'), 'utf8'));
    const named = [];
    // This suite is left out because its own search pattern, a few lines down, would match itself
    // and count as a section named "([^".
    for (const file of (await trackedFiles()).filter((name) => /\.(js|mjs|ts|tsx|groovy)$/.test(name) && name !== 'checks/readme_links.test.mjs')) {
      const text = await readFile(path.join(projectRoot, file), 'utf8');
      for (const [, section] of text.matchAll(/see the README, ([^).":]+)/g)) named.push([file, section.trim()]);
    }
    // Without this, a new wording of the messages would match nothing and the comparison below
    // would pass on an empty list.
    assert.ok(named.length > 0, 'some message names a README section');
    assert.deepEqual(named.filter(([, section]) => !sections.includes(section)).map(([file, section]) => `${file}: "${section}"`), []);
  });
});
