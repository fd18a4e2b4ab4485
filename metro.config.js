// Expo's Metro defaults. METRO_CACHE_DIR gives a build its own transform cache, so that two
// exports with different build settings (the browser tests' service address) can run side by side.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

if (process.env.METRO_CACHE_DIR) {
  const { FileStore } = require('metro-cache');
  config.cacheStores = [new FileStore({ root: process.env.METRO_CACHE_DIR })];
}

module.exports = config;
