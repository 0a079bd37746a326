import { memo } from 'react';

import type { LoadingAnimation } from '../../../core/init/InitProgress';
import { DotsWave } from './DotsWave';
import { ProgressiveDots } from './ProgressiveDots';
import { RotatingDots } from './RotatingDots';

const views = { progressiveDots: ProgressiveDots, rotatingDots: RotatingDots, dotsWave: DotsWave } as const;

/**
 * Draws the named loading animation. Drawn again only when the animation
 * changes: the launch screen is drawn again when the version text arrives,
 * and each drawing of an animation builds its interpolated values anew.
 */
export const LoadingAnimationView = memo(function LoadingAnimationView({ animation }: { animation: LoadingAnimation }) {
  const View = views[animation];
  return <View />;
});
