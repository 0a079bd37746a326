import type { CDPSession } from 'playwright-core';

import type { WebViewEventAnswers } from '../../src/platform/sim/hostApi';
import type { ChildTargetSession } from './ChildTargetSession';
import { withoutFramingRules } from './frameHeaders';
import type { WebViewHostContext, WebViewState } from './WebViewRegistry';

/** A request held by the debugging protocol's Fetch domain until it is continued, failed or fulfilled. */
export interface RequestPaused {
  requestId: string;
  request: {
    url: string;
    method: string;
    headers: Record<string, string>;
    postData?: string;
    postDataEntries?: { bytes?: string }[];
  };
  frameId: string;
  resourceType: string;
  /** For a document request, the id of the navigation it belongs to. */
  networkId?: string;
  redirectedRequestId?: string;
  /** Set when the request is held at the answer's headers. */
  responseStatusCode?: number;
  responseErrorReason?: string;
  responseHeaders?: { name: string; value: string }[];
}

/** The browser's word that a frame's navigation has started (`Page.frameStartedNavigating`). */
export interface NavigationStarted {
  readonly frameId: string;
  readonly url: string;
  readonly loaderId: string;
  readonly navigationType: string;
}

/** Sends a Fetch command for a paused request to the target that paused it; a failure is dropped. */
export type PausedRequestSend = (method: string, params: Record<string, unknown>) => Promise<unknown>;

/** What a paused main-frame load needs in order to be held. */
export const DOCUMENT_REQUESTS = { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' } as const;
/** Document answers, held at their headers so that a web view's main frame can drop the rules against framing. */
export const DOCUMENT_RESPONSES = { urlPattern: '*', resourceType: 'Document', requestStage: 'Response' } as const;
/** The URL a frame shows after a load failed. */
export const ERROR_PAGE = 'chrome-error://';

export interface NavigationInterceptionOptions extends WebViewHostContext {
  /** The app page's own debugging session. */
  readonly session: CDPSession;
  readonly appOrigin: string;
  /** A main-frame document request of a web view goes to the network: its load has started. */
  readonly loadGoesOut?: (state: WebViewState) => void;
  /** The app answered a page's own navigation: when the request was paused and when the answer came back. */
  readonly answered?: (answer: NavigationAnswerTiming) => void;
}

/** One navigation request of a page and the app's answer, in the host's `performance.now()` milliseconds. */
export interface NavigationAnswerTiming {
  readonly url: string;
  readonly requestedAt: number;
  readonly answeredAt: number;
  readonly decision: WebViewEventAnswers['navigationRequest'] | null;
}

const ignore = (): undefined => undefined;
/** The largest page that forbids framing which is still shown, and how long its body may take. */
const FRAMED_BODY_LIMIT = 16 * 1024 * 1024;
const FRAMED_BODY_MS = 30_000;

/** The URL without its fragment, as the network sees it. */
export function withoutFragment(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.hash = '';
    return parsed.href;
  } catch {
    return url;
  }
}

/** The sender of Fetch commands for requests paused by `child` (null: the app page's own target). */
export function pausedRequestSender(session: CDPSession, child: ChildTargetSession | null): PausedRequestSend {
  return (method, params) =>
    (child === null ? session.send(method as 'Fetch.enable', params) : child.send(method, params)).catch(ignore);
}

/**
 * The web views' main-frame loads, held at the network: a page's own
 * navigation (redirect hops included) waits for the app's answer, a load
 * the app started itself is let through unasked, the user agent rides in
 * the request header where the target has no override yet, and the app
 * page's own main frame never navigates away.
 */
export class NavigationInterception {
  private mainFrameId = '';
  private appLoaded = false;

  constructor(private readonly options: NavigationInterceptionOptions) {}

  /** From now on a navigation of `mainFrameId` away from the app's origin is refused. */
  guardAppPage(mainFrameId: string): void {
    this.mainFrameId = mainFrameId;
  }

