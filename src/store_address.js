// @ts-check
// The shop's root address, checked once when the app is built or started.
// Plain CommonJS on purpose: app.config.ts loads it in Node, outside the bundler.

const storeUrlSetting = 'EXPO_PUBLIC_STORE_URL';
const defaultStoreBaseUrl = 'https://shop.zelmora.example/';

const addressPattern = /^([a-z][a-z0-9+.-]*):\/\/([^/?#\s]*)([^?#\s]*)([?#].*)?$/i;
const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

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

/**
 * Returns the base address to use, or throws a message that names the setting.
 * Plain http is allowed only for a browser preview against a shop on this machine.
 * @param {string | undefined} value
 * @param {{ allowLoopbackHttp: boolean }} options
 * @returns {string}
 */
function checkStoreBaseUrl(value, options) {
  if (value === undefined || value === '') return defaultStoreBaseUrl;
  const match = addressPattern.exec(value);
  if (!match) throw new StoreAddressError(value, 'is not an absolute address');
  const [, scheme = '', authority = '', pathPart = '', rest = ''] = match;
  const host = authority.replace(/:\d*$/, '').toLowerCase();
  if (host === '' || authority.includes('@')) {
    throw new StoreAddressError(value, 'has no plain host name');
  }
  const lowerScheme = scheme.toLowerCase();
  const isHttps = lowerScheme === 'https';
  const isLoopbackHttp = lowerScheme === 'http' && options.allowLoopbackHttp && loopbackHosts.has(host);
  if (!isHttps && !isLoopbackHttp) {
    const allowed = options.allowLoopbackHttp ? 'https (or http on 127.0.0.1 or localhost)' : 'https';
    throw new StoreAddressError(value, `must use ${allowed}`);
  }
  if (rest !== '') throw new StoreAddressError(value, 'must not carry a query or fragment');
  if (!pathPart.endsWith('/')) throw new StoreAddressError(value, 'must end with "/"');
  return value;
}

module.exports = { storeUrlSetting, defaultStoreBaseUrl, StoreAddressError, checkStoreBaseUrl };
