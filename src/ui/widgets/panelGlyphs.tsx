import type { ComponentType } from 'react';
import { Image } from 'react-native';

import { glyphImage } from './glyphImages';
import type { GlyphName } from './glyphNames';

/** Size and colour a glyph is drawn with. */
export interface GlyphProps {
  readonly size: number;
  readonly color: string;
}

/** A square picture drawn in one colour at any size. */
export type Glyph = ComponentType<GlyphProps>;

/**
 * A glyph from its white picture, tinted: the pictures are drawn for each
 * screen density from the designs in `scripts/make-glyphs.ts`.
 */
function tintedGlyph(name: GlyphName): Glyph {
  const source = glyphImage(name);
  function TintedGlyph({ size, color }: GlyphProps) {
    // No fade: Android's Image fades a picture in by default, which would make the panel's buttons blink.
    return (
      <Image
        source={source}
        testID={`glyph-${name}`}
        fadeDuration={0}
        resizeMode="contain"
        style={{ width: size, height: size, tintColor: color }}
      />
    );
  }
  TintedGlyph.displayName = `Glyph(${name})`;
  return TintedGlyph;
}

/** A gear: the toggle button of a closed panel. */
export const GearGlyph = tintedGlyph('gear');

/** A cross: closes the panel. */
export const CrossGlyph = tintedGlyph('cross');

/** A house: the home page. */
export const HouseGlyph = tintedGlyph('house');

/** A left arrow in a circle: one page back. */
export const BackCircleGlyph = tintedGlyph('back-circle');

/** A circular arrow: reload the page. */
export const RefreshGlyph = tintedGlyph('refresh');

/** A padlock: quick-login settings. */
export const PadlockGlyph = tintedGlyph('padlock');

/** A left arrow: leaves a pushed screen. */
export const BackArrowGlyph = tintedGlyph('back-arrow');
