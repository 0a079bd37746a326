import { launchAppBrowser, type AppBrowser } from './appWindow';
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

/** Chromium's command line for the run besides the app window's own: the quiet switches and the proxy. */
export function chromiumArguments(options: SimulatorOptions): string[] {
  return [
    ...quietChromiumSwitches({
      offlineGuard: options.offlineGuard ?? process.env.VITEST !== undefined,
      hosts: [options.homeAddress, options.loginAddress].flatMap((address) =>
        address === undefined ? [] : [ruleHost(address)],
      ),
    }),
    ...(options.chromiumProxy === undefined
      ? []
      : [`--proxy-server=${options.chromiumProxy}`, '--proxy-bypass-list=<-loopback>']),
  ];
}

/** Starts Debian's Chromium for the run; the launch is awaited later, so its failure counts as handled until then. */
export function launchChromium(options: SimulatorOptions, run: ChromiumRun): Promise<AppBrowser> {
  const { executablePath, headless, viewport } = run;
  const launching = launchAppBrowser({
    executablePath,
    headless,
    viewport,
    env: { ...process.env, HOME: run.home },
    args: chromiumArguments(options),
  });
  // Its failure is reported where it is awaited; until then it must not count as unhandled.
  launching.catch(() => undefined);
  return launching;
}
