/** The screen's logical size; pointer positions are in the same coordinates. */
export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

/** How far the system bars and display cutouts reach into each edge of the screen. */
export interface EdgeInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

/** The part of the screen that no system bar or cutout covers, in screen coordinates. */
export interface SafeArea {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** No bars at all: the whole screen is safe. */
export const noInsets: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/** The screen less its insets; insets larger than the screen leave an empty area at their edge, never a negative one. */
export function safeAreaOf(screen: ScreenSize, insets: EdgeInsets): SafeArea {
  const left = Math.min(Math.max(0, insets.left), screen.width);
  const top = Math.min(Math.max(0, insets.top), screen.height);
  return {
    left,
    top,
    width: Math.max(0, screen.width - left - Math.max(0, insets.right)),
    height: Math.max(0, screen.height - top - Math.max(0, insets.bottom)),
  };
}

/** The home page's start place of the panel: halfway down the safe area, docked at its right edge. */
export function panelStartPlace(area: SafeArea): { readonly startTop: number; readonly startLeft: number } {
  return { startTop: area.top + area.height * 0.5, startLeft: area.left + area.width - 50 };
}
