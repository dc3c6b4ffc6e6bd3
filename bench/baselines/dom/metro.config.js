// Passes this folder to the shared Metro setup as project root.
module.exports = require('../metro.shared.cjs')(__dirname);
