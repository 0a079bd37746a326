/**
 * Keeps pointer input with the app while the panel's toggle is held. Where
 * the web view is an embedded page with its own input (the simulator's
 * iframe), pointer moves over it would otherwise go to that page and the drag
 * would stop following the pointer.
 */
export interface InputDuringDrag {
  /** The toggle has been pressed. */
  pressStarted(): void;
  /** The press or drag is over. */
  pressEnded(): void;
}
