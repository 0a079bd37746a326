import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { WEB_VIEW_EVENT_FUNCTION } from '../../src/platform/sim/hostApi';
import type { EventLog } from './EventLog';
import type { NavigationAnswerTiming } from './NavigationInterception';
import { InAppBrowser } from './InAppBrowser';
import { SystemBars, type SystemBarsMode } from './systemBars';
import { SystemJsDialog } from './SystemJsDialog';
import { SystemUi } from './SystemUi';
import type { TargetBindings } from './TargetBindings';
import { WebViewHost } from './WebViewHost';

/** The terminal's line when a headless run shows the device-lock sheet. */
export const DEVICE_LOCK_HINT =
  'the device-lock sheet waits for an answer (no window to press it in): type "lock pass" or "lock cancel" and Enter';

/** Hands one event to the app page's web view controller and returns its answer. */
const DELIVER_FUNCTION = 'function (name, id, event) { return window[name](id, event); }';

/** What the phone draws around the app page, and what the parts below are made from. */
export interface AppPageSetting {
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
  readonly session: CDPSession;
  /** The host's bindings, on the app page's target and its children. */
  readonly bindings: TargetBindings;
  readonly appOrigin: string;
  readonly systemOrigin: string;
  readonly defaultUserAgent: string;
  readonly viewport: { width: number; height: number };
  readonly headless: boolean;
  readonly systemBars: SystemBarsMode;
  readonly events: EventLog;
  readonly note: (line: string) => void;
  /** Told of every answer of the app to a web view page's own navigation, timed by the host at both ends. */
  readonly onNavigationAnswer?: (answer: NavigationAnswerTiming) => void;
  /** Slows the web views' CPU by this factor (default 1). */
  readonly cpuThrottling?: number;
}

/**
 * The phone's parts around the app page: the system's sheets and bars, the
 * in-app browser, the system dialog, the web views.
 */
export function createAppPageParts(setting: AppPageSetting): {
  systemUi: SystemUi;
  systemBars: SystemBars;
  inApp: InAppBrowser;
  jsDialog: SystemJsDialog;
  webViews: WebViewHost;
} {
  const { browser, context, page, session, bindings, defaultUserAgent, viewport, headless, events, note } = setting;
  // Headless, nobody sees the device-lock sheet of a quick login: the terminal says how to answer it.
  const systemUi = new SystemUi(page, bindings, setting.systemOrigin, (name) => {
    if (name === 'auth' && headless) note(DEVICE_LOCK_HINT);
  });
  const systemBars = new SystemBars(bindings, session, setting.systemBars);
  const inApp = new InAppBrowser({
    browser,
    viewport,
    onOpen: (url) => events.record({ type: 'inAppBrowser', action: 'open', url }),
    onClose: (url) => {
      events.record({ type: 'inAppBrowser', action: 'close', url });
      void page.bringToFront().catch(() => undefined);
    },
    note,
  });
  const jsDialog = new SystemJsDialog({
    browser,
    viewport,
    onClose: () => void page.bringToFront().catch(() => undefined),
    note,
  });
  const webViews = new WebViewHost({
    page,
    context,
    session,
    appOrigin: setting.appOrigin,
    systemOrigin: setting.systemOrigin,
    defaultUserAgent,
    bindings,
    // Straight to the page's function: Playwright's evaluate would wrap each event in its own serialisation.
    deliver: (id, event) =>
      bindings.callInAppPage(DELIVER_FUNCTION, [WEB_VIEW_EVENT_FUNCTION, id, event]) as Promise<never>,
    onNewWindow: (url) => {
      events.record({ type: 'external', url });
      systemUi.notice(`Opened in another app: ${url}`);
    },
    askSystem: (kind, message) => jsDialog.ask(kind, message),
    note,
    onNavigationAnswer: setting.onNavigationAnswer,
    cpuThrottling: setting.cpuThrottling,
  });
  return { systemUi, systemBars, inApp, jsDialog, webViews };
}
