// Writes app/shell/icons/: each icon font cut down to the glyphs the app draws, and their map.
// Run after adding a glyph to GLYPHS: `node scripts/icon-fonts.mjs`; `--check` only compares.
import { createRequire } from 'node:module';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const subsetFont = require('subset-font');
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const VENDOR = path.join(
  ROOT,
  'node_modules',
  '@expo',
  'vector-icons',
  'build',
  'vendor',
  'react-native-vector-icons',
);
export const OUT = path.join(ROOT, 'app', 'shell', 'icons');

// family → the installed font and glyph map it is cut from, and the glyphs the app draws from it
export const GLYPHS = {
  FontAwesome5: {
    font: 'FontAwesome5_Solid.ttf',
    map: 'FontAwesome5Free.json',
    names: ['angle-left', 'car', 'chevron-left', 'image', 'redo', 'users-cog', 'warehouse', 'wrench'],
  },
  FontAwesome: {
    font: 'FontAwesome.ttf',
    map: 'FontAwesome.json',
    names: ['caret-down', 'caret-up', 'keyboard-o', 'search', 'user-circle-o'],
  },
  Entypo: { font: 'Entypo.ttf', map: 'Entypo.json', names: ['eye', 'eye-with-line'] },
};

/** The cut fonts and the map, as file name → bytes. */
export async function build() {
  const files = {};
  const maps = {};
  for (const [family, { font, map, names }] of Object.entries(GLYPHS)) {
    const full = JSON.parse(readFileSync(path.join(VENDOR, 'glyphmaps', map), 'utf8'));
    const glyphs = {};
    for (const name of names) {
      if (typeof full[name] !== 'number') throw new Error(`${family} has no glyph "${name}"`);
      glyphs[name] = full[name];
    }
    const text = Object.values(glyphs)
      .map((c) => String.fromCodePoint(c))
      .join('');
    files[`${family}.ttf`] = await subsetFont(readFileSync(path.join(VENDOR, 'Fonts', font)), text, {
      targetFormat: 'truetype',
    });
    maps[family] = glyphs;
  }
  files['glyphs.json'] = Buffer.from(`${JSON.stringify(maps, null, 2)}\n`);
  return files;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const files = await build();
  if (process.argv.includes('--check')) {
    const stale = Object.keys(files).filter((n) => {
      try {
        return !readFileSync(path.join(OUT, n)).equals(files[n]);
      } catch {
        return true;
      }
    });
    if (stale.length) {
      console.error(`out of date: ${stale.join(', ')}; run node scripts/icon-fonts.mjs`);
      process.exit(1);
    }
    process.exit(0);
  }
  for (const [name, bytes] of Object.entries(files)) writeFileSync(path.join(OUT, name), bytes);
  console.log(
    Object.entries(files)
      .map(([n, b]) => `${n} ${b.length} B`)
      .join(', '),
  );
}
