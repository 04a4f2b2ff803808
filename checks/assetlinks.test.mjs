// npm run assetlinks, as a shop's developer runs it.
import './settings_free.mjs';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';

/**
 * The promise rejects when the child exits with a non-zero code, and its error carries the code
 * and both streams, so the helper below can turn a refusal back into a plain result.
 */
const run = promisify(execFile);
const script = path.join(import.meta.dirname, '../scripts/assetlinks.mjs');
/**
 * This is the spelling expected back: 32 upper-case hex pairs joined by colons. The other accepted
 * forms and two malformed ones are derived from it by replacing FA and FA:C6, so a new value must
 * still contain those.
 */
const upper = 'FA:C6:17:45:DC:09:03:78:6F:B9:ED:E6:2A:96:2B:39:9F:73:48:F0:BB:6F:89:9B:83:32:66:75:91:03:3B:9C';
const other = '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';

async function assetlinks(args, packageName = 'com.yourshop.app', env = {}) {
  // Later spreads win: the package name overrides an inherited one, and env can override both.
  const options = { env: { ...process.env, ZELMORA_ANDROID_PACKAGE: packageName, ...env } };
  try {
    const { stdout, stderr } = await run(process.execPath, [script, ...args], options);
    // With --out nothing is printed, so there is no JSON to parse. If stdout held text besides the
    // JSON, the parse would throw into the catch, whose result then has an undefined code and
    // fails the tests' check for 0.
    return { code: 0, stdout, stderr, file: stdout === '' ? undefined : JSON.parse(stdout) };
  } catch (error) {
    return { code: error.code, stdout: error.stdout, stderr: error.stderr };
  }
}

// Links open the app (App Links), and the app's web view may use the
// host's passkeys (Credential Manager's "Add Digital Asset Links" step).
const fileFor = (packageName, fingerprints) => [
  {
    relation: ['delegate_permission/common.handle_all_urls', 'delegate_permission/common.get_login_creds'],
    target: { namespace: 'android_app', package_name: packageName, sha256_cert_fingerprints: fingerprints },
  },
];

let folder;
before(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'zelmora-assetlinks-'));
});
after(() => rm(folder, { recursive: true, force: true }));

