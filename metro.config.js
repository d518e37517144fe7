const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('@expo/metro-config/file-store');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web worker loads its engine as a .wasm asset.
config.resolver.assetExts.push('wasm');
// The server suite is a separate package with its own node_modules; keep Metro out of it.
const serverDir = path.join(__dirname, 'server').replace(/[/\\^$.*+?()[\]{}|]/g, '\\$&');
config.resolver.blockList = [new RegExp(`^${serverDir}[/\\\\].*`)];
// Expo's default cache is one folder in the system's temp dir shared by every checkout,
// and a transform cached there can carry another checkout's service addresses.
config.cacheStores = [
  new FileStore({ root: path.join(__dirname, 'node_modules', '.cache', 'metro') }),
];

module.exports = config;
