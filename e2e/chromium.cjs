/**
 * Finds a Chromium or Chrome binary already installed on the machine and exports it beside the
 * flags to start it with. An explicit CHROMIUM_PATH goes before the search of PATH, and finding
 * nothing throws with instructions instead of returning an empty result.
 */
const fs = require('node:fs');
const path = require('node:path');

/** Chromium from CHROMIUM_PATH or PATH; never downloaded. */
function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  // An empty value counts as unset. A wrong one throws rather than falling back to PATH, so a typo
  // cannot quietly start another browser.
  if (fromEnv) {
    if (fs.existsSync(fromEnv)) return fromEnv;
    throw new Error(`CHROMIUM_PATH points to ${fromEnv}, which does not exist.`);
  }
  for (const dir of (process.env.PATH || '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      const candidate = path.join(dir, name);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  throw new Error(
    'Chromium was not found on PATH. Install it (Debian: `apt-get install chromium fonts-wqy-microhei`) ' +
      'or set CHROMIUM_PATH to a Chromium or Chrome binary.',
  );
}

// Without the background-networking flags Chromium keeps trying to reach the outside network.
const CHROMIUM_ARGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

module.exports = { findChromium, CHROMIUM_ARGS };
