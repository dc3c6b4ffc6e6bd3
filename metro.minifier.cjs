// The minifier settings of the app and of the bench's baselines: Expo's, with text kept as UTF-8.
module.exports = (defaults) => ({ ...defaults, output: { ...defaults.output, ascii_only: false } });
