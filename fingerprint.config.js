// The runtime version follows the native code: npm scripts and .gitignore do not reach a phone's build.
/** @type {import('expo/fingerprint').Config} */
module.exports = {
  sourceSkips: ['PackageJsonScriptsAll', 'GitIgnore'],
};
