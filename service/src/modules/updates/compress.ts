import { Readable, pipeline } from 'node:stream';
import { constants, createBrotliCompress, createGzip } from 'node:zlib';

export type Coding = 'br' | 'gzip';

// Already compressed: another pass costs time and saves nothing.
const PACKED = new Set([
  'image/png',
  'image/jpeg',
  'image/gif',
  'image/webp',
  'font/woff',
  'font/woff2',
  'audio/mpeg',
  'video/mp4',
]);

export const worthCompressing = (contentType: string) => !PACKED.has(contentType);

/** The coding to send, from an Accept-Encoding header: br when offered, else gzip, else none. */
export function chooseCoding(acceptEncoding: string | undefined): Coding | undefined {
  if (!acceptEncoding) return undefined;
  const offered = new Map<string, number>();
  for (const item of acceptEncoding.split(',')) {
    const [name, ...params] = item.split(';').map((t) => t.trim().toLowerCase());
    const q = params.find((p) => p.startsWith('q='));
    const weight = q ? Number(q.slice(2)) : 1;
    if (name) offered.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const accepts = (coding: Coding) => (offered.get(coding) ?? offered.get('*') ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return undefined;
}

const PIECE = 64 * 1024;

/** A stored body as a stream; a whole Buffer goes out in bounded pieces, so backpressure holds. */
function asStream(body: Buffer | Readable): Readable {
  if (!Buffer.isBuffer(body)) return body;
  return Readable.from(
    (function* () {
      for (let at = 0; at < body.length; at += PIECE) yield body.subarray(at, at + PIECE);
    })(),
  );
}

/**
 * The body compressed as it is read. Quality 5 for br: the bundle is compressed on every download,
 * and 11 takes seconds for a few megabytes where 5 takes tens of milliseconds for nearly as small.
 */
export function compressed(body: Buffer | Readable, coding: Coding): Readable {
  const encoder =
    coding === 'br'
      ? createBrotliCompress({ params: { [constants.BROTLI_PARAM_QUALITY]: 5 } })
      : createGzip();
  // pipeline destroys both ends when either fails or the client goes away.
  return pipeline(asStream(body), encoder, () => undefined);
}
