// npm run assetlinks, as a shop's developer runs it.
import './settings_free.mjs';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { describe, it } from 'node:test';
import { promisify } from 'node:util';

const run = promisify(execFile);
const script = path.join(import.meta.dirname, '../scripts/assetlinks.mjs');
/**
 * 32 bytes in the form the script prints, upper case with a colon between bytes; the other
 * spellings below are derived from it.
 */
const upper = 'FA:C6:17:45:DC:09:03:78:6F:B9:ED:E6:2A:96:2B:39:9F:73:48:F0:BB:6F:89:9B:83:32:66:75:91:03:3B:9C';
const other = '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';

async function assetlinks(args, packageName = 'com.yourshop.app') {
  const env = { ...process.env, ZELMORA_ANDROID_PACKAGE: packageName };
  // JSON.parse is inside the try, so output that is not JSON comes back with an undefined code and
  // fails the caller's comparison.
  try {
    const { stdout } = await run(process.execPath, [script, ...args], { env });
    return { code: 0, file: JSON.parse(stdout) };
  } catch (error) {
    return { code: error.code, stdout: error.stdout, stderr: error.stderr };
  }
}

/**
 * One statement holds all the fingerprints in the order given, so a second certificate extends the
 * list and does not add a statement.
 */
const fileFor = (packageName, fingerprints) => [
  {
    relation: ['delegate_permission/common.handle_all_urls'],
    target: { namespace: 'android_app', package_name: packageName, sha256_cert_fingerprints: fingerprints },
  },
];

describe('npm run assetlinks', () => {
  it('prints the file for the application id, with each fingerprint in one form', async () => {
    for (const [args, fingerprints] of [
      [[upper], [upper]],
      [[upper.toLowerCase()], [upper]],
      [[upper.replace(/:/g, '')], [upper]],
      [[upper, ` ${other} `], [upper, other]],
    ]) {
      assert.deepEqual(await assetlinks(args), { code: 0, file: fileFor('com.yourshop.app', fingerprints) }, args.join(' '));
    }
  });

  it('refuses a malformed fingerprint, or none, and prints no file', async () => {
    // The SHA-1 row has 20 bytes instead of 32. 'FAC:6' keeps all 64 digits but moves a colon, so
    // stripping colons before checking would wrongly accept it. In the last row one bad argument
    // refuses the good one too.
    for (const [args, message] of [
      [[], /give the SHA-256 fingerprint of each certificate that signs the app, as in\n  npm run assetlinks -- /],
      [['12:34'], /"12:34" is not a SHA-256 fingerprint/],
      [['14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42'], /it looks like a SHA-1 one/],
      [[upper.replace('FA', 'FG')], /is not a SHA-256 fingerprint/],
      [[upper.replace('FA:C6', 'FAC:6')], /is not a SHA-256 fingerprint/],
      [[upper, 'oops'], /"oops" is not a SHA-256 fingerprint/],
    ]) {
      const result = await assetlinks(args);
      assert.equal(result.code, 2, args.join(' '));
      // Output is often redirected into the file, so a refusal must write nothing there.
      assert.equal(result.stdout, '');
      assert.match(result.stderr, message);
    }
  });

  it('refuses a bad application id, naming the setting', async () => {
    // The fingerprint is a valid one, so only the id can cause the refusal.
    const result = await assetlinks([upper], 'com.class.shop');
    assert.equal(result.code, 2);
    assert.match(result.stderr, /ZELMORA_ANDROID_PACKAGE="com.class.shop"/);
  });
});
