/*
 * Compares the size of the app's exports with the minimal baseline's, for web and Android, and
 * prints each ratio beside its goal. The web folders under OUT are only read here, so they must
 * have been built beforehand, while both Android exports are made during the run. The list of
 * largest modules comes from decoding the source maps, which credit stretches of each bundle line
 * to a source file.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { OUT, ROOT, exportApp, figure, goal, kb, ratio } from './lib';

const JS_GOAL = 1.5;
const TOTAL_GOAL = 2;
const ANDROID_GOAL = 1.5;

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? files(p) : [p];
  });
}

/**
 * Source maps are left out of the total. Each script is compressed on its own and the lengths
 * added, so nothing is gained from text repeated across files.
 */
function sizes(dir: string) {
  const shipped = files(dir).filter((f) => !f.endsWith('.map'));
  const bytes = (list: string[]) => list.reduce((s, f) => s + statSync(f).size, 0);
  const js = shipped.filter((f) => f.endsWith('.js'));
  const gzip = js.reduce((s, f) => s + gzipSync(readFileSync(f), { level: 9 }).length, 0);
  return { js: bytes(js), gzip, total: bytes(shipped) };
}

/**
 * A character's position here is its digit value: A is 0, a is 26 and / is 63.
 */
const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...B64].map((c, i) => [c, i]));

/** Base64 VLQ fields of one source map segment. */
function decodeSegment(text: string): number[] {
  const out: number[] = [];
  let value = 0;
  let shift = 0;
  for (const ch of text) {
    const d = DIGIT.get(ch)!;
    // The low five bits carry data, least significant group first, and bit 32 says another digit
    // follows. The finished number keeps its sign in the lowest bit: "gB" gives 0 + (1 << 5) = 32,
    // so 16, and "D" gives 3, so -1.
    value += (d & 31) << shift;
    if (d & 32) shift += 5;
    else {
      out.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return out;
}

/** Bundle characters per source file, from the generated columns the source map gives each one. */
function bytesPerSource(bundle: string, map: { sources: string[]; mappings: string }): Map<string, number> {
  const lines = bundle.split('\n');
  const per = new Map<string, number>();
  // Source indexes are deltas from the previous segment across the whole map, so this must outlive
  // the line loop, whereas the column restarts at 0 on each line.
  let source = 0;
  map.mappings.split(';').forEach((line, row) => {
    const width = lines[row]?.length ?? 0;
    const segments = line === '' ? [] : line.split(',').map(decodeSegment);
    let col = 0;
    const starts: [number, number][] = [];
    for (const seg of segments) {
      col += seg[0];
      if (seg.length >= 4) source += seg[1];
      // A segment with no source gets -1: it is counted for no file, but its start still ends the
      // stretch before it.
      starts.push([col, seg.length >= 4 ? source : -1]);
    }
    starts.forEach(([start, src], k) => {
      if (src < 0) return;
      // A stretch runs to the next start, or to the end of the line for the last one. Starts at 0
      // and 12 on a line of 20 characters give 12 and 8.
      const end = k + 1 < starts.length ? starts[k + 1][0] : width;
      const name = map.sources[src];
      per.set(name, (per.get(name) ?? 0) + Math.max(0, end - start));
    });
  });
  return per;
}

function shortName(source: string): string {
  // Cuts everything before the first node_modules/, so /a/node_modules/x/i.js becomes
  // node_modules/x/i.js. Paths still absolute after that are shown relative to the working
  // directory.
  const path = source.replace(/^.*?node_modules\//, 'node_modules/').replace(/^\/work\/main\//, '');
  return path.startsWith('/') ? relative(process.cwd(), path) : path;
}

figure('4 web bundle', async () => {
  const app = sizes(join(OUT, 'app'));
  const floor = sizes(join(OUT, 'minimal'));
  const jsDir = join(OUT, 'app', '_expo', 'static', 'js', 'web');
  // Every file of the export, the scenes fetched later included.
  const per = new Map<string, number>();
  for (const file of readdirSync(jsDir).filter((f) => f.endsWith('.js'))) {
    const own = bytesPerSource(
      readFileSync(join(jsDir, file), 'utf8'),
      JSON.parse(readFileSync(join(jsDir, `${file}.map`), 'utf8')),
    );
    // A source found in several bundle files has its sizes added up.
    for (const [name, size] of own) per.set(name, (per.get(name) ?? 0) + size);
  }
  const largest = [...per]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 10)
    .map(([name, size]) => `${shortName(name)} ${kb(size)}`);
  // Hermes bytecode of the app and of the minimal baseline, exported side by side.
  const android = { app: join(OUT, 'android-app'), minimal: join(OUT, 'android-minimal') };
  await Promise.all([
    exportApp(ROOT, android.app, 'android'),
    exportApp(join(ROOT, 'bench', 'baselines', 'minimal'), android.minimal, 'android'),
  ]);
  const hbc = (dir: string) =>
    files(dir)
      .filter((f) => f.endsWith('.hbc') || (f.includes(`${join('js', 'android')}`) && f.endsWith('.js')))
      .reduce((s, f) => s + statSync(f).size, 0);
  const [aApp, aMin] = [hbc(android.app), hbc(android.minimal)];
  // A zero size would turn the ratio into Infinity, NaN or a false 0, so the figure fails instead.
  if (!aApp || !aMin) throw new Error('no Android bundle in the export');
  const r = {
    js: app.js / floor.js,
    gzip: app.gzip / floor.gzip,
    total: app.total / floor.total,
    android: aApp / aMin,
  };
  return (
    `4 web bundle: app JS ${kb(app.js)} (gzip ${kb(app.gzip)}), total ${kb(app.total)}; ` +
    `minimal baseline JS ${kb(floor.js)} (gzip ${kb(floor.gzip)}), total ${kb(floor.total)}\n` +
    `4 web JS ${ratio(r.js)} ${goal(r.js <= JS_GOAL, `≤ ${JS_GOAL}×`)}, ` +
    `gzip ${ratio(r.gzip)} ${goal(r.gzip <= JS_GOAL, `≤ ${JS_GOAL}×`)}, ` +
    `total ${ratio(r.total)} ${goal(r.total <= TOTAL_GOAL, `≤ ${TOTAL_GOAL}×`)}\n` +
    `4 Android bundle (Hermes): app ${kb(aApp)}, minimal baseline ${kb(aMin)} → ${ratio(r.android)} ` +
    `${goal(r.android <= ANDROID_GOAL, `≤ ${ANDROID_GOAL}×`)}\n` +
    `   ten largest web modules: ${largest.join(', ')}`
  );
});
