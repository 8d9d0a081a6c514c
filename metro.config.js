const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// expo-sqlite's browser build loads wa-sqlite as a WebAssembly asset.
config.resolver.assetExts.push('wasm');
// The browser build's fonts are WOFF2 subsets (base/fonts/web).
config.resolver.assetExts.push('woff2');

module.exports = config;
