const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The store address is inlined at build time, but Metro's transform cache does
// not look at the environment: key the cache on it, so a new address is used.
config.cacheVersion = `store:${process.env.EXPO_PUBLIC_STORE_URL ?? ''}`;

module.exports = config;
