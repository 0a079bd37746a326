import type { BarView, ProgressBarLook } from './progressBarLook';

/**
 * Sets the look on the device's view with React Native's direct manipulation
 * (`setNativeProps`, which the new architecture's host elements keep): the
 * props go to the native view without a render of the component.
 */
export function drawProgressBar(bar: BarView | null, look: ProgressBarLook): void {
  bar?.setNativeProps({ style: look });
}
