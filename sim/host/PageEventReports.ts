import type { Frame, Request } from 'playwright-core';

import type { WebResourceError } from '../../src/platform/ports';
import { ERROR_PAGE, type NavigationInterception } from './NavigationInterception';
import type { NetworkProgress } from './networkProgress';
import type { BindingCaller } from './TargetBindings';
import type { WebViewScriptReport } from './webViewScript';
import type { ReportToWebView, WebViewRegistry, WebViewState } from './WebViewRegistry';

/**
 * The most posted alerts of one web view that the host hands on while the
 * app has not answered them: a page under a content security policy posts
 * them without waiting, and each one held would keep a call to the app page
 * and its message in this process. The app's own queue is smaller still, so
 * one past this bound would have been answered at once anyway.
 */
const MAX_ALERTS_IN_FLIGHT = 64;

/**
 * Reports each web view's page events to its controller: the page script's
 * reports, frame navigations (an error page as the failure it stands for),
 * resource errors, and the end of a load that turned out to be a download.
 */
export class PageEventReports {
  /** Web views whose main-frame load has gone out and not yet ended. */
  private readonly loading = new Set<number>();
  /** The last main-frame load error of each web view, for the failure its error page then stands for. */
  private readonly mainFrameErrors = new Map<number, string>();
  /** Per web view: its posted alerts that the app has not answered yet. */
  private readonly alertsInFlight = new Map<number, number>();

  constructor(
    private readonly registry: WebViewRegistry,
    private readonly navigation: NavigationInterception,
    private readonly progress: NetworkProgress,
    private readonly report: ReportToWebView,
  ) {}

  /** Forgets every web view's load. */
  reset(): void {
    this.loading.clear();
    this.mainFrameErrors.clear();
  }

  /** The web view's load was stopped: it will not finish. */
  stopped(id: number): void {
    this.loading.delete(id);
  }

  /** A main-frame load has gone out: its progress follows its document and sub-resources on the network. */
  loadStarted(state: WebViewState): void {
    this.loading.add(state.id);
    this.progress.started(state);
  }

  /** A load turned out to be a download: it ends there, and no page will finish it. */
  downloadStarted(): void {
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
  onScriptReport(caller: BindingCaller, report: WebViewScriptReport): Promise<void> | undefined {
    const state = this.registry.byFrameId(caller.frameId);
    if (state === undefined || typeof report !== 'object' || report === null) return;
    if (report.type === 'started' || report.type === 'finished') {
      const url = state.frame?.url() ?? '';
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

  onFrameNavigated(frame: Frame): void {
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

  onRequestFailed(request: Request): void {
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
}
