// The baselines are small Expo projects inside the repository: they resolve the root's packages.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const ROOT = path.resolve(__dirname, '..', '..');

module.exports = (projectRoot) => {
  const config = getDefaultConfig(projectRoot);
  config.watchFolders = [ROOT];
  config.resolver.nodeModulesPaths = [path.join(ROOT, 'node_modules')];
  // The app's minifier settings, so the bundle figure compares like with like.
  config.transformer.minifierConfig = require('../../metro.minifier.cjs')(config.transformer.minifierConfig);
  return config;
};
