// The runtime version follows the native code: the app config and the native packages. android/ and
// ios/ are generated from them by prebuild; npm scripts and .gitignore never reach a build. The update
// address and certificate are left out too: they decide where a phone asks, not which bundles fit it.
/** @type {import('expo/fingerprint').Config} */
module.exports = {
  sourceSkips: ['PackageJsonScriptsAll', 'GitIgnore'],
  ignorePaths: ['android/**', 'ios/**'],
  fileHookTransform(source, chunk) {
    if (source.type !== 'contents' || source.id !== 'expoConfig' || typeof chunk !== 'string') return chunk;
    const config = JSON.parse(chunk);
    if (config.updates) {
      delete config.updates.url;
      delete config.updates.codeSigningCertificate;
      delete config.updates.codeSigningMetadata;
    }
    // The web page's settings never reach a phone.
    delete config.web;
    // The clear-text host follows the update address.
    config.plugins = config.plugins?.map((p) => (Array.isArray(p) && /cleartext/.test(p[0]) ? p[0] : p));
    return JSON.stringify(config);
  },
};
