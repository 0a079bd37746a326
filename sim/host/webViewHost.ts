import { fileURLToPath } from 'node:url';

import type { BrowserContext, CDPSession, FileChooser, Frame, Page, Request } from 'playwright-core';

import type { WebResourceError } from '../../src/platform/ports';
import {
  WEB_VIEW_FRAME_NAME_PREFIX,
  type WebViewEvent,
  type WebViewEventAnswers,
} from '../../src/platform/sim/hostApi';
import { browserScript } from './browserScript';
import { ChildTargetSession } from './childTargetSession';
import { webViewScript, type WebViewScriptReport } from './webViewScript';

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
  /** The simulator's own diagnostics (not the app's log). */
  readonly note: (line: string) => void;
}

interface WebViewState {
  readonly id: number;
  /** The iframe's frame id; an out-of-process frame's target has the same id. */
  readonly frameId: string;
  frame: Frame | null;
  session: ChildTargetSession | null;
  userAgent: string | null;
  scriptsDisabled: boolean;
  /** What the web view shows; after a failed load, the URL it tried. */
  shownUrl: string | null;
  /** The last main-frame URL sent to the network, for failed loads. */
  attemptedUrl: string | null;
  /** A load the app itself started: its first request is not a navigation request to ask about. */
  expected: string | null;
}

interface RequestPaused {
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
  redirectedRequestId?: string;
}

const BINDING = '__simWebView';
/**
 * What a web view's page may do: everything a page in a phone's web view
 * does, except navigate the app page (top navigation is left out), which
 * would swap the app for whatever the page chose.
 */
export const WEB_VIEW_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups allow-modals allow-downloads';
const DIALOG_PATH = '/__sim__/dialog';
const ERROR_PAGE = 'chrome-error://';

const ignore = (): undefined => undefined;

function withoutFragment(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.hash = '';
    return parsed.href;
  } catch {
    return url;
  }
}

function isDialogRequest(url: string): boolean {
  try {
    return new URL(url).pathname === DIALOG_PATH;
  } catch {
    return false;
  }
}

function requestBody(request: RequestPaused['request']): string {
  if (request.postData !== undefined) return request.postData;
  return (request.postDataEntries ?? [])
    .map((entry) => Buffer.from(entry.bytes ?? '', 'base64').toString('utf8'))
    .join('');
}

/**
 * Plays the phone's web view for the app page's iframes. Everything goes
 * through the browser's debugging protocol on the app page's target and on
 * each out-of-process target its iframes get (a new one on every process
 * change): main-frame navigations (redirect hops included) wait for the
 * app's answer, the user agent is set per target, and page events, dialogs,
 * file selection and resource errors are reported to the page's controller.
 * The app page's own main frame never navigates away.
 */
export class WebViewHost {
  private readonly states = new Map<number, WebViewState>();
  private readonly children = new Map<string, ChildTargetSession>();
  private mainFrameId = '';
  private appLoaded = false;

