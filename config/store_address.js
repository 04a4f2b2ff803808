// @ts-check
// The shop's root address, checked wherever the value is read: by the app
// config, and by the bundler (plugins/babel_build_settings.js, with .env
// loaded and per platform), which puts the checked address in the bundle.
// Plain CommonJS for Node, and never bundled.

// Node's own URL: React Native's global stand-in neither normalises nor rejects.
const { URL } = require('node:url');

const storeUrlSetting = 'EXPO_PUBLIC_STORE_URL';
const defaultStoreBaseUrl = 'https://shop.zelmora.example/';

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);
// A path segment that names a page or script rather than a folder.
const scriptPattern = /\.(php\d?|phtml|aspx?|jsp|cgi|pl|html?)$/i;
// A DNS label, after international names are turned into their xn-- form.
const labelPattern = /^(?!-)[a-z0-9-]{1,63}(?<!-)$/;

class StoreAddressError extends Error {
  /**
   * @param {string} value
   * @param {string} reason
   */
  constructor(value, reason) {
    super(`${storeUrlSetting}="${value}" ${reason}. Set it to the shop's root address, such as "${defaultStoreBaseUrl}".`);
    this.name = 'StoreAddressError';
  }
}

/** @param {string} host */
function isValidHost(host) {
  if (host.startsWith('[')) return true; // an IPv6 address, already checked by URL
  if (host.length > 253) return false;
  return host.split('.').every((label) => labelPattern.test(label));
}

/**
 * Returns the base address to use, in its normal form, or throws a message
 * that names the setting. Plain http is allowed only for a browser preview
 * against a shop on this machine.
 * @param {string | undefined} value
 * @param {{ allowLoopbackHttp: boolean }} options
 * @returns {string}
 */
function checkStoreBaseUrl(value, options) {
  if (value === undefined || value === '') return defaultStoreBaseUrl;
  const authority = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]*)/i.exec(value)?.[1];
  if (authority === undefined || /\s/.test(value)) throw new StoreAddressError(value, 'is not an absolute address');
  if (authority.includes('@')) throw new StoreAddressError(value, 'must not carry a user name or password');
  const port = /^(?:\[[^\]]*\]|[^:]*):(.*)$/.exec(authority)?.[1];
  if (port !== undefined && !(/^\d{1,5}$/.test(port) && Number(port) <= 65535)) {
    throw new StoreAddressError(value, 'has no valid port');
  }
  /** @type {URL} */
  let url;
  try {
    url = new URL(value);
  } catch {
    throw new StoreAddressError(value, 'has no valid host name');
  }
  // URL reads "1.2.3" as the address 1.2.0.3; a shop's address is written out.
  const writtenHost = authority.replace(/:[^:\]]*$/, '').toLowerCase();
  const isShortIPv4 = /^[\d.]+$/.test(url.hostname) && writtenHost !== url.hostname;
  if (writtenHost === '' || !isValidHost(url.hostname) || isShortIPv4) {
    throw new StoreAddressError(value, 'has no valid host name');
  }
  const isHttps = url.protocol === 'https:';
  const isLoopbackHttp = url.protocol === 'http:' && options.allowLoopbackHttp && loopbackHosts.has(url.hostname);
  if (!isHttps && !isLoopbackHttp) {
    const allowed = options.allowLoopbackHttp ? 'https (or http on 127.0.0.1 or localhost)' : 'https';
    throw new StoreAddressError(value, `must use ${allowed}`);
  }
  if (/[?#]/.test(value)) throw new StoreAddressError(value, 'must not carry a query or fragment');
  // The tabs add "index.php?route=…" to the base: a script in it doubles up.
  const script = url.pathname.split('/').find((segment) => scriptPattern.test(segment));
  if (script !== undefined) {
    throw new StoreAddressError(value, `names the script "${script}": the base is the folder the shop is installed in, without it`);
  }
  // URL adds the "/" after a bare host; the setting itself must end with one.
  if (!value.endsWith('/')) throw new StoreAddressError(value, 'must end with "/"');
  return url.href;
}

/** @param {string | undefined} value */
const isStoreUrlUnset = (value) => value === undefined || value === '';

const linkHostsSetting = 'ZELMORA_LINK_HOSTS';

/**
 * The extra hosts whose links open the app, such as the www. form of the
 * shop's host: a list separated by commas or spaces. Returns them in their
 * ASCII (xn--) form, or throws a message that names the setting.
 * @param {string | undefined} value
 * @returns {string[]}
 */
function checkLinkHosts(value) {
  const hosts = (value ?? '').split(/[\s,]+/).filter(Boolean);
  return hosts.map((host) => {
    /** @type {string | undefined} */
    let ascii;
    try {
      ascii = /^[^/:?#@[\]]+$/.test(host) ? new URL(`https://${host}/`).hostname : undefined;
    } catch {
      ascii = undefined;
    }
    if (ascii === undefined || !ascii.includes('.') || /^[\d.]+$/.test(ascii) || !isValidHost(ascii)) {
      throw new Error(
        `${linkHostsSetting}="${value}" has "${host}", which is not a host name. ` +
          'Set it to host names alone, separated by commas, such as "www.shop.example.com".',
      );
    }
    return ascii;
  });
}

/**
 * Reads a setting through its check, for a script that needs that one. A bad
 * value stops the command with the check's one message, where the value is
 * set and the README's section, as config/all_settings.js words it, and no
 * stack trace.
 * @template T
 * @param {string} setting
 * @param {(value: string | undefined) => T} check
 * @returns {T}
 */
function checkOrStop(setting, check) {
  try {
    return check(process.env[setting]);
  } catch (error) {
    process.stderr.write(`${require('./all_settings.js').settingFault(setting, error instanceof Error ? error.message : String(error))}\n`);
    process.exit(1);
  }
}

module.exports = {
  checkOrStop,
  storeUrlSetting,
  defaultStoreBaseUrl,
  StoreAddressError,
  checkStoreBaseUrl,
  isStoreUrlUnset,
  linkHostsSetting,
  checkLinkHosts,
};
