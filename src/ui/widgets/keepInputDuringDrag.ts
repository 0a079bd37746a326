import type { InputDuringDrag } from './inputDuringDrag';

/** On a device the view that took the touch keeps receiving it, so nothing needs doing. */
export const keepInputDuringDrag = {
  pressStarted() {},
  pressEnded() {},
} satisfies InputDuringDrag;
