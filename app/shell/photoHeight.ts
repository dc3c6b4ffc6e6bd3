import { useEffect, useState } from 'react';
import { Image } from 'react-native';
import { useLayout } from './theme';

/** The picture's own width over height, once it has loaded while `enabled`; 0 until then. */
export function usePhotoRatio(uri: string, enabled = true): number {
  const [size, setSize] = useState({ uri: '', ratio: 0 });
  const known = size.uri === uri && size.ratio > 0;
  useEffect(() => {
    if (!enabled || uri === '' || known) return undefined;
    let live = true;
    Image.getSize(
      uri,
      (w, h) => live && w > 0 && h > 0 && setSize({ uri, ratio: w / h }),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [enabled, uri, known]);
  return known ? size.ratio : 0;
}

/**
 * The height to draw a picture at `width`: on a wide window the picture's own proportions, read
 * once it loads, so it is shown whole; on a phone, and until the size is known, `phoneHeight`.
 */
export function usePhotoHeight(uri: string, width: number, phoneHeight: number): number {
  const { wide } = useLayout();
  const ratio = usePhotoRatio(uri, wide);
  return wide && ratio > 0 ? width / ratio : phoneHeight;
}
