import type { LoadingAnimation } from '../../../core/init/InitProgress';
import { DotsWave } from './DotsWave';
import { ProgressiveDots } from './ProgressiveDots';
import { RotatingDots } from './RotatingDots';

const views = { progressiveDots: ProgressiveDots, rotatingDots: RotatingDots, dotsWave: DotsWave } as const;

/** Draws the named loading animation. */
export function LoadingAnimationView({ animation }: { animation: LoadingAnimation }) {
  const View = views[animation];
  return <View />;
}
