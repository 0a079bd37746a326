import type { FaultMode } from '../../demo-site/faultMode';
import type { PageMode } from '../../demo-site/pageMode';
import type { AppBuildFlavour } from '../vite.config';
import type { PhoneOptions } from './phoneOptions';
import type { SystemBarsMode } from './systemBars';

/** What a phone would decide, and how the simulator runs. Every field is optional. */
export interface SimulatorOptions extends PhoneOptions {
  /** Box files, the key file, the device id and events.jsonl live here (default .sim-data/). */
  dataDir?: string;
  /** Logical pixels (default 400 × 800): the whole screen, the system bars included. */
  viewport?: { width: number; height: number };
  /** The phone's system bars, which the app is laid out under (default gesture: a status bar and a gesture bar). */
  systemBars?: SystemBarsMode;
  /** Default: headless when there is no DISPLAY. */
  headless?: boolean;
  /** The demo site's fault switches at start. */
  primary?: FaultMode;
  fallback?: FaultMode;
  apiVersion?: number;
  /** Another site for the app: the site root (ending in "/") that the configuration answer names instead of the demo site's. */
  homeAddress?: string;
  /** The login page the configuration answer names (default: the demo site's, or `homeAddress` + "m/Account/Login"). */
  loginAddress?: string;
  /**
   * A site root that the demo site's answer names for all its addresses while
   * the build keeps only the demo site's hosts, as an answer rewritten on the
   * network path would: the app must refuse it.
   */
  answerAddresses?: string;
  /** A link the system hands the app at its start, as when the player opens a site link in another app. */
  openLink?: string;
  /** A test screen (sim/app/testScreens/<name>.tsx) instead of the app. */
  screen?: string;
  /**
   * A PEM file with a private certificate authority (a staging site's), or
   * a bundle of several, that the API client and the web view trust
   * besides the public roots.
   */
  trustCa?: string;
  /** How the mobile site's pages behave at start: answered (default), refused or black-holed. */
  pages?: PageMode;
  /**
   * Chromium resolves no host name but loopback and the hosts of
   * `homeAddress` and `loginAddress` (default: on under a test runner).
   */
  offlineGuard?: boolean;
  /** A proxy for all of Chromium's traffic, loopback included: for tests that watch what it sends. */
  chromiumProxy?: string;
  /** Echo the event log and the simulator's own notes on the terminal (default true). */
  echo?: boolean;
  /** Slows the app page's and its web views' CPU by this factor from the first load on, as a low-end phone's (default 1). */
  cpuThrottling?: number;
  /** React's development build in the app page (default), or its production build, as a phone's release bundle runs. */
  appBuild?: AppBuildFlavour;
}