describe('npm run assetlinks', () => {
  it('prints the file for the application id, with each fingerprint in one form', async () => {
    // The last row has spaces around the second fingerprint: they must be trimmed, and the order
    // of the arguments kept.
    for (const [args, fingerprints] of [
      [[upper], [upper]],
      [[upper.toLowerCase()], [upper]],
      [[upper.replace(/:/g, '')], [upper]],
      [[upper, ` ${other} `], [upper, other]],
    ]) {
      const { code, file } = await assetlinks(args);
      assert.deepEqual({ code, file }, { code: 0, file: fileFor('com.yourshop.app', fingerprints) }, args.join(' '));
    }
  });

  it('refuses a malformed fingerprint, or none, and prints no file', async () => {
    // The third row has 20 pairs, a SHA-1's length, and gets its own hint. FG keeps the length but
    // is not hex; FAC:6 keeps all the hex digits and misplaces a colon, so a check that merely
    // dropped colons would let it through.
    for (const [args, message] of [
      [[], /give the SHA-256 fingerprint of each certificate that signs the app, as in\n  npm run assetlinks -- /],
      [['12:34'], /"12:34" is not a SHA-256 fingerprint/],
      [['14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42'], /it looks like a SHA-1 one/],
      [[upper.replace('FA', 'FG')], /is not a SHA-256 fingerprint/],
      [[upper.replace('FA:C6', 'FAC:6')], /is not a SHA-256 fingerprint/],
      [[upper, 'oops'], /"oops" is not a SHA-256 fingerprint/],
    ]) {
      const result = await assetlinks(args);
      // Exit code 2 marks a fault in what was given, and stdout must stay empty so that a redirect
      // captures no half-made file.
      assert.equal(result.code, 2, args.join(' '));
      assert.equal(result.stdout, '');
      assert.match(result.stderr, message);
    }
  });

  it('warns of the placeholder application id, and writes its file still', async () => {
    // An empty string stands for the unset variable here, since the helper's default would
    // otherwise fill in com.yourshop.app.
    const placeholder = await assetlinks([upper], '');
    assert.deepEqual({ code: placeholder.code, file: placeholder.file }, { code: 0, file: fileFor('example.zelmora.storefront', [upper]) });
    assert.match(placeholder.stderr, /ZELMORA_ANDROID_PACKAGE is not set: this file names the placeholder example\.zelmora\.storefront, not your app\./);
    assert.doesNotMatch((await assetlinks([upper])).stderr, /placeholder/);
  });

  it('refuses a bad application id, naming the setting', async () => {
    // "class" is a reserved word in Java, so it cannot be a segment of a package name although its
    // letters are fine.
    const result = await assetlinks([upper], 'com.class.shop');
    assert.equal(result.code, 2);
    assert.match(result.stderr, /ZELMORA_ANDROID_PACKAGE="com.class.shop"/);
  });

  it('writes the file itself with --out, and says where', async () => {
    // The option is tried before the fingerprint, joined by "=", and last. The second row passes
    // only if the script creates .well-known, which the fresh temporary folder lacks.
    for (const [args, where] of [
      [['--out', 'assetlinks.json', upper], 'assetlinks.json'],
      [[`--out=${path.join('.well-known', 'assetlinks.json')}`, upper, other], path.join('.well-known', 'assetlinks.json')],
      [[upper, '--out', 'last.json'], 'last.json'],
    ]) {
      // npm starts a script at the project root, and says in INIT_CWD where it was run.
      const { code, stdout, stderr } = await assetlinks(args, 'com.yourshop.app', { INIT_CWD: folder });
      const file = path.join(folder, where);
      assert.equal(code, 0, stderr);
      assert.equal(stdout, '');
      assert.ok(stderr.startsWith(`Wrote ${file}, for com.yourshop.app (ZELMORA_ANDROID_PACKAGE): serve it as application/json`), stderr);
      // Fingerprints are the arguments with a colon; the option and its relative path have none.
      const fingerprints = args.filter((arg) => arg.includes(':'));
      assert.deepEqual(JSON.parse(await readFile(file, 'utf8')), fileFor('com.yourshop.app', fingerprints), args.join(' '));
    }
  });

  it('writes nothing when it cannot make the file', async () => {
    for (const [args, message] of [
      [['--out', 'none.json'], /give the SHA-256 fingerprint/],
      [['--out', 'none.json', '12:34'], /"12:34" is not a SHA-256 fingerprint/],
      [[upper, '--out'], /give the file to write after --out/],
      [['--oot', 'none.json', upper], /"--oot" is no option: the one option is --out FILE/],
    ]) {
      const result = await assetlinks(args, 'com.yourshop.app', { INIT_CWD: folder });
      assert.equal(result.code, 2, args.join(' '));
      assert.match(result.stderr, message);
      // The folder is shared with the test above, so none.json must stay a name that no other test
      // writes.
      assert.equal(existsSync(path.join(folder, 'none.json')), false);
    }
  });

  it("takes nothing of npm's own output into the file, run through npm", async () => {
    const file = path.join(folder, 'through-npm.json');
    const env = { ...process.env, ZELMORA_ANDROID_PACKAGE: 'com.yourshop.app' };
    // The bare "--" makes npm hand what follows to the script. The path is absolute, so it does
    // not depend on INIT_CWD, and a non-zero exit rejects here and fails the test.
    const { stdout } = await run('npm', ['run', 'assetlinks', '--', '--out', file, upper], { cwd: path.join(import.meta.dirname, '..'), env });
    // npm's banner lands on stdout, where a redirected file would have caught it; this proves it
    // was printed while the file stayed pure JSON.
    assert.match(stdout, /> zelmora@[\d.]+ assetlinks/);
    assert.deepEqual(JSON.parse(await readFile(file, 'utf8')), fileFor('com.yourshop.app', [upper]));
  });
});
