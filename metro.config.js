// Expo's defaults, with resolutions that keep the bundle starting and small.
const crypto = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// A web export leaves out the exports no module imports (most of Redux Toolkit's and RTK Query's):
// Expo does that only when these are set when it starts, and it reads them after this file. The
// Android export stays as it was.
const argv = process.argv.slice(2);
const platformArg = argv.indexOf('--platform');
if (argv.includes('export') && (argv[platformArg + 1] === 'web' || argv.includes('--platform=web'))) {
  process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
  process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';
}

// Babel inlines EXPO_PUBLIC_* values while transforming, and Metro's transform cache (shared by every
// build on the machine) does not key on them: without this a build silently keeps another build's
// service address.
const publicEnv = Object.keys(process.env)
  .filter((key) => key.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((key) => `${key}=${process.env[key]}`)
  .join('\n');
config.cacheVersion = `${config.cacheVersion ?? ''}:${crypto.createHash('sha256').update(publicEnv).digest('hex')}`;

// TypeBox's ES build exports a binding named `Object`, which Babel's module transform turns into a
// local that shadows the global: the bundle then stops at start-up. Its CommonJS build is safe.
const typebox = /^@sinclair\/typebox(\/|$)/;
// With requires inlined, a named import reaches the resolver as a plain require and would pick
// these packages' CommonJS builds beside the ES builds other modules import: one copy each.
const oneBuild = /^(@reduxjs\/toolkit|immer|reselect|redux|redux-thunk)(\/|$)/;

const WEB = {
  // query/ and query/react carry their own package.json, which hides the package's "exports" and
  // picks the unminified legacy build; these are the browser builds those exports name.
  '@reduxjs/toolkit/query': path.join(
    __dirname,
    'node_modules/@reduxjs/toolkit/dist/query/rtk-query.browser.mjs',
  ),
  '@reduxjs/toolkit/query/react': path.join(
    __dirname,
    'node_modules/@reduxjs/toolkit/dist/query/react/rtk-query-react.browser.mjs',
  ),
  // Their "import" builds keep the development checks and messages; these are the same code without.
  immer: path.join(__dirname, 'node_modules/immer/dist/immer.production.mjs'),
  'react-redux': path.join(__dirname, 'node_modules/react-redux/dist/react-redux.browser.mjs'),
  redux: path.join(__dirname, 'node_modules/redux/dist/redux.browser.mjs'),
  reselect: path.join(__dirname, 'node_modules/reselect/dist/reselect.browser.mjs'),
};
const PICKER = `${path.sep}@react-native-picker${path.sep}`;

config.resolver.resolveRequest = (context, name, platform) => {
  if (platform === 'web') {
    if (WEB[name]) return { type: 'sourceFile', filePath: WEB[name] };
    // The picker imports react-native-web's whole index (babel names it dist/index) for one function.
    if (/^react-native-web(\/dist\/index(\.js)?)?$/.test(name) && context.originModulePath.includes(PICKER)) {
      return { type: 'sourceFile', filePath: path.join(__dirname, 'metro', 'picker-web.js') };
    }
  }
  const isESMImport = typebox.test(name) ? false : oneBuild.test(name) ? true : context.isESMImport;
  return context.resolveRequest({ ...context, isESMImport }, name, platform);
};

// Text as UTF-8 rather than \u escapes (half the bytes for the app's Chinese); the baselines share it.
config.transformer.minifierConfig = require('./metro.minifier.cjs')(config.transformer.minifierConfig);

// A module runs when it is first used, not when the bundle starts: start-up evaluates only what the
// first screen draws.
const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await transformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