  constructor(private readonly options: WebViewHostOptions) {}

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
    page.on('dialog', (dialog) => void this.onDialog(dialog));
    page.on('filechooser', (chooser) => void this.onFileChooser(chooser));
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
    this.mainFrameId = tree.frameTree.frame.id;
    session.on('Target.attachedToTarget', (event) => void this.onAttached(event));
    session.on('Target.detachedFromTarget', (event) => {
      this.children.get(event.sessionId)?.detach();
      this.children.delete(event.sessionId);
      for (const state of this.states.values()) if (state.session?.sessionId === event.sessionId) state.session = null;
    });
    session.on('Target.receivedMessageFromTarget', (event) =>
      this.children.get(event.sessionId)?.receive(event.message),
    );
    session.on('Fetch.requestPaused', (event) => void this.onRequestPaused(event as RequestPaused, null));
    await session.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: false });
    await session.send('Fetch.enable', {
      patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }],
    });
    await load();
    this.appLoaded = true;
  }

  /** Forgets every web view: the app page has been loaded again and its iframes are gone. */
  reset(): void {
    this.states.clear();
  }

  /** Starts tracking the iframe of controller `id`, which the page has just created. */
  async register(id: number): Promise<void> {
    const name = `${WEB_VIEW_FRAME_NAME_PREFIX}${id}`;
    const { session, page } = this.options;
    const found = await session.send('Runtime.evaluate', {
      expression: `document.querySelector('iframe[name="${name}"]')`,
    });
    const objectId = found.result.objectId;
    if (objectId === undefined) throw new Error(`No iframe for web view ${id}.`);
    const { node } = await session.send('DOM.describeNode', { objectId });
    // Set before the frame's first load: sandbox flags take effect from the next navigation on.
    await session.send('Runtime.callFunctionOn', {
      objectId,
      functionDeclaration: 'function (flags) { this.setAttribute("sandbox", flags); }',
      arguments: [{ value: WEB_VIEW_SANDBOX }],
    });
    await session.send('Runtime.releaseObject', { objectId }).catch(ignore);
    if (node.frameId === undefined) throw new Error(`The element of web view ${id} has no frame.`);
    // Found by name, not by a selector: Playwright's first selector query on the app page injects its whole
    // selector engine there (100 ms and more, in the middle of the app's start). A frame whose name is not
    // known yet is taken over at its first navigation.
    const frame =
      page.frames().find((candidate) => candidate.parentFrame() === page.mainFrame() && candidate.name() === name) ??
      null;
    this.states.set(id, {
      id,
      frameId: node.frameId,
      frame,
      session: null,
      userAgent: null,
      scriptsDisabled: false,
      shownUrl: null,
      attemptedUrl: null,
      expected: null,
    });
  }

  /** The frame of the most recently registered web view that is on screen, else of the most recent one. */
  async currentFrame(): Promise<Frame | null> {
    const handles = await this.options.page.$$('iframe[data-testid="webview"]');
    let best: Frame | null = null;
    for (const handle of handles) {
      const parked = (await handle.getAttribute('data-sim-parked')) !== null;
      const frame = await handle.contentFrame();
      await handle.dispose();
      if (frame !== null && (best === null || !parked)) best = frame;
    }
    return best;
  }

  private state(id: number): WebViewState {
    const state = this.states.get(id);
    if (state === undefined) throw new Error(`Web view ${id} is not registered.`);
    return state;
  }

  /** Sends the load; does not wait for the page (a redirect hop of it may wait for the app's own answer). */
  loadUrl(id: number, url: string): void {
    const state = this.state(id);
    if (!/^(https?:\/\/|about:blank$)/i.test(url)) {
      // Chromium would hand the URL to its external-protocol dialog and freeze the tab.
      this.deliver(state, {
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
          this.options.note(`webview ${id}: load ${url}: ${result.errorText}`);
        }
      })
      .catch((error: Error) => this.options.note(`webview ${id}: load ${url}: ${error.message}`));
  }

  reload(id: number): void {
    const state = this.state(id);
    const shown = state.frame?.url() ?? '';
    if (state.frame === null || shown.startsWith(ERROR_PAGE) || shown === 'about:blank' || shown === '') {
      // A failed load shows Chromium's error page; reloading means trying the URL again.
      if (state.attemptedUrl !== null) this.loadUrl(id, state.attemptedUrl);
      return;
    }
    state.expected = withoutFragment(shown);
    state.frame.evaluate('location.reload()').catch(ignore);
  }

  currentUrl(id: number): string | null {
    return this.state(id).shownUrl;
  }

  async setUserAgent(id: number, userAgent: string | null): Promise<void> {
    const state = this.state(id);
    state.userAgent = userAgent;
    await state.session
      ?.send('Emulation.setUserAgentOverride', { userAgent: userAgent ?? this.options.defaultUserAgent })
      .catch(ignore);
  }

  async setJavaScriptMode(id: number, mode: 'unrestricted' | 'disabled'): Promise<void> {
    const state = this.state(id);
    state.scriptsDisabled = mode === 'disabled';
    await state.session?.send('Emulation.setScriptExecutionDisabled', { value: state.scriptsDisabled }).catch(ignore);
  }

  private deliver<E extends WebViewEvent>(
    state: WebViewState,
    event: E,
  ): Promise<WebViewEventAnswers[E['type']] | null> {
    return this.options.deliver(state.id, event).catch((error: Error) => {
      this.options.note(`webview ${state.id}: ${event.type}: ${error.message}`);
      return null;
    });
  }

  private byFrameId(frameId: string): WebViewState | undefined {
    for (const state of this.states.values()) if (state.frameId === frameId) return state;
    return undefined;
  }

  private byFrame(frame: Frame): WebViewState | undefined {
    for (const state of this.states.values()) if (state.frame === frame) return state;
    return undefined;
  }

  /** The web view a frame belongs to: its own frame or one nested in it. */
  private owning(frame: Frame | null): WebViewState | undefined {
    for (let at = frame; at !== null; at = at.parentFrame()) {
      const state = this.byFrame(at);
      if (state !== undefined) return state;
    }
    return undefined;
  }

  private async onAttached(event: {
    sessionId: string;
    targetInfo: { targetId: string; type: string };
    waitingForDebugger: boolean;
  }): Promise<void> {
    const child = new ChildTargetSession(this.options.session, event.sessionId, event.targetInfo.targetId);
    this.children.set(event.sessionId, child);
    const state = event.targetInfo.type === 'iframe' ? this.byFrameId(event.targetInfo.targetId) : undefined;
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
            { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
            { urlPattern: `*${DIALOG_PATH}*`, requestStage: 'Request' },
          ],
        });
        if (state.userAgent !== null)
          await child.send('Emulation.setUserAgentOverride', { userAgent: state.userAgent });
        if (state.scriptsDisabled) await child.send('Emulation.setScriptExecutionDisabled', { value: true });
      }
    } catch (error) {
      this.options.note(`webview target ${event.targetInfo.targetId}: ${(error as Error).message}`);
    } finally {
      if (event.waitingForDebugger) await child.send('Runtime.runIfWaitingForDebugger').catch(ignore);
    }
  }

  private async onRequestPaused(paused: RequestPaused, child: ChildTargetSession | null): Promise<void> {
    const send = (method: string, params: Record<string, unknown>): Promise<unknown> =>
      (child === null ? this.options.session.send(method as 'Fetch.enable', params) : child.send(method, params)).catch(
        ignore,
      );
    const proceed = (headers?: { name: string; value: string }[]): Promise<unknown> =>
      send(
        'Fetch.continueRequest',
        headers === undefined ? { requestId: paused.requestId } : { requestId: paused.requestId, headers },
      );
    const refuse = (): Promise<unknown> =>
      send('Fetch.failRequest', { requestId: paused.requestId, errorReason: 'Aborted' });

    if (child !== null && isDialogRequest(paused.request.url)) {
      const state = this.byFrameId(child.targetId);
      await this.answerDialog(state, paused, send);
      return;
    }
    if (paused.resourceType !== 'Document') return void (await proceed());
    if (child === null && paused.frameId === this.mainFrameId) {
      // Loading the app page again (a test's reload) is fine; leaving it is not.
      if (!this.appLoaded || new URL(paused.request.url).origin === this.options.appOrigin)
        return void (await proceed());
      this.options.note(`the app page tried to navigate away to ${paused.request.url}; refused`);
      return void (await refuse());
    }
    const state = this.byFrameId(paused.frameId);
    if (state === undefined) return void (await proceed());

    const url = paused.request.url;
    const redirect = paused.redirectedRequestId !== undefined;
    let decision: WebViewEventAnswers['navigationRequest'] | null = 'navigate';
    if (!redirect && state.expected !== null && state.expected === withoutFragment(url)) {
      state.expected = null;
    } else {
      decision = await this.deliver(state, { type: 'navigationRequest', url, isMainFrame: true });
    }
    if (decision === 'prevent') return void (await refuse());
    state.attemptedUrl = url;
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

  private async answerDialog(
    state: WebViewState | undefined,
    paused: RequestPaused,
    send: (method: string, params: Record<string, unknown>) => Promise<unknown>,
  ): Promise<void> {
    let asked: { type?: unknown; message?: unknown } = {};
    try {
      asked = JSON.parse(requestBody(paused.request)) as typeof asked;
    } catch {
      // An unreadable question is answered like a dismissed dialog.
    }
    const message = typeof asked.message === 'string' ? asked.message : '';
    let answer = '';
    if (state !== undefined && asked.type === 'alert') {
      await this.deliver(state, { type: 'alert', message });
    } else if (state !== undefined && asked.type === 'confirm') {
      answer = String((await this.deliver(state, { type: 'confirm', message })) === true);
    }
    await send('Fetch.fulfillRequest', {
      requestId: paused.requestId,
      responseCode: 200,
      responseHeaders: [
        { name: 'Content-Type', value: 'text/plain; charset=utf-8' },
        { name: 'Cache-Control', value: 'no-store' },
      ],
      body: Buffer.from(answer).toString('base64'),
    });
  }

  /**
   * The script's reports come from page script, which the page can call
   * itself with anything: only their timing is taken. The URL of a page
   * event is the frame's own; a navigation report counts only for what the
   * script exists to catch (schemes other than http and https, which never
   * reach the network), as http(s) loads are seen by the debugging protocol.
   */
  private onScriptReport(frame: Frame, report: WebViewScriptReport): void {
    const state = this.byFrame(frame);
    if (state === undefined || typeof report !== 'object' || report === null) return;
    if (report.type === 'started' || report.type === 'finished') {
      const url = frame.url();
      if (url === '' || url === 'about:blank' || url.startsWith(ERROR_PAGE)) return;
      void this.deliver(state, { type: report.type === 'started' ? 'pageStarted' : 'pageFinished', url });
      return;
    }
    if (report.type !== 'navigate' || typeof report.url !== 'string' || /^https?:/i.test(report.url.trim())) return;
    // The script has already cancelled it; the app's policy hands it on (to another app) or drops it.
    void this.deliver(state, { type: 'navigationRequest', url: report.url, isMainFrame: true });
  }

  private onFrameNavigated(frame: Frame): void {
    const state = this.byFrame(frame) ?? this.adopt(frame);
    if (state === undefined) return;
    const url = frame.url();
    if (url === 'about:blank' || url === '') return;
    // A load of the app's that needed no request (a change of the fragment only) has happened now.
    if (state.expected === withoutFragment(url)) state.expected = null;
    if (url.startsWith(ERROR_PAGE)) {
      // As on the phone: the failed URL stays the web view's URL, and the load still finishes.
      const failed = state.attemptedUrl ?? url;
      state.shownUrl = failed;
      void this.deliver(state, { type: 'urlChange', url: failed });
      void this.deliver(state, { type: 'pageFinished', url: failed });
      return;
    }
    state.shownUrl = url;
    void this.deliver(state, { type: 'urlChange', url });
  }

  /** A frame that Playwright replaced: taken over by name when it is a web view's. */
  private adopt(frame: Frame): WebViewState | undefined {
    if (frame.parentFrame() !== this.options.page.mainFrame()) return undefined;
    const name = frame.name();
    if (!name.startsWith(WEB_VIEW_FRAME_NAME_PREFIX)) return undefined;
    const state = this.states.get(Number(name.slice(WEB_VIEW_FRAME_NAME_PREFIX.length)));
    if (state !== undefined) state.frame = frame;
    return state;
  }

  private onRequestFailed(request: Request): void {
    let frame: Frame;
    try {
      frame = request.frame();
    } catch {
      return;
    }
    const state = this.owning(frame);
    const failure = request.failure()?.errorText ?? 'net::ERR_FAILED';
    // Cancelled loads (refused by the app, or replaced by a newer one) are not errors.
    if (state === undefined || failure === 'net::ERR_ABORTED') return;
    const error: WebResourceError = {
      description: failure,
      url: request.url(),
      isMainFrame: frame === state.frame && request.isNavigationRequest(),
    };
    void this.deliver(state, { type: 'resourceError', error });
  }

  /** Dialogs the page script could not take over (frames it did not reach); the tab takes no input meanwhile. */
  private async onDialog(dialog: import('playwright-core').Dialog): Promise<void> {
    const state = [...this.states.values()].at(-1);
    try {
      if (dialog.type() === 'alert' && state !== undefined) {
        await this.deliver(state, { type: 'alert', message: dialog.message() });
        await dialog.accept();
      } else if (dialog.type() === 'confirm' && state !== undefined) {
        const answer = await this.deliver(state, { type: 'confirm', message: dialog.message() });
        await (answer === true ? dialog.accept() : dialog.dismiss());
      } else if (dialog.type() === 'beforeunload' || dialog.type() === 'alert') {
        await dialog.accept();
      } else {
        await dialog.dismiss();
      }
    } catch (error) {
      this.options.note(`dialog: ${(error as Error).message}`);
    }
  }

  private async onFileChooser(chooser: FileChooser): Promise<void> {
    try {
      const element = chooser.element();
      const state = this.owning(await element.ownerFrame());
      if (state === undefined) {
        await chooser.setFiles([]);
        return;
      }
      const accept = (await element.getAttribute('accept')) ?? '';
      const uris = await this.deliver(state, {
        type: 'fileSelection',
        params: {
          acceptTypes: accept
            .split(',')
            .map((type) => type.trim())
            .filter((type) => type !== ''),
          multiple: chooser.isMultiple(),
        },
      });
      const paths = (uris ?? []).flatMap((uri) => {
        try {
          return [fileURLToPath(uri)];
        } catch {
          return [];
        }
      });
      await chooser.setFiles(chooser.isMultiple() ? paths : paths.slice(0, 1));
    } catch (error) {
      this.options.note(`file selection: ${(error as Error).message}`);
      await chooser.setFiles([]).catch(ignore);
    }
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
    // The window's opener is the app page itself, not its frame: the newest web view opened it.
    const state = [...this.states.values()].at(-1);
    await popup.close().catch(ignore);
    if (url === 'about:blank' || url === '') return;
    if (state === undefined) return this.options.onNewWindow(url);
    await this.deliver(state, { type: 'newWindow', url });
  }
}
