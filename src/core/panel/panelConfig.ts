/**
 * What the owner gives the floating menu panel at each of its builds. The
 * glyph type is the toolkit's; the panel's model only reads the start place
 * and the number of buttons.
 */
export interface PanelConfig<Glyph> {
  /** Top edge of the panel when it is first shown. */
  readonly startTop: number;
  /** Left edge of the panel when it is first shown. */
  readonly startLeft: number;
  /** Size of the glyph on every button. */
  readonly buttonIconSize: number;
  /** Glyph of the toggle button while the panel is open. */
  readonly closeIcon: Glyph;
  /** Fill of the panel, 32-bit ARGB. */
  readonly panelColor: number;
  /** Colour of every glyph, 32-bit ARGB. */
  readonly iconColor: number;
  /** One menu button per entry, top to bottom. */
  readonly buttonIcons: readonly Glyph[];
  /** Told the 0-based index of a pressed menu button. */
  readonly onButtonPressed: (index: number) => void;
}

/** The part of the configuration that places and sizes the panel. */
export type PanelPlacement = Pick<PanelConfig<unknown>, 'startTop' | 'startLeft' | 'buttonIcons'>;
