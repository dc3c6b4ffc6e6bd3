const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// TypeBox's ES build exports a binding named `Object`, which Babel's module transform turns into a
// local that shadows the global: the bundle then stops at start-up. Its CommonJS build is safe.
const typebox = /^@sinclair\/typebox(\/|$)/;
config.resolver.resolveRequest = (context, moduleName, platform) =>
  context.resolveRequest(
    typebox.test(moduleName) ? { ...context, isESMImport: false } : context,
    moduleName,
    platform,
  );

module.exports = config;