  /** The app page has loaded: before that, its own first load goes through whatever its URL. */
  appPageLoaded(): void {
    this.appLoaded = true;
  }

  /** Sends the load; does not wait for the page (a redirect hop of it may wait for the app's own answer). */
  loadUrl(state: WebViewState, url: string): void {
    if (!/^(https?:\/\/|about:blank$)/i.test(url)) {
      // Chromium would hand the URL to its external-protocol dialog and freeze the tab.
      void this.options.report(state, {
        type: 'resourceError',
        error: { description: 'net::ERR_UNKNOWN_URL_SCHEME', url, isMainFrame: true },
      });
      return;
    }
    state.expected = withoutFragment(url);
    state.attemptedUrl = url;
    this.options.session
      .send('Page.navigate', { url, frameId: state.frameId })
      .then((result) => {
        if (result.errorText !== undefined && result.errorText !== 'net::ERR_ABORTED') {
          this.options.note(`webview ${state.id}: load ${url}: ${result.errorText}`);
        }
      })
      .catch((error: Error) => this.options.note(`webview ${state.id}: load ${url}: ${error.message}`));
  }

  reload(state: WebViewState): void {
    const shown = state.frame?.url() ?? '';
    if (state.frame === null || shown.startsWith(ERROR_PAGE) || shown === 'about:blank' || shown === '') {
      // A failed load shows Chromium's error page; reloading means trying the URL again.
      if (state.attemptedUrl !== null) this.loadUrl(state, state.attemptedUrl);
      return;
    }
    state.expected = withoutFragment(shown);
    state.frame.evaluate('location.reload()').catch(ignore);
  }

  /** Stops the frame's navigation under way; its document, the page shown before, stays. */
  stop(state: WebViewState): void {
    state.expected = null;
    state.frame?.evaluate('window.stop()').catch(ignore);
  }

  /**
   * A document's answer, held at its headers. A web view's own page is the
   * phone's top document, which no X-Frame-Options or frame-ancestors rule
   * keeps from showing: those go from its main-frame answers, and only there.
   * A frame inside the page keeps them, and so does every other document.
   */
  private async answerArrived(paused: RequestPaused, send: PausedRequestSend): Promise<void> {
    const state = this.options.registry.byFrameId(paused.frameId);
    const headers = state === undefined ? null : withoutFramingRules(paused.responseHeaders ?? []);
    if (headers === null) return void (await send('Fetch.continueResponse', { requestId: paused.requestId }));
    const length = Number(headers.find((header) => header.name.toLowerCase() === 'content-length')?.value ?? 0);
    if (length > FRAMED_BODY_LIMIT) {
      this.options.note(`webview ${state!.id}: a page of ${length} bytes that forbids framing is left as it is`);
      return void (await send('Fetch.continueResponse', { requestId: paused.requestId }));
    }
    // Chromium takes changed headers of a document's answer only with its whole body (a continued answer with
    // other headers ends the app page's renderer): the body is read here and handed over with them.
    const read = (await Promise.race([
      send('Fetch.getResponseBody', { requestId: paused.requestId }),
      new Promise((resolve) => setTimeout(resolve, FRAMED_BODY_MS, null)),
    ])) as { body: string; base64Encoded: boolean } | null | undefined;
    if (read === null || read === undefined || Buffer.byteLength(read.body) > FRAMED_BODY_LIMIT * 2) {
      this.options.note(`webview ${state!.id}: the body of a page that forbids framing did not arrive; the load fails`);
      return void (await send('Fetch.failRequest', { requestId: paused.requestId, errorReason: 'TimedOut' }));
    }
    await send('Fetch.fulfillRequest', {
      requestId: paused.requestId,
      responseCode: paused.responseStatusCode,
      // The body read is decoded, and its length is counted anew.
      responseHeaders: headers.filter((header) => !/^content-(length|encoding)$/i.test(header.name)),
      body: read.base64Encoded ? read.body : Buffer.from(read.body).toString('base64'),
    });
  }

