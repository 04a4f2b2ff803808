// Every setting and the tab table in one pass: each command that reads them
// prints every fault at once, one line each naming the setting and the
// README's section, and stops at once with no stack; each suite stops on the
// table's faults before any test runs.
import { readsEnvFiles } from './settings_free.mjs';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { readFile, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { copyProject, projectRoot } from './project_copy.mjs';

/**
 * An ES module has no require of its own; this one loads the CommonJS config/all_settings.js, so
 * that the table at the end can call buildsForPhone directly.
 */
const require = createRequire(import.meta.url);
const { buildsForPhone } = require('../config/all_settings.js');

// The shell's environment with none of the app's settings; the command
// reads the copy's .env. A node:test run inside this one would skip its files.
const commandEnv = () => {
  const env = { ...readsEnvFiles(process.env), CI: '1', EXPO_OFFLINE: '1' };
  // It is the shell's environment less this variable, on a fresh object: process.env itself keeps
  // it for the run these tests belong to.
  delete env.NODE_TEST_CONTEXT;
  return env;
};

// Runs a command to its end or for at most limitMs, then ends it and all it
// started; output is stdout and stderr together.
function runBounded(cwd, command, args, limitMs = 120_000) {
  // The promise resolves for a failed or killed command as well, so the caller judges the exit
  // code and timedOut. It does so once the output has ended.
  return new Promise((resolve) => {
    // With detached the child leads a process group of its own, which is what lets the timer end
    // npx or npm and everything below it. Without stdin no prompt can wait for an answer.
    const child = spawn(command, args, { cwd, env: commandEnv(), detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    const started = Date.now();
    let timedOut = false;
    const killer = setTimeout(() => {
      timedOut = true;
      // A negative pid signals the whole group; killing the child alone could leave a bundler
      // running and holding the pipes open, and close would not come.
      process.kill(-child.pid, 'SIGKILL');
    }, limitMs);
    // close comes after both pipes have ended, where exit can come before the last output is read.
    // Clearing the timer keeps it from signalling a group that is already gone.
    child.on('close', (code) => {
      clearTimeout(killer);
      resolve({ code, output, timedOut, ms: Date.now() - started });
    });
  });
}

// The lines that report a fault: each ends with the README's section
// (npm run android:bundle puts each in a list).
const faultLines = (output) =>
  output
    .split('\n')
    .map((line) => line.replace(/^- /, ''))
    .filter((line) => /See the README, "[^"]+"\.$/.test(line));

// One round, every fault: the exit code, the lines in order, no stack.
function assertStops({ code, output, timedOut }, expected, name = '') {
  // The timeout is looked at first: a killed command has the code null, and the next check would
  // report that without saying why.
  assert.equal(timedOut, false, `${name}\n${output}`);
  assert.equal(code, 1, `${name}\n${output}`);
  const lines = faultLines(output);
  // The count comes before the lines themselves, so an extra or a missing fault fails with the
  // whole output shown, and each index below has a line to compare.
  assert.equal(lines.length, expected.length, `${name}\n${output}`);
  // A string must equal its line exactly, while a pattern may leave parts of it open. Both are
  // matched by position, so the order of the faults counts too.
  expected.forEach((line, at) => (typeof line === 'string' ? assert.equal(lines[at], line, name) : assert.match(lines[at], line, name)));
  // Stack frames are printed as indented lines that begin with "at ", which is what this pattern
  // looks for.
  assert.doesNotMatch(output, /\n\s+at /, `${name}: no stack trace`);
}

describe('five settings wrong at once, and the tab table', () => {
  let copy;
  let readme;
  before(async () => {
    const rows = JSON.parse(await readFile(path.join(projectRoot, 'src/tab_rows.json'), 'utf8'));
    // Indexes count from 0 and the messages from 1: rows[2] taking the path of rows[1] is reported
    // as row 3 having row 2's page.
    rows[2].path = rows[1].path;
    const dotenv = [
      // Unquoted, .env reads the address up to the #: both faults at once.
      'EXPO_PUBLIC_STORE_URL=https://shop.example.com/#top',
      'ZELMORA_LINK_HOSTS=https://www.shop.example.com',
      'ZELMORA_ANDROID_PACKAGE=shop',
      'ZELMORA_BRAND_COLOR="B6000D"',
      'ZELMORA_VERSION_CODE=0',
      '',
    ].join('\n');
    // The last command of the loop below runs scripts/android_bundle.mjs inside the copy, hence
    // the scripts entry.
    copy = await copyProject({ dotenv, entries: ['scripts'] });
    // Written after the copy is made, so the faulty table replaces the one in the copy and the
    // project's own stays as it is.
    await writeFile(path.join(copy.root, 'src/tab_rows.json'), JSON.stringify(rows, null, 2));
    readme = await readFile(path.join(projectRoot, 'README.md'), 'utf8');
  });
  after(() => copy.remove());

  // Seven lines for five settings: the store address gives two, the four other settings one each,
  // and the tab table the last. assertStops compares by position, so a new fault must be added at
  // its place in the order.
  const expected = [
    /^EXPO_PUBLIC_STORE_URL in \.env reads as "https:\/\/shop\.example\.com\/": .* quote a value that holds #, .* See the README, "Where settings go"\.$/,
    /^EXPO_PUBLIC_STORE_URL="https:\/\/shop\.example\.com\/#top" must not carry a query or fragment\. .*\(EXPO_PUBLIC_STORE_URL is set in an \.env file\.\) See the README, "The address"\.$/,
    /^ZELMORA_LINK_HOSTS="https:\/\/www\.shop\.example\.com" has "https:\/\/www\.shop\.example\.com", which is not a host name\. .* See the README, "Links from outside"\.$/,
    /^ZELMORA_ANDROID_PACKAGE="shop" needs at least two segments\. .* See the README, "The address"\.$/,
    /^ZELMORA_BRAND_COLOR="B6000D" is not a colour written #RRGGBB, .* See the README, "Brand it"\.$/,
    /^ZELMORA_VERSION_CODE="0" is not a whole number from 1 to \d+; .* See the README, "Publish it"\.$/,
    /^src\/tab_rows\.json: row 3, path: ".*" is row 2's page too: each tab needs a page of its own\. See the README, "The four tab pages"\.$/,
  ];
  for (const [name, command, args] of [
    ['expo config --json', 'npx', ['expo', 'config', '--json', '--type', 'public']],
    ['expo export', 'npx', ['expo', 'export', '--platform', 'android', '--output-dir', 'dist/check']],
    ['a bare expo prebuild', 'npx', ['expo', 'prebuild', '--no-install']],
    // Its other lines are the machine's: the SDK, the JDK, the upload key.
    ['npm run android:bundle -- --check', process.execPath, ['scripts/android_bundle.mjs', '--check']],
  ]) {
    it(`stop ${name} with every fault in one round, one line each`, async () => {
      const result = await runBounded(copy.root, command, args);
      assertStops(result, expected, name);
      // Takes the section's name from the end of each line: a line ending in See the README, "The
      // address". gives The address.
      for (const [, section] of faultLines(result.output).map((line) => /"([^"]+)"\.$/.exec(line))) {
        // With the m flag ^ and $ hold for each line of the README, so the name must be a whole
        // heading, of any level; a renamed heading fails here.
        assert.match(readme, new RegExp(`^#+ ${section}$`, 'm'), `the README has "${section}"`);
      }
      // The faults must stop prebuild before it writes anything. The four commands share one copy,
      // so a folder left by one would fail the later ones as well.
      assert.equal(existsSync(path.join(copy.root, 'android')), false);
    });
  }
});

describe('the tab table, checked as data', () => {
  let copy;
  let rows;
  before(async () => {
    // The second test runs npm's test scripts inside this copy, so it needs the suites in checks
    // and Jest's configuration.
    copy = await copyProject({ entries: ['checks', 'jest.config.js'] });
    rows = JSON.parse(await readFile(path.join(projectRoot, 'src/tab_rows.json'), 'utf8'));
  });
  after(() => copy.remove());

  const section = ' See the README, "The four tab pages".';
  // Builds a table with one row altered, at being counted from 0. change gets a copy of the row,
  // so rows stays correct for the next case.
  const changed = (at, change) => JSON.stringify(rows.map((row, index) => (index === at ? change({ ...row }) : row)), null, 2);
  // A function, because rows is still undefined while describe collects its tests. The misspelt
  // field gives two lines: lable is unknown, and label is then missing.
  const cases = () => [
    ['a duplicate path', changed(2, (row) => ({ ...row, path: rows[1].path })), [
      `src/tab_rows.json: row 3, path: "${rows[1].path}" is row 2's page too: each tab needs a page of its own.${section}`,
    ]],
    ['a duplicate link route', changed(3, (row) => ({ ...row, linkRoute: rows[2].linkRoute })), [
      `src/tab_rows.json: row 4, linkRoute: "${rows[2].linkRoute}" is row 3's too: its links would all open in row 3's tab.${section}`,
    ]],
    ['a misspelt field', changed(3, ({ label, ...row }) => ({ ...row, lable: label })), [
      `src/tab_rows.json: row 4, lable: did you mean label?${section}`,
      `src/tab_rows.json: row 4, label: give the tab its label.${section}`,
    ]],
    ['a field of no row', changed(0, (row) => ({ ...row, url: 'https://shop.example/' })), [
      `src/tab_rows.json: row 1, url: is not a field of a row (label, icon, iconStyle, path, showsSession, linkRoute).${section}`,
    ]],
  ];
  // After the last row, at the closing bracket: the last line, column 1.
  const trailingComma = () => {
    // JSON.stringify with an indent puts the array's closing bracket alone on the last line; the
    // pattern relies on that to place the comma after the last row.
    const text = JSON.stringify(rows, null, 2).replace(/\}\n\]$/, '},\n]');
    return [text, `src/tab_rows.json: line ${text.split('\n').length}, column 1: not JSON: Unexpected token ']', after a comma: JSON takes none after the last item.${section}`];
  };

  it('names each fault, and a JSON fault at its line and column, in the app config', async () => {
    const [text, line] = trailingComma();
    for (const [name, table, lines] of [...cases(), ['a trailing comma', text, [line]]]) {
      // Each round overwrites the table of the same copy, so the commands have to run one after
      // another.
      await writeFile(path.join(copy.root, 'src/tab_rows.json'), table);
      assertStops(await runBounded(copy.root, 'npx', ['expo', 'config', '--json']), lines, name);
    }
  });

  it('stops Jest and every node suite before any test, with the same lines', async () => {
    const [text, line] = trailingComma();
    // One fault in the content and one in the syntax are enough here; the test above goes through
    // the other cases.
    const [, table, lines] = cases()[0];
    for (const [fault, expected] of [[table, lines], [text, [line]]]) {
      await writeFile(path.join(copy.root, 'src/tab_rows.json'), fault);
      for (const script of ['test', 'test:package', 'test:e2e', 'test:native', 'test:rebrand']) {
        // npm's -s keeps its own messages about the failed script out of the output.
        const result = await runBounded(copy.root, 'npm', ['run', '-s', script], 60_000);
        assertStops(result, expected, script);
        // Node's test runner ends with a summary such as "# tests 5"; with none of these lines, no
        // node suite got as far as running.
        assert.doesNotMatch(result.output, /# (tests|cancelled|fail) /, script);
      }
    }
  });
});

describe('npm start with an address the phone cannot load', () => {
  let copy;
  before(async () => {
    copy = await copyProject({ dotenv: 'EXPO_PUBLIC_STORE_URL=http://127.0.0.1:8090/\n' });
  });
  after(() => copy.remove());

  it('stops at start with its one line, before any bundle is asked for', async () => {
    // A start that accepted the address would go on serving until the limit, and assertStops would
    // then fail on timedOut.
    const result = await runBounded(copy.root, 'npm', ['start'], 60_000);
    assertStops(result, [
      'EXPO_PUBLIC_STORE_URL="http://127.0.0.1:8090/" must use https. Set it to the shop\'s root address, such as "https://shop.zelmora.example/". ' +
        '(EXPO_PUBLIC_STORE_URL is set in an .env file.) See the README, "The address".',
    ]);
    assert.doesNotMatch(result.output, /Bundling|Metro/);
  });
});

describe('a bare npx expo prebuild, as the README names it', () => {
  let copy;
  before(async () => {
    copy = await copyProject();
  });
  after(() => copy.remove());

  it('makes the Android project alone', async () => {
    const { code, output } = await runBounded(copy.root, 'npx', ['expo', 'prebuild', '--no-install']);
    assert.equal(code, 0, output);
    // A file from deep inside the project shows that prebuild generated it, which an empty android
    // folder would not.
    assert.ok(existsSync(path.join(copy.root, 'android/app/build.gradle')), output);
    assert.equal(existsSync(path.join(copy.root, 'ios')), false, output);
    await rm(path.join(copy.root, 'android'), { recursive: true, force: true });
  });
});

describe('which Expo commands build for the phone', () => {
  const cli = '/project/node_modules/.bin/expo';
  // Each row leaves out node itself. One phone platform among several is enough for true, as in -p
  // web -p android; config builds nothing and gives false, and so does a script that is not
  // Expo's, even with the argument start.
  for (const [argv, forPhone] of [
    [[cli], true],
    [[cli, 'start'], true],
    [[cli, 'start', '--port', '8082'], true],
    [[cli, 'start', '--web'], false],
    [[cli, 'start', '-w'], false],
    [[cli, 'start', '--web', '--android'], true],
    [[cli, 'export'], true],
    [[cli, 'export', '--platform', 'web', '--output-dir', 'dist'], false],
    [[cli, 'export', '--platform=web'], false],
    [[cli, 'export', '-p', 'android'], true],
    [[cli, 'export', '-p', 'web', '-p', 'android'], true],
    [[cli, 'export', '--platform', 'all'], true],
    [['/project/node_modules/@expo/cli/build/bin/cli', 'export:embed', '--platform', 'android'], true],
    [[cli, 'prebuild', '--clean'], true],
    [[cli, 'run:android'], true],
    [[cli, 'config', '--json'], false],
    [['/project/scripts/make_icons.mjs', 'start'], false],
  ]) {
    it(`${argv.slice(1).join(' ') || 'a bare expo'}${argv[0] === cli ? '' : ` (${path.basename(argv[0])})`}: ${forPhone ? 'the phone' : 'the preview alone'}`, () => {
      // node goes in front to give the list the shape of process.argv, where the script is at
      // index 1 and the command at index 2.
      assert.equal(buildsForPhone(['node', ...argv]), forPhone);
    });
  }
});
