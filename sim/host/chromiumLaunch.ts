import { chromium, type Browser } from 'playwright-core';

import { quietChromiumSwitches, ruleHost } from './chromiumSwitches';
import type { SimulatorOptions } from './simulatorOptions';

/** How this run's Chromium is started. */
export interface ChromiumRun {
  readonly executablePath: string;
  readonly headless: boolean;
  readonly viewport: { width: number; height: number };
  /** The home of its own, with the trust store it verifies chains against. */
  readonly home: string;
}

/** Chromium's command line for the run: the window, the quiet switches and the proxy. */
export function chromiumArguments(options: SimulatorOptions, run: ChromiumRun): string[] {
  const { viewport, headless } = run;
  return [
    `--window-size=${viewport.width},${viewport.height + 88}`,
    ...quietChromiumSwitches({
      offlineGuard: options.offlineGuard ?? process.env.VITEST !== undefined,
      hosts: [options.homeAddress, options.loginAddress].flatMap((address) =>
        address === undefined ? [] : [ruleHost(address)],
      ),
    }),
    ...(options.chromiumProxy === undefined
      ? []
      : [`--proxy-server=${options.chromiumProxy}`, '--proxy-bypass-list=<-loopback>']),
    ...(headless ? ['--disable-gpu'] : []),
  ];
}

/** Starts Debian's Chromium for the run; the launch is awaited later, so its failure counts as handled until then. */
export function launchChromium(options: SimulatorOptions, run: ChromiumRun): Promise<Browser> {
  const { executablePath, headless } = run;
  const launching = chromium.launch({
    executablePath,
    headless,
    env: { ...process.env, HOME: run.home },
    // Playwright adds --no-sandbox itself when the sandbox is off; as root Chromium cannot run with it.
    chromiumSandbox: process.getuid?.() !== 0,
    args: chromiumArguments(options, run),
  });
  // Its failure is reported where it is awaited; until then it must not count as unhandled.
  launching.catch(() => undefined);
  return launching;
}
