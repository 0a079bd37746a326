/** The names of the glyph pictures in res/public/assets/glyphs. */
export type GlyphName = 'gear' | 'cross' | 'house' | 'back-circle' | 'refresh' | 'padlock' | 'back-arrow';

/** A glyph picture as the platform's Image takes it: a bundled asset's id, or an address. */
export type GlyphSource = number | { readonly uri: string };
