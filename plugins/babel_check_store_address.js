// Checks the store address where the bundle reads it, as the bundler sees it:
// with .env loaded (the app config is read before .env is), and for the
// platform being built, since only the browser preview may use loopback http.
// The checked address, in its normal form, replaces the read, so the bundle
// needs no check of its own (React Native's URL cannot parse one).
const path = require('node:path');

const { checkStoreBaseUrl, storeUrlSetting } = require('../src/store_address');

const isReader = (file) => path.basename(file) === 'store_base_url.ts' && path.basename(path.dirname(file)) === 'src';

module.exports = function checkStoreAddress({ types: t }, { platform }) {
  return {
    name: 'check-store-address',
    visitor: {
      Program(program, state) {
        if (!isReader(state.filename ?? '')) return;
        let address;
        try {
          address = checkStoreBaseUrl(process.env[storeUrlSetting], { allowLoopbackHttp: platform === 'web' });
        } catch (error) {
          throw program.buildCodeFrameError(error.message);
        }
        program.traverse({
          MemberExpression(read) {
            if (read.matchesPattern(`process.env.${storeUrlSetting}`)) read.replaceWith(t.stringLiteral(address));
          },
        });
      },
    },
  };
};
