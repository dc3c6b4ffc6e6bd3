/*
 * Builds a multipart body in memory from named parts, split by a fresh random boundary that the
 * returned content type also carries, so the two must be sent together.
 */
import { randomBytes } from 'node:crypto';

export interface Part {
  name: 'manifest' | 'extensions' | 'directive';
  body: string;
  headers?: Record<string, string>;
}

/** A multipart/mixed body; each part is JSON named by its content-disposition. */
export function multipartMixed(parts: Part[]): { contentType: string; body: Buffer } {
  const boundary = `wrenquil-${randomBytes(12).toString('hex')}`;
  const chunks: string[] = [];
  for (const part of parts) {
    chunks.push(`--${boundary}\r\n`);
    // Headers given by the part come last and replace a default of the same lowercase name;
    // another casing would add a second line.
    const headers: Record<string, string> = {
      'content-disposition': `form-data; name="${part.name}"`,
      'content-type': 'application/json; charset=utf-8',
      ...part.headers,
    };
    for (const [name, value] of Object.entries(headers)) chunks.push(`${name}: ${value}\r\n`);
    chunks.push(`\r\n${part.body}\r\n`);
  }
  chunks.push(`--${boundary}--\r\n`);
  return { contentType: `multipart/mixed; boundary=${boundary}`, body: Buffer.from(chunks.join(''), 'utf8') };
}
