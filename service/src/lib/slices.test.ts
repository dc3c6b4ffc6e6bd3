/*
 * Feeds a known value through readInSlices and checks what arrives and what was asked for. The
 * readSlice callbacks stand in for the database: some serve the true bytes and record each
 * request, others return nothing or too little, which must end the stream with an error.
 */
import { readInSlices } from './slices';

/**
 * The bytes repeat every 251, out of step with the slice sizes, so slices swapped or sent twice
 * would change the result.
 */
const VALUE = Buffer.from(Array.from({ length: 1000 }, (_, k) => k % 251));

async function readAll(stream: NodeJS.ReadableStream): Promise<Buffer> {
  const parts: Buffer[] = [];
  for await (const part of stream) parts.push(part as Buffer);
  return Buffer.concat(parts);
}

describe('a stored value read in slices', () => {
  test.each([
    ['slices that divide it', 100],
    ['a last slice shorter than the others', 300],
    ['one slice larger than it', 4096],
  ])('comes whole with %s', async (_n, slice) => {
    const asked: [number, number][] = [];
    const stream = readInSlices(
      VALUE.length,
      async (offset, length) => {
        asked.push([offset, length]);
        return VALUE.subarray(offset, offset + length);
      },
      slice,
    );
    expect((await readAll(stream)).equals(VALUE)).toBe(true);
    // With slices of 300 the requests are 300, 300, 300 and 100.
    expect(asked.every(([, length]) => length <= slice)).toBe(true);
  });

  test('reads no further ahead than the reader takes', async () => {
    let asked = 0;
    const stream = readInSlices(
      VALUE.length,
      async (offset, length) => {
        asked += 1;
        return VALUE.subarray(offset, offset + length);
      },
      100,
    );
    // Listening for 'readable' starts the stream reading without taking anything from its buffer.
    stream.once('readable', () => undefined);
    // Twenty turns of the event loop give further reads time to show up.
    for (let k = 0; k < 20; k++) await new Promise((ok) => setImmediate(ok));
    // the stream's buffer holds a slice; nothing more is read while nobody takes it
    expect(asked).toBeLessThanOrEqual(2);
    stream.destroy();
  });

  test.each([
    ['gone', async () => undefined],
    ['shorter than its size said', async () => Buffer.alloc(10)],
  ])('fails, rather than send part of it, when the value is %s while read', async (_n, readSlice) => {
    await expect(readAll(readInSlices(VALUE.length, readSlice, 100))).rejects.toThrow(
      'changed while it was read',
    );
  });
});
