// Expo's Metro set-up, with requires inlined so that a module is evaluated when
// first used rather than at start-up: the first screen needs only a part of
// what the entry bundle holds.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: false, inlineRequires: true },
});

module.exports = config;
