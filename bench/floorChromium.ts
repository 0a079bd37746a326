import { chromium, type Browser } from 'playwright-core';

import { findChromium } from '../sim/host/chromium';

/**
 * Plain headless Chromium for a benchmark's floor: the simulator's launch
 * flags of before its trust store and quiet switches, so that the floor
 * stays the one the figures were measured against.
 */
export function launchFloorChromium(viewport: { width: number; height: number }): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
    args: [
      `--window-size=${viewport.width},${viewport.height + 88}`,
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-gpu',
    ],
  });
}
