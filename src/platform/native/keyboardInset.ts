import { useEffect, useState, type ComponentRef, type RefObject } from 'react';
import { Keyboard, type View } from 'react-native';

/** How far the keyboard's top reaches above a view's bottom, both in window coordinates; 0 while it stays below. */
export function keyboardOverlap(viewBottom: number, keyboardTop: number): number {
  return Math.max(0, Math.round(viewBottom - keyboardTop));
}

/**
 * How much of the view's bottom the on-screen keyboard covers. React Native
 * lays the app out edge to edge, where Android no longer shrinks the window
 * for the keyboard (the manifest's adjustResize has no effect there), so
 * nothing else moves a page's form above it. React Native reports the
 * keyboard from the window insets (ReactRootView.java): keyboardDidShow with
 * `endCoordinates.screenY` at the keyboard's top (the visible display frame's
 * bottom) and again when its height changes, keyboardDidHide when it goes.
 * The view is measured in the window at each show, as React Native's
 * KeyboardAvoidingView compares its frame with that top.
 */
export function useKeyboardInset(frame: RefObject<ComponentRef<typeof View> | null>): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    // A measurement answers later: only the last keyboard event's counts.
    let event = 0;
    const shown = Keyboard.addListener('keyboardDidShow', ({ endCoordinates }) => {
      const current = ++event;
      frame.current?.measureInWindow((_x, y, _width, height) => {
        if (current === event) setInset(keyboardOverlap(y + height, endCoordinates.screenY));
      });
    });
    const hidden = Keyboard.addListener('keyboardDidHide', () => {
      event++;
      setInset(0);
    });
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [frame]);
  return inset;
}
