import { GLYPH_NAMES, type GlyphName, type GlyphSource } from './glyphNames';

const folder = '../../../res/public/assets/glyphs/';
const files = import.meta.glob<string>('../../../res/public/assets/glyphs/*.png', {
  eager: true,
  import: 'default',
}) as Record<string, string>;

/**
 * The browser has no density folders: of each glyph's pictures, the page
 * takes the first drawn for at least its own pixel ratio, or the finest.
 */
function forThisScreen(name: GlyphName): GlyphSource {
  const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  const scales = [1, 1.5, 2, 3, 4];
  const scale = scales.find((candidate) => candidate >= ratio) ?? scales[scales.length - 1]!;
  const uri = files[`${folder}${name}${scale === 1 ? '' : `@${scale}x`}.png`];
  if (uri === undefined) throw new Error(`No glyph picture ${name} at ${scale}x`);
  return { uri };
}

// Every glyph is looked up at start, so a name without its pictures fails at once.
const glyphImages = new Map(GLYPH_NAMES.map((name) => [name, forThisScreen(name)]));

/** A glyph's picture for this screen. */
export function glyphImage(name: GlyphName): GlyphSource {
  return glyphImages.get(name) ?? forThisScreen(name);
}
