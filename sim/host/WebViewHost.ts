import type { BrowserContext, CDPSession, Frame, Page } from 'playwright-core';

import type { WebViewEvent, WebViewEventAnswers } from '../../src/platform/sim/hostApi';
import { browserScript } from './browserScript';
import type { ChildTargetSession } from './ChildTargetSession';
import { ChildTargets } from './ChildTargets';
import {
  DOCUMENT_REQUESTS,
  DOCUMENT_RESPONSES,
  NavigationInterception,
  type NavigationAnswerTiming,
  type NavigationStarted,
  pausedRequestSender,
  type RequestPaused,
} from './NavigationInterception';
import { NETWORK_BUFFERS, NetworkProgress } from './networkProgress';
import { DIALOG_PATH, isDialogRequest, PageDialogs } from './PageDialogs';
import { PageEventReports } from './PageEventReports';
import type { TargetBindings } from './TargetBindings';
import { webViewScript, type WebViewScriptReport } from './webViewScript';
import { WebViewRegistry, type ReportToWebView, type WebViewState } from './WebViewRegistry';

/** Sends one event to the app page's web view `id` and resolves with the page's answer. */
export type DeliverWebViewEvent = <E extends WebViewEvent>(
  id: number,
  event: E,
) => Promise<WebViewEventAnswers[E['type']]>;

export interface WebViewHostOptions {
  readonly page: Page;
  readonly context: BrowserContext;
  /** The app page's own debugging session. */
  readonly session: CDPSession;
  readonly appOrigin: string;
  readonly systemOrigin: string;
  /** The web view's own user agent, for "no custom user agent". */
  readonly defaultUserAgent: string;
  readonly deliver: DeliverWebViewEvent;
  /** The host's bindings: the web view's script reports through one, in the app page's target and each child. */
  readonly bindings: TargetBindings;
  /** A page asked for a new window while no web view is there to take it; the URL it would show. */
  readonly onNewWindow: (url: string) => void;
  /** Shows the system's own dialog for an alert or confirm that the app does not answer; true for OK. */
  readonly askSystem: (kind: 'alert' | 'confirm', message: string) => Promise<boolean>;
  /** The simulator's own diagnostics (not the app's log). */
  readonly note: (line: string) => void;
  /** Slows each web view page's process by this factor, as the app page's (default 1: not at all). */
  readonly cpuThrottling?: number;
  /** Sees each answer of the app to a page's own navigation, with its times. */
  readonly onNavigationAnswer?: (answer: NavigationAnswerTiming) => void;
}

const BINDING = '__simWebView';

const ignore = (): undefined => undefined;

/**
 * Plays the phone's web view for the app page's iframes. Everything goes
 * through the browser's debugging protocol on the app page's target and on
 * each out-of-process target its iframes get (a new one on every process
 * change): main-frame navigations (redirect hops included) wait for the
 * app's answer, the user agent is set per target, and page events, dialogs,
 * file selection, new windows and resource errors are reported to the
 * page's controller. The app page's own main frame never navigates away.
 */
export class WebViewHost {
  private readonly registry: WebViewRegistry;
  private readonly navigation: NavigationInterception;
  private readonly dialogs: PageDialogs;
  private readonly children: ChildTargets;
  private readonly events: PageEventReports;
  private readonly progress: NetworkProgress;

  constructor(private readonly options: WebViewHostOptions) {
    const report: ReportToWebView = (state, event) => this.report(state, event);
    this.registry = new WebViewRegistry(options.page, options.session);
    this.progress = new NetworkProgress(
      (frameId) => this.registry.byFrameId(frameId),
      (state, progress) => void this.report(state, { type: 'loadProgress', progress }),
    );
    this.navigation = new NavigationInterception({
      session: options.session,
      registry: this.registry,
      appOrigin: options.appOrigin,
      report,
      note: options.note,
      loadGoesOut: (state) => this.events.loadStarted(state),
      answered: options.onNavigationAnswer,
    });
    this.events = new PageEventReports(this.registry, this.navigation, this.progress, report);
    this.children = new ChildTargets({
      session: options.session,
      bindings: options.bindings,
      registry: this.registry,
      progress: this.progress,
      note: options.note,
      cpuThrottling: options.cpuThrottling ?? 1,
      onRequestPaused: (paused, child) => this.onRequestPaused(paused, child),
      onNavigationStarted: (started) => this.onNavigationStarted(started),
    });
    this.dialogs = new PageDialogs({
      registry: this.registry,
      report,
      note: options.note,
      askSystem: options.askSystem,
    });
  }

