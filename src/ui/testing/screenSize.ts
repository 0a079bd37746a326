import { act } from '@testing-library/react';

/** Gives the test page a screen of this size and tells react-native-web, as a rotation or a resize would. */
export function setScreen(width: number, height: number): void {
  const root = document.documentElement;
  Object.defineProperty(root, 'clientWidth', { configurable: true, get: () => width });
  Object.defineProperty(root, 'clientHeight', { configurable: true, get: () => height });
  act(() => {
    window.dispatchEvent(new Event('resize'));
  });
}
