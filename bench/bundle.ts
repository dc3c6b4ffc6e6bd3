import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { OUT, figure, kb, ratio } from './lib';

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? files(p) : [p];
  });
}

function sizes(dir: string) {
  const shipped = files(dir).filter((f) => !f.endsWith('.map'));
  const bytes = (list: string[]) => list.reduce((s, f) => s + statSync(f).size, 0);
  return { js: bytes(shipped.filter((f) => f.endsWith('.js'))), total: bytes(shipped) };
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...B64].map((c, i) => [c, i]));

/** Base64 VLQ fields of one source map segment. */
function decodeSegment(text: string): number[] {
  const out: number[] = [];
  let value = 0;
  let shift = 0;
  for (const ch of text) {
    const d = DIGIT.get(ch)!;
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
  let source = 0;
  map.mappings.split(';').forEach((line, row) => {
    const width = lines[row]?.length ?? 0;
    const segments = line === '' ? [] : line.split(',').map(decodeSegment);
    let col = 0;
    const starts: [number, number][] = [];
    for (const seg of segments) {
      col += seg[0];
      if (seg.length >= 4) source += seg[1];
      starts.push([col, seg.length >= 4 ? source : -1]);
    }
    starts.forEach(([start, src], k) => {
      if (src < 0) return;
      const end = k + 1 < starts.length ? starts[k + 1][0] : width;
      const name = map.sources[src];
      per.set(name, (per.get(name) ?? 0) + Math.max(0, end - start));
    });
  });
  return per;
}

function shortName(source: string): string {
  const path = source.replace(/^.*?node_modules\//, 'node_modules/').replace(/^\/work\/main\//, '');
  return path.startsWith('/') ? relative(process.cwd(), path) : path;
}

figure('4 web bundle', async () => {
  const app = sizes(join(OUT, 'app'));
  const floor = sizes(join(OUT, 'minimal'));
  const jsDir = join(OUT, 'app', '_expo', 'static', 'js', 'web');
  const bundleFile = readdirSync(jsDir).find((f) => f.endsWith('.js'))!;
  const per = bytesPerSource(
    readFileSync(join(jsDir, bundleFile), 'utf8'),
    JSON.parse(readFileSync(join(jsDir, `${bundleFile}.map`), 'utf8')),
  );
  const largest = [...per]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 10)
    .map(([name, size]) => `${shortName(name)} ${kb(size)}`);
  return (
    `4 web bundle: app JS ${kb(app.js)}, total ${kb(app.total)}; minimal baseline JS ${kb(floor.js)}, ` +
    `total ${kb(floor.total)} → JS ${ratio(app.js / floor.js)}, total ${ratio(app.total / floor.total)}\n` +
    `   ten largest modules: ${largest.join(', ')}`
  );
});
