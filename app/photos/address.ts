import { PixelRatio } from 'react-native';
import { PICTURE_WIDTHS, pictureWidthFor } from '../../contract/addresses';
import { photoUrl } from '../net/api';

const LARGEST = PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1];

/**
 * A stored picture's address for drawing it `width` wide (layout units): the kept width that
 * covers it in device pixels, so one address per size reaches every cache. Past the largest kept
 * width the largest is near enough; an unknown width asks for the original.
 */
export function photoAddress(name: string, width: number): string {
  const pixels = Math.round(width * PixelRatio.get());
  if (!(pixels > 0)) return photoUrl(name);
  return `${photoUrl(name)}?w=${pictureWidthFor(pixels) ?? LARGEST}`;
}
