import { site } from '../../config/site';
import type { SiteConfig } from '../../config/siteConfig';
import type { PlatformServices } from '../../platform/ports';
import { ClientWithUserAgent } from '../net/ClientWithUserAgent';
import { Subscribers } from '../state/Subscribers';
import { withTimeLimit } from '../time/withTimeLimit';
import { checkVersion } from './checkVersion';
import { fetchInit } from './fetchInit';
import { FIRST_PASS_TIMEOUT, getInit } from './getInit';
import type { Init } from './Init';
import type { InitProgress } from './InitProgress';
import {
  launchScreen,
  nextSequenceState,
  STARTED,
  type LaunchScreen,
  type SequenceEvent,
  type SequenceState,
} from './launchScreen';

/** The platform services the launch screen uses. */
export type InitPageServices = Pick<PlatformServices, 'http' | 'userAgent' | 'packageInfo' | 'log' | 'urlLauncher'>;

/** The build settings the launch screen reads. */
export type InitPageSettings = Pick<SiteConfig, 'apiUrls' | 'siteCode' | 'siteHostNames' | 'downloadHostNames'>;

/**
 * The launch screen's state: the API client, the installed version text, the
 * configuration sequence of the current build and what to show for it. The
 * screen subscribes and draws `screen()`; every build starts a new sequence
 * and stops listening to the previous one.
 */
export class InitPageController {
  /** The client of every configuration attempt of this state. */
  readonly client: ClientWithUserAgent;
  /** The installed version text; "" until `getAppVersion` has stored it. */
  appVersion = '';

  private versionSettled = false;
  private sequence: AsyncGenerator<InitProgress | Init, void, undefined> | null = null;
  private sequenceState: SequenceState = STARTED;
  private builds = 0;
  private lives = 0;
  private current: LaunchScreen;
  private readonly subscribers = new Subscribers();

  constructor(
    private readonly services: InitPageServices,
    private readonly settings: InitPageSettings = site,
  ) {
    this.client = new ClientWithUserAgent(services.http, services.userAgent);
    this.current = this.compute();
  }

  /** Initialises the state: starts reading the installed version and does the first build. */
  start(): void {
    this.lives++;
    void this.getAppVersion();
    this.build();
  }

  /** Stops listening to the current sequence and ignores the version read still under way. */
  dispose(): void {
    this.lives++;
    this.builds++;
    this.leaveSequence();
  }

  /** What the screen shows now; the same object until something changes. */
  readonly screen = (): LaunchScreen => this.current;

  /** Calls the listener after every change of `screen()`; returns the unsubscribe function. */
  readonly subscribe = this.subscribers.subscribe;

  /** Reads the installed version text, stores it and rebuilds; a failed read leaves the empty text standing. */
  async getAppVersion(): Promise<void> {
    const life = this.lives;
    let version: string;
    try {
      version = await this.readVersion();
    } catch (error) {
      this.services.log.log(`getAppVersion: ${String(error)}`);
      if (life !== this.lives) return;
      this.versionSettled = true;
      this.refresh();
      return;
    }
    if (life !== this.lives) return;
    this.appVersion = version;
    this.versionSettled = true;
    this.build();
  }

  // A read that never settles would keep the launch layout for good: it gets the first pass's limit.
  private readVersion(): Promise<string> {
    return withTimeLimit(
      FIRST_PASS_TIMEOUT,
      () => this.services.packageInfo.version(),
      () => new Error(`no answer within ${FIRST_PASS_TIMEOUT} s`),
    );
  }

  /** True when the installed version sorts before the API version's decimal text. */
  checkVersion(apiVersion: number): boolean {
    return checkVersion(this.appVersion, apiVersion);
  }

  /** The configuration sequence over the build's API base URLs. */
  getInit(timeout: number = FIRST_PASS_TIMEOUT): AsyncGenerator<InitProgress | Init, void, undefined> {
    return getInit(
      {
        client: this.client,
        log: this.services.log,
        siteCode: this.settings.siteCode,
        hosts: this.settings,
        apiUrls: this.settings.apiUrls,
        appVersion: () => this.appVersion,
        checkVersion: (apiVersion) => this.checkVersion(apiVersion),
      },
      timeout,
    );
  }

  /** One configuration attempt against one API base URL. */
  fetchInit(baseUrl: string, timeout: number): Promise<Init> {
    return fetchInit(
      {
        client: this.client,
        log: this.services.log,
        siteCode: this.settings.siteCode,
        hosts: this.settings,
        checkVersion: (apiVersion) => this.checkVersion(apiVersion),
      },
      baseUrl,
      timeout,
    );
  }

  /**
   * The update prompt's OK: hands the download address to an external
   * application when one can open it. The address comes from the
   * configuration answer, which may arrive over plain http: only an http(s)
   * address is handed on, anything else (an intent, a file) is logged and the
   * prompt stays.
   */
  async openDownloadAddress(downloadAddress: string): Promise<void> {
    const { urlLauncher, log } = this.services;
    if (!isHttpUrl(downloadAddress)) {
      log.log('openDownloadAddress: not an http(s) address; not opened');
      return;
    }
    try {
      if (await urlLauncher.canOpen(downloadAddress)) await urlLauncher.openExternal(downloadAddress);
    } catch (error) {
      log.log(`openDownloadAddress: ${String(error)}`);
    }
  }

  private build(): void {
    this.leaveSequence();
    const build = ++this.builds;
    const sequence = this.getInit();
    this.sequence = sequence;
    this.sequenceState = STARTED;
    this.refresh();
    void this.listen(build, sequence);
  }

  private async listen(build: number, sequence: AsyncGenerator<InitProgress | Init, void, undefined>): Promise<void> {
    for (;;) {
      let event: SequenceEvent;
      try {
        const next = await sequence.next();
        event = next.done ? { type: 'end' } : { type: 'item', item: next.value };
      } catch (error) {
        this.services.log.log(`getInit: ${String(error)}`);
        event = { type: 'error' };
      }
      if (build !== this.builds) return;
      this.sequenceState = nextSequenceState(this.sequenceState, event);
      this.refresh();
      if (event.type !== 'item') return;
    }
  }

  // The sequence ends at its next delivery; the attempt in flight runs on and its outcome is dropped.
  private leaveSequence(): void {
    const previous = this.sequence;
    this.sequence = null;
    previous?.return(undefined).catch(() => undefined);
  }

  private compute(): LaunchScreen {
    return launchScreen(this.sequenceState, { appVersion: this.appVersion, settled: this.versionSettled });
  }

  private refresh(): void {
    const next = this.compute();
    if (sameScreen(next, this.current)) return;
    this.current = next;
    this.subscribers.notify();
  }
}

/** An absolute http or https URL with a host, and no blank or control character anywhere. */
function isHttpUrl(text: string): boolean {
  return /^https?:\/\/[^\x00-\x20\x7f/?#\\]+([/?#][^\x00-\x20\x7f]*)?$/i.test(text);
}

function sameScreen(a: LaunchScreen, b: LaunchScreen): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}
