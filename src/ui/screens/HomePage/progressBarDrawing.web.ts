import type { BarView, ProgressBarLook } from './progressBarLook';

/** In a browser the bar's view is its element: the look goes on its inline style, over the style sheet's. */
export function drawProgressBar(bar: BarView | null, look: ProgressBarLook): void {
  const element = bar as unknown as HTMLElement | null;
  if (element === null) return;
  element.style.display = look.display;
  element.style.width = look.width;
}
