/*
 * Checks when a picked picture is replaced by a smaller JPEG and when it goes out untouched. A
 * fake scaler takes the place of the browser's decoder and canvas: each case sets the decoded size
 * or a decoding failure, and the encoded byte count, then looks at what was drawn and which blob
 * came back.
 */
import { scaledForUpload, type Decoded, type Scaler } from './scaleUpload';

/** The browser's decoder and canvas, played by a fake that records what it was asked to draw. */
function fakeBrowser(picture: { width: number; height: number } | Error, encodedBytes = 100) {
  const drawn: { width: number; height: number; quality: number }[] = [];
  let closed = 0;
  const scaler: Scaler<Decoded> = {
    decode: async () => {
      if (picture instanceof Error) throw picture;
      return { ...picture, close: () => (closed += 1) };
    },
    encode: async (_p, size, quality) => {
      drawn.push({ ...size, quality });
      return new Blob([new Uint8Array(encodedBytes)], { type: 'image/jpeg' });
    },
  };
  return { scaler, drawn, closed: () => closed };
}

/**
 * Its 5000 bytes lie between the fake's default 100, which replace it, and the 6000 of the last
 * case, which do not.
 */
const picked = new Blob([new Uint8Array(5000)], { type: 'image/jpeg' });

describe('a picked picture before upload', () => {
  test.each([
    ['a camera photo, landscape', 4000, 3000, { width: 1280, height: 960 }],
    ['a camera photo, portrait', 3000, 4000, { width: 960, height: 1280 }],
    ['a panorama', 8000, 1000, { width: 1280, height: 160 }],
    ['just past the limit', 1281, 1281, { width: 1280, height: 1280 }],
  ])('%s is drawn smaller in its proportions at JPEG 0.85', async (_n, width, height, size) => {
    const browser = fakeBrowser({ width, height });
    const sent = await scaledForUpload(picked, browser.scaler);
    expect(browser.drawn).toEqual([{ ...size, quality: 0.85 }]);
    expect(sent).not.toBe(picked);
    expect(sent.size).toBe(100);
    // The bitmap has to be closed exactly once, after the drawing.
    expect(browser.closed()).toBe(1);
  });

  test.each([
    ['one that already fits', fakeBrowser({ width: 1280, height: 720 })],
    ['one the browser cannot read', fakeBrowser(new Error('not a picture'))],
    ['one whose smaller form would be more bytes', fakeBrowser({ width: 4000, height: 3000 }, 6000)],
  ])('%s goes as picked', async (_n, browser) => {
    // toBe compares identity, so an equal copy of the picked blob would fail.
    expect(await scaledForUpload(picked, browser.scaler)).toBe(picked);
  });
});
