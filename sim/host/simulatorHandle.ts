import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

import type { CDPSession, Frame, Page } from 'playwright-core';

import type { DemoSite } from '../../demo-site/server';
import { INCOMING_LINK_FUNCTION } from '../../src/platform/sim/hostApi';
import { setAppShown } from './appVisibility';
import type { EventLog, SimEvent } from './EventLog';
import type { InAppBrowser } from './InAppBrowser';
import type { SystemJsDialog } from './SystemJsDialog';
import type { SystemUi } from './SystemUi';
import { handedLinkNote } from './terminalText';
import type { WebViewHost } from './WebViewHost';
import type { NavigationAnswerTiming } from './NavigationInterception';

/** One call of the app page to the host. */
export interface HostCall {
  readonly method: string;
  readonly t: number;
  readonly line?: string;
}

/** A running simulator: handles for tests and scripts. */
export interface Simulator {
  /** The app page. */
  page: Page;
  /** The frame of the web view's iframe (the one on screen, else the newest), or null before there is one. */
  webViewFrame(): Promise<Frame | null>;
  /** The in-app browser view's page while one is open. */
  inAppPage(): Page | null;
  /** The system's own JavaScript dialog while one is open (an alert or confirm that the app does not answer). */
  jsDialogPage(): Page | null;
  /** The demo site's controls. */
  site: DemoSite;
  events: {
    all(): SimEvent[];
    waitFor(predicate: (event: SimEvent) => boolean, timeoutMs?: number): Promise<SimEvent>;
  };
  /**
   * Every call the app page has made to the host (the phone's native side),
   * in order: the method, when (as `t` in the event log), and for a log
   * call its line.
   */
  hostCalls(): readonly HostCall[];
  /** Every answer of the app to a web view page's own navigation, in order, timed by the host at both ends. */
  navigationAnswers(): readonly NavigationAnswerTiming[];
  /** The absolute data dir. */
  dataDir: string;
  /**
   * Saves what the screen shows as a PNG. Unlike Playwright's own screenshot
   * it also works while a web view page waits in an alert or confirm.
   */
  screenshot(file: string): Promise<void>;
  /**
   * Ends the app as a kill would (no page code runs on the way out; open
   * system prompts and the in-app browser view go with it) and starts it
   * again on the same data dir, against the same running demo site.
   * Resolves when the new app page has loaded. With `openLink`, the app
   * starts as when the player opens that link while the app is not running.
   */
  restartApp(options?: { openLink?: string }): Promise<void>;
  /**
   * Hands the app a link as the system does when the player opens one in
   * another app: to the running app, or, while no app page listens yet, as
   * the link its start was asked for.
   */
  openLink(url: string): Promise<void>;
  /** Answers the device-lock sheet as a press of Pass or Cancel would; false when none is open. */
  answerDeviceLock(answer: 'pass' | 'cancel'): boolean;
  /** Sends the app to the background, as the home button does; its page keeps running. */
  background(): Promise<void>;
  /** Brings the app back to the foreground. */
  foreground(): Promise<void>;
  close(): Promise<void>;
}

/** What a running simulator's handle works on. */
export interface SimulatorParts {
  readonly page: Page;
  readonly session: CDPSession;
  readonly appUrl: string;
  readonly site: DemoSite;
  readonly dataDir: string;
  readonly events: EventLog;
  readonly hostCalls: readonly HostCall[];
  readonly navigationAnswers: readonly NavigationAnswerTiming[];
  readonly webViews: WebViewHost;
  readonly inApp: InAppBrowser;
  readonly jsDialog: SystemJsDialog;
  readonly systemUi: SystemUi;
  /** Sets the link the next app start is handed. */
  readonly setStartLink: (link: string | null) => void;
  readonly note: (line: string) => void;
  readonly close: () => Promise<void>;
}

/** The handle of a running simulator: its restart, links, screenshots and the app switcher. */
export function simulatorHandle(parts: SimulatorParts): Simulator {
  const {
    page,
    session,
    appUrl,
    site,
    dataDir,
    events,
    hostCalls,
    navigationAnswers,
    webViews,
    inApp,
    jsDialog,
    systemUi,
    note,
  } = parts;
  return {
    page,
    webViewFrame: () => webViews.currentFrame(),
    inAppPage: () => inApp.page,
    jsDialogPage: () => jsDialog.page,
    site,
    events: { all: () => events.all(), waitFor: (predicate, timeoutMs) => events.waitFor(predicate, timeoutMs) },
    hostCalls: () => hostCalls,
    navigationAnswers: () => navigationAnswers,
    dataDir,
    async screenshot(file) {
      const { data } = await session.send('Page.captureScreenshot', { format: 'png' });
      mkdirSync(dirname(resolve(file)), { recursive: true });
      writeFileSync(file, Buffer.from(data, 'base64'));
    },
    async restartApp(restart = {}) {
      note('the app is ended as by a kill and started again');
      parts.setStartLink(restart.openLink ?? null);
      await inApp.close().catch(() => undefined);
      systemUi.closeAll();
      // Frozen first, the page runs no line more (no timer, no unload handler), as a killed app's process.
      await session.send('Page.setWebLifecycleState', { state: 'frozen' });
      await page.goto(appUrl);
      await session.send('Page.setWebLifecycleState', { state: 'active' });
    },
    async openLink(url) {
      note(handedLinkNote(url));
      const delivered = await page
        .evaluate(
          ([name, url]) => {
            const deliver = (window as unknown as Record<string, ((url: string) => void) | undefined>)[name];
            if (deliver === undefined) return false;
            deliver(url);
            return true;
          },
          [INCOMING_LINK_FUNCTION, url] as const,
        )
        .catch(() => false);
      if (!delivered) parts.setStartLink(url);
    },
    answerDeviceLock: (answer) => systemUi.answer('auth', answer),
    async background() {
      note('the app goes to the background');
      await setAppShown(page, false);
    },
    async foreground() {
      note('the app comes back to the foreground');
      await setAppShown(page, true);
    },
    close: parts.close,
  };
}
