import type { InputDuringDrag } from './inputDuringDrag';

const shielded = new Map<HTMLIFrameElement, string>();

/** In a browser, embedded frames stop taking pointer events while the toggle is held. */
export const keepInputDuringDrag = {
  pressStarted() {
    if (typeof document === 'undefined') return;
    for (const frame of Array.from(document.getElementsByTagName('iframe'))) {
      if (shielded.has(frame)) continue;
      shielded.set(frame, frame.style.pointerEvents);
      frame.style.pointerEvents = 'none';
    }
  },
  pressEnded() {
    for (const [frame, previous] of shielded) frame.style.pointerEvents = previous;
    shielded.clear();
  },
} satisfies InputDuringDrag;
