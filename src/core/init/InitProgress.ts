/** The three loading animations; the screen draws each. */
export type LoadingAnimation = 'progressiveDots' | 'rotatingDots' | 'dotsWave';

/** The launch layout as a description: which animation runs, and the version line's text. */
export interface LaunchLayout {
  readonly animation: LoadingAnimation;
  readonly versionText: string;
}

/** Delivered before each configuration attempt: what the launch screen shows while it runs. */
export class InitProgress {
  readonly kind = 'progress';

  constructor(readonly progressView: LaunchLayout) {}
}
