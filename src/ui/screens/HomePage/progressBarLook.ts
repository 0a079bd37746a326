import type { ComponentRef } from 'react';
import type { View } from 'react-native';

/** The bar's host view, as its ref holds it. */
export type BarView = ComponentRef<typeof View>;

/** The bar's look, set on its view directly. */
export interface ProgressBarLook {
  readonly display: 'none' | 'flex';
  readonly width: `${number}%`;
}

/** How the bar looks for a progress: hidden without a load, else as wide as the load has come (a sliver at least). */
export function progressBarLook(progress: number | null): ProgressBarLook {
  if (progress === null) return { display: 'none', width: '0%' };
  return { display: 'flex', width: `${Math.round(Math.min(Math.max(progress, 0.05), 1) * 100)}%` };
}
