const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// expo-sqlite's browser build loads wa-sqlite as a WebAssembly asset.
config.resolver.assetExts.push('wasm');
// The browser build's fonts are WOFF2 subsets (base/fonts/web).
config.resolver.assetExts.push('woff2');

// A module is evaluated where it is first used, not where it is imported, so that start-up runs
// only the code its first screen needs (React Native's own template does the same).
const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await transformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