  /** Installs what must be in place before the app page loads. */
  async prepare(): Promise<void> {
    const { page, bindings, appOrigin, systemOrigin } = this.options;
    await bindings.expose(BINDING, (caller, report) =>
      this.events.onScriptReport(caller, report as WebViewScriptReport),
    );
    await bindings.addScript(
      browserScript(webViewScript, { appOrigin, systemOrigin, binding: BINDING, dialogPath: DIALOG_PATH }),
    );
    page.on('framenavigated', (frame) => this.events.onFrameNavigated(frame));
    page.on('requestfailed', (request) => this.events.onRequestFailed(request));
    page.on('dialog', (dialog) => void this.dialogs.onDialog(dialog));
    page.on('filechooser', (chooser) => void this.dialogs.onFileChooser(chooser));
    // A load that turned out to be a download ends there: no page will finish it.
    page.on('download', () => this.events.downloadStarted());
    // Every new window of the context, a popup's own popups included: none may stay open and run.
    this.options.context.on('page', (opened) => {
      if (opened !== page) void this.onPopup(opened);
    });
  }

  /**
   * Takes over navigation control and loads the app page through `load`:
   * from then on the app page's own main frame never navigates away.
   */
  async arm(load: () => Promise<unknown>): Promise<void> {
    const { session } = this.options;
    const tree = await session.send('Page.getFrameTree');
    this.navigation.guardAppPage(tree.frameTree.frame.id);
    this.children.watch();
    session.on('Fetch.requestPaused', (event) => void this.onRequestPaused(event as RequestPaused, null));
    session.on('Page.frameStartedNavigating', (event) => this.onNavigationStarted(event));
    await session.send('Page.enable');
    await session.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: false });
    await session.send('Fetch.enable', { patterns: [DOCUMENT_REQUESTS, DOCUMENT_RESPONSES] });
    this.progress.watch((method, listener) => session.on(method as 'Network.dataReceived', listener as never));
    await session.send('Network.enable', NETWORK_BUFFERS);
    await load();
    this.navigation.appPageLoaded();
  }

  /** Forgets every web view: the app page has been loaded again and its iframes are gone. */
  reset(): void {
    this.registry.reset();
    this.events.reset();
  }

  /** Starts tracking the iframe of controller `id`, which the page has just created. */
  register(id: number): Promise<void> {
    return this.registry.register(id);
  }

  /** The frame of the most recently registered web view that is on screen, else of the most recent one. */
  currentFrame(): Promise<Frame | null> {
    return this.registry.currentFrame();
  }

  /** Sends the load; does not wait for the page (a redirect hop of it may wait for the app's own answer). */
  loadUrl(id: number, url: string): void {
    this.navigation.loadUrl(this.registry.get(id), url);
  }

  reload(id: number): void {
    this.navigation.reload(this.registry.get(id));
  }

  /** Stops the main-frame load under way, as the phone's stopLoading does: the page shown before stays. */
  stopLoading(id: number): void {
    this.events.stopped(id);
    this.navigation.stop(this.registry.get(id));
  }

  async setUserAgent(id: number, userAgent: string | null): Promise<void> {
    const state = this.registry.get(id);
    state.userAgent = userAgent;
    await state.session
      ?.send('Emulation.setUserAgentOverride', { userAgent: userAgent ?? this.options.defaultUserAgent })
      .catch(ignore);
  }

  async setJavaScriptMode(id: number, mode: 'unrestricted' | 'disabled'): Promise<void> {
    const state = this.registry.get(id);
    state.scriptsDisabled = mode === 'disabled';
    await state.session?.send('Emulation.setScriptExecutionDisabled', { value: state.scriptsDisabled }).catch(ignore);
  }

  private report<E extends WebViewEvent>(
    state: WebViewState,
    event: E,
  ): Promise<WebViewEventAnswers[E['type']] | null> {
    return this.options.deliver(state.id, event).catch((error: Error) => {
      this.options.note(`webview ${state.id}: ${event.type}: ${error.message}`);
      return null;
    });
  }

  private onNavigationStarted(started: NavigationStarted): void {
    const state = this.registry.byFrameId(started.frameId);
    if (state !== undefined) this.navigation.navigationStarted(state, started);
  }

  private onRequestPaused(paused: RequestPaused, child: ChildTargetSession | null): Promise<void> {
    const send = pausedRequestSender(this.options.session, child);
    if (child !== null && isDialogRequest(paused.request.url)) {
      return this.dialogs.answerRequest(this.registry.byFrameId(child.targetId), paused, send);
    }
    return this.navigation.onRequestPaused(paused, child, send);
  }

  /**
   * A page that opens a new window: the window itself is closed and its URL
   * reported to the web view that opened it, whose controller sends it
   * through the navigation policy as the phone's does.
   */
  private async onPopup(popup: Page): Promise<void> {
    try {
      if (popup.url() === 'about:blank') await popup.waitForURL((url) => url.href !== 'about:blank', { timeout: 5000 });
    } catch {
      // A window that never loads anything has nothing to hand on.
    }
    const url = popup.url();
    const state = this.registry.newest();
    await popup.close().catch(ignore);
    if (url === 'about:blank' || url === '') return;
    if (state === undefined) return this.options.onNewWindow(url);
    await this.report(state, { type: 'newWindow', url });
  }
}
