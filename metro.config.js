// Expo's Metro set-up, with requires inlined so that a module is evaluated when
// first used rather than at start-up: the first screen needs only a part of
// what the entry bundle holds.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: false, inlineRequires: true },
});

// The EXPO_PUBLIC_* build settings are inlined as modules are transformed, and the
// transform cache does not know them: without this key a build for another backend
// would be served the modules cached for the last one.
config.cacheVersion = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');

module.exports = config;
