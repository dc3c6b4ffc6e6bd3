import { Readable } from 'node:stream';

/** Bytes read at once from a value stored in the database. */
export const SLICE_BYTES = 128 * 1024;

/**
 * A stream of a stored value `size` bytes long, read a slice at a time and only as fast as the
 * reader takes it: what one reader holds stays about one slice, however large the value.
 */
export function readInSlices(
  size: number,
  readSlice: (offset: number, length: number) => Promise<Buffer | undefined>,
  slice = SLICE_BYTES,
): Readable {
  let offset = 0;
  return new Readable({
    highWaterMark: slice,
    read() {
      if (offset >= size) {
        this.push(null);
        return;
      }
      const length = Math.min(slice, size - offset);
      readSlice(offset, length).then(
        (part) => {
          // gone or changed since its size was read: cut the reply rather than send a mix
          if (!part || part.length !== length) {
            this.destroy(new Error('the stored value changed while it was read'));
            return;
          }
          offset += length;
          this.push(part);
        },
        (err: Error) => this.destroy(err),
      );
    },
  });
}
