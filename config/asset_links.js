// @ts-check
// The Digital Asset Links file that lets Android verify the app's links: each
// host the app claims serves it at /.well-known/assetlinks.json. Plain
// CommonJS for Node, and never bundled.

/**
 * A certificate's SHA-256 fingerprint, as keytool and the Play Console print
 * it (32 bytes in hex, colons between, either case; or 64 hex digits).
 * Returns it in the file's form, or throws a message that says what is wrong.
 * @param {string} value
 * @returns {string}
 */
function checkFingerprint(value) {
  const hex = value.trim().replace(/:/g, '');
  const sha1 = /^[0-9a-f]{40}$/i.test(hex);
  if (!/^[0-9a-f]{64}$/i.test(hex) || (value.includes(':') && !/^([0-9a-f]{2}:){31}[0-9a-f]{2}$/i.test(value.trim()))) {
    throw new Error(
      `"${value}" is not a SHA-256 fingerprint${sha1 ? ' (it looks like a SHA-1 one)' : ''}: ` +
        'give 32 bytes in hex with colons between, as "keytool -list -v" and the Play Console print it.',
    );
  }
  return hex.toUpperCase().match(/../g)?.join(':') ?? '';
}

// handle_all_urls lets the phone open the host's links in the app;
// get_login_creds lets the app's web view use the host's passkeys, which
// Credential Manager allows only for a relying party that names the app so.
const relations = ['delegate_permission/common.handle_all_urls', 'delegate_permission/common.get_login_creds'];

/**
 * @param {string} packageName the application id, already checked
 * @param {string[]} fingerprints already checked
 */
function assetLinks(packageName, fingerprints) {
  return [
    {
      relation: [...relations],
      target: { namespace: 'android_app', package_name: packageName, sha256_cert_fingerprints: fingerprints },
    },
  ];
}

// The template's debug key, which signs every debug build of the app.
const debugKeyFingerprint = 'FA:C6:17:45:DC:09:03:78:6F:B9:ED:E6:2A:96:2B:39:9F:73:48:F0:BB:6F:89:9B:83:32:66:75:91:03:3B:9C';

module.exports = { checkFingerprint, assetLinks, debugKeyFingerprint };
