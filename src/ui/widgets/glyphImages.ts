import type { GlyphName, GlyphSource } from './glyphNames';

// Metro takes each picture's @1.5x to @4x siblings along, and Android picks the one drawn for the screen's density.
// Metro needs each require written out; the type makes the table name every glyph.
const glyphImages: Readonly<Record<GlyphName, GlyphSource>> = {
  gear: require('../../../res/public/assets/glyphs/gear.png'),
  cross: require('../../../res/public/assets/glyphs/cross.png'),
  house: require('../../../res/public/assets/glyphs/house.png'),
  'back-circle': require('../../../res/public/assets/glyphs/back-circle.png'),
  refresh: require('../../../res/public/assets/glyphs/refresh.png'),
  padlock: require('../../../res/public/assets/glyphs/padlock.png'),
  'back-arrow': require('../../../res/public/assets/glyphs/back-arrow.png'),
};

/** A glyph's picture, as the app bundles it. */
export function glyphImage(name: GlyphName): GlyphSource {
  return glyphImages[name];
}
