// Metro keeps its transform cache inside this checkout, so that two checkouts on one machine
// never share transformed files. Expo inlines the EXPO_PUBLIC_* variables while it transforms, so
// their values are part of the cache key: a build for another address never reuses the
// transforms made for an earlier one.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const publicEnv = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`);

const config = getDefaultConfig(__dirname);
config.cacheStores = [
  new FileStore({ root: path.join(__dirname, 'node_modules', '.cache', 'metro') }),
];
config.cacheVersion = [config.cacheVersion ?? '', ...publicEnv].join('\n');

module.exports = config;
