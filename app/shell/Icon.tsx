import createIconSet from './iconSet';
import glyphs from './icons/glyphs.json';

/*
 * The icon families the app draws, each from its installed font cut down to the glyphs in use
 * (scripts/icon-fonts.mjs writes icons/). Same outlines, same metrics: the glyphs look as before.
 */
export const FontAwesome5 = createIconSet(
  glyphs.FontAwesome5,
  'WrenquilFontAwesome5',
  require('./icons/FontAwesome5.ttf'),
);
export const FontAwesome = createIconSet(
  glyphs.FontAwesome,
  'WrenquilFontAwesome',
  require('./icons/FontAwesome.ttf'),
);
export const Entypo = createIconSet(glyphs.Entypo, 'WrenquilEntypo', require('./icons/Entypo.ttf'));
