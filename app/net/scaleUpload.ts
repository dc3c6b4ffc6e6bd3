import { PICTURE_WIDTHS } from '../../contract/addresses';
import { fitWithin } from './photoSize';

/** No screen draws a picture wider than the largest kept width, so a browser uploads no more. */
export const MAX_UPLOAD_SIDE = PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1];
export const UPLOAD_QUALITY = 0.85;

/** A decoded picture, already upright by its EXIF orientation. */
export interface Decoded {
  width: number;
  height: number;
  close(): void;
}

/** The browser's part: decoding a file and drawing it smaller as a JPEG. */
export interface Scaler<D extends Decoded> {
  decode(file: Blob): Promise<D>;
  encode(picture: D, size: { width: number; height: number }, quality: number): Promise<Blob | null>;
}

export const browserScaler: Scaler<ImageBitmap> = {
  // 'from-image': the bitmap is turned as the camera's EXIF mark says, so the JPEG drawn from it needs none.
  decode: (file) => createImageBitmap(file, { imageOrientation: 'from-image' }),
  encode: (bitmap, { width, height }, quality) => {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const g = canvas.getContext('2d');
    if (!g) return Promise.resolve(null);
    // a PNG's transparent parts would turn black in a JPEG
    g.fillStyle = '#ffffff';
    g.fillRect(0, 0, width, height);
    g.imageSmoothingQuality = 'high';
    g.drawImage(bitmap, 0, 0, width, height);
    return new Promise((done) => canvas.toBlob(done, 'image/jpeg', quality));
  },
};

/**
 * The picked file as it is sent: scaled down to fit `MAX_UPLOAD_SIDE` on its longer side, in its
 * proportions. The file itself when it already fits, when the browser cannot read it (the
 * service then says what it thinks of it), or when the smaller one would not be fewer bytes.
 */
export async function scaledForUpload<D extends Decoded>(file: Blob, scaler: Scaler<D>): Promise<Blob> {
  let picture: D;
  try {
    picture = await scaler.decode(file);
  } catch {
    return file;
  }
  try {
    const size = fitWithin(picture.width, picture.height, MAX_UPLOAD_SIDE);
    if (!size) return file;
    const smaller = await scaler.encode(picture, size, UPLOAD_QUALITY);
    return smaller && smaller.size < file.size ? smaller : file;
  } catch {
    return file;
  } finally {
    picture.close();
  }
}
