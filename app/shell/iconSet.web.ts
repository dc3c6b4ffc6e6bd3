import type createExpoIconSet from '@expo/vector-icons/createIconSet';
import { createElement, useEffect, useState } from 'react';
import { Text, type ColorValue, type TextProps } from 'react-native';

/*
 * The browser's icon set: the same Text with the glyph in the icon font that expo-font's web loader
 * would draw, without that loader and expo-asset behind it. The font's face rule goes in on first
 * use; until the browser has the file, the first icons draw empty, as they do with expo-font.
 */
const added = new Set<string>();
let sheet: HTMLStyleElement | undefined;

function loadFont(family: string, uri: string): Promise<void> {
  if (!added.has(family)) {
    added.add(family);
    if (!sheet) {
      sheet = document.createElement('style');
      sheet.id = 'expo-generated-fonts';
      document.head.appendChild(sheet);
    }
    sheet.appendChild(
      document.createTextNode(
        `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(uri)})}`,
      ),
    );
  }
  return typeof document.fonts?.load === 'function'
    ? document.fonts.load(`1em ${JSON.stringify(family)}`).then(() => undefined)
    : Promise.resolve();
}

interface IconProps extends TextProps {
  name: string;
  size?: number;
  color?: ColorValue;
}

function createIconSet(glyphMap: Record<string, number | string>, fontName: string, uri: string) {
  const fontStyle = { fontFamily: fontName, fontWeight: 'normal', fontStyle: 'normal' } as const;
  function Icon({ name, size = 12, color, style, children, allowFontScaling = false, ...props }: IconProps) {
    const [loaded, setLoaded] = useState(() => added.has(fontName));
    useEffect(() => {
      if (loaded) return;
      let mounted = true;
      void loadFont(fontName, uri).then(() => mounted && setLoaded(true));
      return () => {
        mounted = false;
      };
    }, [loaded]);
    if (!loaded) return createElement(Text);
    const glyph = name ? (glyphMap[name] ?? '?') : '';
    return createElement(
      Text,
      { selectable: false, allowFontScaling, ...props, style: [{ fontSize: size, color }, style, fontStyle] },
      typeof glyph === 'number' ? String.fromCodePoint(glyph) : glyph,
      children,
    );
  }
  Icon.glyphMap = glyphMap;
  Icon.getRawGlyphMap = () => glyphMap;
  Icon.getFontFamily = () => fontName;
  Icon.loadFont = () => loadFont(fontName, uri);
  return Icon;
}

export default createIconSet as unknown as typeof createExpoIconSet;
