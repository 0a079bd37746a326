/** The names of the glyph pictures in res/public/assets/glyphs: every platform's glyph table is checked against it. */
export const GLYPH_NAMES = ['gear', 'cross', 'house', 'back-circle', 'refresh', 'padlock', 'back-arrow'] as const;

/** One of the glyph pictures. */
export type GlyphName = (typeof GLYPH_NAMES)[number];

/** A glyph picture as the platform's Image takes it: a bundled asset's id, or an address. */
export type GlyphSource = number | { readonly uri: string };
