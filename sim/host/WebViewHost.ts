import type { BrowserContext, CDPSession, Frame, Page, Request } from 'playwright-core';

import type { WebResourceError } from '../../src/platform/ports';
import type { WebViewEvent, WebViewEventAnswers } from '../../src/platform/sim/hostApi';
import { browserScript } from './browserScript';
import { ChildTargetSession } from './ChildTargetSession';
import {
  DOCUMENT_REQUESTS,
  DOCUMENT_RESPONSES,
  ERROR_PAGE,
  NavigationInterception,
  type NavigationAnswerTiming,
  pausedRequestSender,
  type RequestPaused,
} from './NavigationInterception';
import { NetworkProgress } from './networkProgress';
import { DIALOG_PATH, isDialogRequest, PageDialogs } from './PageDialogs';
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
/** The load progress reads the network's events only; no answer body is kept for this session. */
const NETWORK_BUFFERS = {};

/**
 * The most posted alerts of one web view that the host hands on while the
 * app has not answered them: a page under a content security policy posts
 * them without waiting, and each one held would keep a call to the app page
 * and its message in this process. The app's own queue is smaller still, so
 * one past this bound would have been answered at once anyway.
 */
const MAX_ALERTS_IN_FLIGHT = 64;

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
  private readonly children = new Map<string, ChildTargetSession>();
  /** Web views whose main-frame load has gone out and not yet ended. */
  private readonly loading = new Set<number>();
  /** The last main-frame load error of each web view, for the failure its error page then stands for. */
  private readonly mainFrameErrors = new Map<number, string>();
  /** Per web view: its posted alerts that the app has not answered yet. */
  private readonly alertsInFlight = new Map<number, number>();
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
      loadGoesOut: (state) => this.loadStarted(state),
      answered: options.onNavigationAnswer,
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
    const { page, appOrigin, systemOrigin } = this.options;
    await page.exposeBinding(BINDING, (source, report: WebViewScriptReport) =>
      this.onScriptReport(source.frame, report),
    );
    await page.addInitScript(
      browserScript(webViewScript, { appOrigin, systemOrigin, binding: BINDING, dialogPath: DIALOG_PATH }),
    );
    page.on('framenavigated', (frame) => this.onFrameNavigated(frame));
    page.on('requestfailed', (request) => this.onRequestFailed(request));
    page.on('dialog', (dialog) => void this.dialogs.onDialog(dialog));
    page.on('filechooser', (chooser) => void this.dialogs.onFileChooser(chooser));
    // A load that turned out to be a download ends there: no page will finish it.
    page.on('download', () => this.downloadStarted());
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
    session.on('Target.attachedToTarget', (event) => void this.onAttached(event));
    session.on('Target.detachedFromTarget', (event) => {
      this.children.get(event.sessionId)?.detach();
      this.children.delete(event.sessionId);
      this.registry.sessionGone(event.sessionId);
    });
    session.on('Target.receivedMessageFromTarget', (event) =>
      this.children.get(event.sessionId)?.receive(event.message),
    );
    session.on('Fetch.requestPaused', (event) => void this.onRequestPaused(event as RequestPaused, null));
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
    this.loading.clear();
    this.mainFrameErrors.clear();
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
    this.loading.delete(id);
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

  /** A main-frame load has gone out: its progress follows its document and sub-resources on the network. */
  private loadStarted(state: WebViewState): void {
    this.loading.add(state.id);
    this.progress.started(state);
  }

  private downloadStarted(): void {
    for (const id of this.loading) {
      this.loading.delete(id);
      this.progress.ended(id);
      let state: WebViewState;
      try {
        state = this.registry.get(id);
      } catch {
        continue;
      }
      void this.report(state, { type: 'loadProgress', progress: 1 });
    }
  }

  private async onAttached(event: {
    sessionId: string;
    targetInfo: { targetId: string; type: string };
    waitingForDebugger: boolean;
  }): Promise<void> {
    const child = new ChildTargetSession(this.options.session, event.sessionId, event.targetInfo.targetId);
    this.children.set(event.sessionId, child);
    const state = event.targetInfo.type === 'iframe' ? this.registry.byFrameId(event.targetInfo.targetId) : undefined;
    try {
      if (state !== undefined) {
        state.session = child;
        child.on(
          'Fetch.requestPaused',
          (params) => void this.onRequestPaused(params as unknown as RequestPaused, child),
        );
        // Everything the new process needs is set before it runs a line of the page.
        await child.send('Fetch.enable', {
          patterns: [
            DOCUMENT_REQUESTS,
            DOCUMENT_RESPONSES,
            { urlPattern: `*${DIALOG_PATH}*`, requestStage: 'Request' },
          ],
        });
        if (state.userAgent !== null)
          await child.send('Emulation.setUserAgentOverride', { userAgent: state.userAgent });
        if (state.scriptsDisabled) await child.send('Emulation.setScriptExecutionDisabled', { value: true });
        this.progress.watch((method, listener) => child.on(method, listener));
        await child.send('Network.enable', NETWORK_BUFFERS);
        const rate = this.options.cpuThrottling ?? 1;
        if (rate !== 1) await child.send('Emulation.setCPUThrottlingRate', { rate });
      }
    } catch (error) {
      this.options.note(`webview target ${event.targetInfo.targetId}: ${(error as Error).message}`);
    } finally {
      if (event.waitingForDebugger) await child.send('Runtime.runIfWaitingForDebugger').catch(ignore);
    }
  }

  private onRequestPaused(paused: RequestPaused, child: ChildTargetSession | null): Promise<void> {
    const send = pausedRequestSender(this.options.session, child);
    if (child !== null && isDialogRequest(paused.request.url)) {
      return this.dialogs.answerRequest(this.registry.byFrameId(child.targetId), paused, send);
    }
    return this.navigation.onRequestPaused(paused, child, send);
  }

  /**
   * The script's reports come from page script, which the page can call
   * itself with anything: only their timing is taken. The URL of a page
   * event is the frame's own; a navigation report counts only for what the
   * script exists to catch (schemes other than http and https, which never
   * reach the network), as http(s) loads are seen by the debugging protocol.
   * A new window's URL and an alert's message are the page's to choose
   * anyway (its own window.open and alert would carry them), and only the
   * web view's own frame reports them.
   */
  private onScriptReport(frame: Frame, report: WebViewScriptReport): Promise<void> | undefined {
    const state = this.registry.byFrame(frame);
    if (state === undefined || typeof report !== 'object' || report === null) return;
    if (report.type === 'started' || report.type === 'finished') {
      const url = frame.url();
      if (url === '' || url === 'about:blank' || url.startsWith(ERROR_PAGE)) return;
      if (report.type === 'finished') {
        this.loading.delete(state.id);
        this.progress.ended(state.id);
      }
      void this.report(state, { type: report.type === 'started' ? 'pageStarted' : 'pageFinished', url });
      return;
    }
    if (report.type === 'newWindow' && typeof report.url === 'string') {
      void this.report(state, { type: 'newWindow', url: report.url });
      return;
    }
    if (report.type === 'alert' && typeof report.message === 'string') {
      const inFlight = this.alertsInFlight.get(state.id) ?? 0;
      if (inFlight >= MAX_ALERTS_IN_FLIGHT) return;
      this.alertsInFlight.set(state.id, inFlight + 1);
      // Settles the script's call when the app has answered, so that the script can bound its own.
      return this.report(state, { type: 'alert', message: report.message }).then(() => {
        const left = (this.alertsInFlight.get(state.id) ?? 1) - 1;
        if (left === 0) this.alertsInFlight.delete(state.id);
        else this.alertsInFlight.set(state.id, left);
      });
    }
    if (report.type !== 'navigate' || typeof report.url !== 'string' || /^https?:/i.test(report.url.trim())) return;
    // The script has already cancelled it; the app's policy hands it on (to another app) or drops it.
    void this.report(state, { type: 'navigationRequest', url: report.url, isMainFrame: true });
  }

  private onFrameNavigated(frame: Frame): void {
    const state = this.registry.byFrame(frame) ?? this.registry.adopt(frame);
    if (state === undefined) return;
    const url = frame.url();
    if (url === 'about:blank' || url === '') return;
    this.navigation.arrived(state, url);
    if (url.startsWith(ERROR_PAGE)) {
      // As on the phone: the failure is told first; the failed URL stays the web view's URL, and the load
      // still finishes.
      const failed = state.attemptedUrl ?? url;
      this.loading.delete(state.id);
      this.progress.ended(state.id);
      const description = this.mainFrameErrors.get(state.id) ?? 'net::ERR_FAILED';
      this.mainFrameErrors.delete(state.id);
      void this.report(state, { type: 'pageFailed', url: failed, description });
      void this.report(state, { type: 'urlChange', url: failed });
      void this.report(state, { type: 'pageFinished', url: failed });
      return;
    }
    void this.report(state, { type: 'urlChange', url });
  }

  private onRequestFailed(request: Request): void {
    let frame: Frame;
    try {
      frame = request.frame();
    } catch {
      return;
    }
    const state = this.registry.owning(frame);
    const failure = request.failure()?.errorText ?? 'net::ERR_FAILED';
    // Cancelled loads (refused by the app, or replaced by a newer one) are not errors.
    if (state === undefined || failure === 'net::ERR_ABORTED') return;
    const error: WebResourceError = {
      description: failure,
      url: request.url(),
      isMainFrame: frame === state.frame && request.isNavigationRequest(),
    };
    if (error.isMainFrame === true) this.mainFrameErrors.set(state.id, failure);
    void this.report(state, { type: 'resourceError', error });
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
