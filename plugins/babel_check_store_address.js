// Checks the store address and the extra hosts whose links open the app
// where the bundle reads them, as the bundler sees them: with .env loaded (the
// app config is read before .env is), and for the platform being built, since
// only the browser preview may use loopback http. The checked values, in their
// normal form, replace the reads, so the bundle needs no check of its own
// (React Native's URL cannot parse one).
const path = require('node:path');

const { checkLinkHosts, checkStoreBaseUrl, linkHostsSetting, storeUrlSetting } = require('../src/store_address');

const isReader = (file) => path.basename(file) === 'store_base_url.ts' && path.basename(path.dirname(file)) === 'src';

module.exports = function checkStoreAddress({ types: t }, { platform }) {
  return {
    name: 'check-store-address',
    visitor: {
      Program(program, state) {
        if (!isReader(state.filename ?? '')) return;
        const values = {};
        try {
          values[storeUrlSetting] = checkStoreBaseUrl(process.env[storeUrlSetting], { allowLoopbackHttp: platform === 'web' });
          values[linkHostsSetting] = checkLinkHosts(process.env[linkHostsSetting]).join(',');
        } catch (error) {
          throw program.buildCodeFrameError(error.message);
        }
        program.traverse({
          MemberExpression(read) {
            for (const [setting, value] of Object.entries(values)) {
              if (read.matchesPattern(`process.env.${setting}`)) read.replaceWith(t.stringLiteral(value));
            }
          },
        });
      },
    },
  };
};