  /** The web view now shows `url`: a load of the app's that needed no request (a change of the fragment only) has happened. */
  arrived(state: WebViewState, url: string): void {
    if (state.expected === withoutFragment(url)) state.expected = null;
  }

  /**
   * A navigation of a web view's frame has started in the browser (its
   * `Page.frameStartedNavigating`). A page's own move to another document is
   * put to the app now, as the phone's web view asks when it starts the
   * navigation: the answer is then on its way while the browser gets the
   * request ready, and the request is held only until it is there.
   */
  navigationStarted(state: WebViewState, started: Omit<NavigationStarted, 'frameId'>): void {
    if (started.navigationType !== 'differentDocument' || !/^https?:\/\//i.test(started.url)) return;
    // The same navigation told twice (by the frame's old and new target) is asked about once.
    if (state.earlyAnswer?.loaderId === started.loaderId) return;
    const url = withoutFragment(started.url);
    // The app's own loads are not asked about.
    if (state.expected !== null && state.expected === url) return;
    state.earlyAnswer = {
      loaderId: started.loaderId,
      url,
      askedAt: performance.now(),
      decision: this.options.report(state, { type: 'navigationRequest', url, isMainFrame: true }),
    };
  }

  /** A document request paused by the app page's target (`child` null) or by a web view's out-of-process target. */
  async onRequestPaused(
    paused: RequestPaused,
    child: ChildTargetSession | null,
    send: PausedRequestSend,
  ): Promise<void> {
    const requestedAt = performance.now();
    const proceed = (headers?: { name: string; value: string }[]): Promise<unknown> =>
      send(
        'Fetch.continueRequest',
        headers === undefined ? { requestId: paused.requestId } : { requestId: paused.requestId, headers },
      );
    const refuse = (): Promise<unknown> =>
      send('Fetch.failRequest', { requestId: paused.requestId, errorReason: 'Aborted' });

    if (paused.resourceType !== 'Document') return void (await proceed());
    // Held after the request went out: with an answer, or with the error that took its place.
    if (paused.responseErrorReason !== undefined) return void (await proceed());
    if (paused.responseStatusCode !== undefined) return this.answerArrived(paused, send);
    if (child === null && paused.frameId === this.mainFrameId) {
      // Loading the app page again (a test's reload) is fine; leaving it is not.
      if (!this.appLoaded || new URL(paused.request.url).origin === this.options.appOrigin)
        return void (await proceed());
      this.options.note(`the app page tried to navigate away to ${paused.request.url}; refused`);
      return void (await refuse());
    }
    const state = this.options.registry.byFrameId(paused.frameId);
    if (state === undefined) return void (await proceed());

    const url = paused.request.url;
    const redirect = paused.redirectedRequestId !== undefined;
    let decision: WebViewEventAnswers['navigationRequest'] | null = 'navigate';
    const early = state.earlyAnswer;
    state.earlyAnswer = null;
    if (!redirect && state.expected !== null && state.expected === withoutFragment(url)) {
      state.expected = null;
    } else if (!redirect && early !== null && early.loaderId === paused.networkId && early.url === url) {
      decision = await early.decision;
      this.options.answered?.({ url, requestedAt, answeredAt: performance.now(), decision });
    } else {
      decision = await this.options.report(state, { type: 'navigationRequest', url, isMainFrame: true });
      this.options.answered?.({ url, requestedAt, answeredAt: performance.now(), decision });
    }
    if (decision === 'prevent') return void (await refuse());
    state.attemptedUrl = url;
    this.options.loadGoesOut?.(state);
    // The app page's own target still carries the first load out of a fresh frame, with its own user agent.
    if (child === null && state.userAgent !== null) {
      const headers = Object.entries(paused.request.headers)
        .filter(([name]) => name.toLowerCase() !== 'user-agent')
        .map(([name, value]) => ({ name, value }));
      headers.push({ name: 'User-Agent', value: state.userAgent });
      await proceed(headers);
      return;
    }
    await proceed();
  }
}
