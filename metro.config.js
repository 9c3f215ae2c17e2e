// Expo's Metro settings, with Metro's caches kept inside the project (.cache/, ignored by git) instead of
// the system's temporary directory, where every build of the web app and the native bundles left about
// 30 MB behind (the transform cache and a file map per build).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const cacheDir = path.join(__dirname, '.cache', 'metro');

const config = getDefaultConfig(__dirname);
config.cacheStores = [new FileStore({ root: path.join(cacheDir, 'transforms') })];
config.fileMapCacheDirectory = path.join(cacheDir, 'file-map');
// Nothing in the caches is a module of the app.
const escaped = path.join(__dirname, '.cache').replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
config.resolver.blockList = [...[config.resolver.blockList].flat(), new RegExp(`^${escaped}[\\/]`)];

module.exports = config;
