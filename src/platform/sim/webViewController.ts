import { argbColor } from '../../core/color/argbColor';
import { askNavigationDelegate, openNewWindow } from '../navigationAnswer';
import type { WebViewController, WebViewFactory } from '../ports';
import { WebViewHandlerSlots } from '../WebViewHandlerSlots';
import { simDebugLog } from './debugLog';
import { WEB_VIEW_FRAME_NAME_PREFIX, type WebViewEvent, type WebViewEventAnswers } from './hostApi';
import { callHost, listenToWebView } from './hostBridge';

const logLine = (line: string): void => simDebugLog.log(line);
const PARKING_ID = 'sim-webview-parking';
let nextId = 1;

/**
 * Where a web view waits while no surface shows it: laid out at screen size
 * but invisible, so its page loads and runs as a phone's off-screen web view does.
 */
function parking(): HTMLElement {
  let element = document.getElementById(PARKING_ID);
  if (element === null) {
    element = document.createElement('div');
    element.id = PARKING_ID;
    element.style.cssText =
      'position:fixed;left:0;top:0;width:100vw;height:100vh;visibility:hidden;pointer-events:none;z-index:-1;';
    document.body.appendChild(element);
  }
  return element;
}

/** Moves the frame without reloading it where the browser can; a plain move would start its page afresh. */
function moveInto(parent: HTMLElement, frame: HTMLIFrameElement): void {
  if (frame.parentElement === parent) return;
  const movable = parent as HTMLElement & { moveBefore?: (node: Node, child: Node | null) => void };
  if (typeof movable.moveBefore === 'function' && frame.isConnected && parent.isConnected) {
    try {
      movable.moveBefore(frame, null);
      return;
    } catch {
      // Falls through to a plain move.
    }
  }
  parent.appendChild(frame);
}

/**
 * One simulated web view: a cross-origin iframe in the app page that the
 * host drives over the browser's debugging protocol. The frame exists from
 * creation on, so the controller loads pages before any surface shows it.
 */
export class SimWebViewController extends WebViewHandlerSlots implements WebViewController {
  readonly id = nextId++;
  readonly frame: HTMLIFrameElement;
  private queue: Promise<unknown>;
  /**
   * What the web view shows, as its last URL change told (after a failed load, the URL it tried): kept
   * here as a phone's web view keeps it, so that reading it is no trip to the host.
   */
  private shownUrl: string | null = null;

  constructor() {
    super();
    this.frame = document.createElement('iframe');
    this.frame.name = `${WEB_VIEW_FRAME_NAME_PREFIX}${this.id}`;
    this.frame.setAttribute('data-testid', 'webview');
    this.frame.setAttribute('data-sim-parked', 'true');
    this.frame.style.cssText = 'border:0;width:100%;height:100%;display:block;background:transparent;';
    // What a phone's web view allows a page, for any origin (the frame has no src, so the default, its src's
    // origin, would allow none): full screen (full-screen video is allowed), and writing the clipboard after a
    // tap. Nothing else: the library grants camera, microphone and protected media only with permissions and
    // settings the app does not have, and geolocation is off.
    this.frame.allow = 'fullscreen *; clipboard-write *';
    this.frame.allowFullscreen = true;
    parking().appendChild(this.frame);
    document.addEventListener('fullscreenchange', () => this.fullscreenChanged());
    listenToWebView(this.id, (event) => this.onHostEvent(event));
    this.queue = callHost('webViewRegister', this.id);
  }

  private fullscreen = false;

  private fullscreenChanged(): void {
    // The page's element in full screen makes its frame the app page's full-screen element.
    const now = document.fullscreenElement === this.frame;
    if (now === this.fullscreen) return;
    this.fullscreen = now;
    this.delegate.onFullscreenChange?.(now);
  }

  /** Shows the web view inside `parent` (a surface's element). */
  mountIn(parent: HTMLElement): void {
    moveInto(parent, this.frame);
    this.frame.removeAttribute('data-sim-parked');
  }

  /** Takes the web view off screen; its page keeps running. */
  park(): void {
    moveInto(parking(), this.frame);
    this.frame.setAttribute('data-sim-parked', 'true');
  }

  /** Requests reach the host in the order they were made, each after the one before has been taken. */
  private enqueue<T>(send: () => Promise<T>): Promise<T> {
    const next = this.queue.then(send, send);
    this.queue = next.catch(() => undefined);
    return next;
  }

  private async onHostEvent(event: WebViewEvent): Promise<WebViewEventAnswers[WebViewEvent['type']]> {
    switch (event.type) {
      case 'navigationRequest':
        return askNavigationDelegate(this.delegate, event.url, event.isMainFrame, logLine);
      case 'newWindow':
        openNewWindow(this.delegate, event.url, (url) => this.loadUrl(url), logLine);
        return undefined;
      case 'pageStarted':
        this.delegate.onPageStarted?.(event.url);
        return undefined;
      case 'pageFinished':
        this.delegate.onPageFinished?.(event.url);
        return undefined;
      case 'pageFailed':
        this.delegate.onPageLoadFailed?.({ url: event.url, description: event.description });
        return undefined;
      case 'loadProgress':
        this.delegate.onLoadProgress?.(event.progress);
        return undefined;
      case 'urlChange':
        this.shownUrl = event.url;
        this.delegate.onUrlChange?.(event.url);
        return undefined;
      case 'resourceError':
        this.delegate.onWebResourceError?.(event.error);
        return undefined;
      case 'alert':
        await this.alertHandler?.(event.message);
        return undefined;
      case 'confirm':
        return this.confirmHandler === null ? false : this.confirmHandler(event.message).catch(() => false);
      case 'fileSelection':
        return this.fileSelectionHandler === null ? [] : this.fileSelectionHandler(event.params).catch(() => []);
    }
  }

  setJavaScriptMode(mode: 'unrestricted' | 'disabled'): Promise<void> {
    return this.enqueue(() => callHost('webViewSetJavaScriptMode', this.id, mode));
  }

  async setBackgroundColor(argb: number): Promise<void> {
    this.frame.style.backgroundColor = argbColor(argb);
  }

  getDefaultUserAgent(): Promise<string | null> {
    return this.enqueue(() => callHost('webViewDefaultUserAgent'));
  }

  setUserAgent(userAgent: string | null): Promise<void> {
    return this.enqueue(() => callHost('webViewSetUserAgent', this.id, userAgent));
  }

  loadUrl(url: string): Promise<void> {
    return this.enqueue(() => callHost('webViewLoadUrl', this.id, url));
  }

  reload(): Promise<void> {
    return this.enqueue(() => callHost('webViewReload', this.id));
  }

  stopLoading(): Promise<void> {
    return this.enqueue(() => callHost('webViewStopLoading', this.id));
  }

  async currentUrl(): Promise<string | null> {
    return this.shownUrl;
  }
}

/** Makes simulated web views. */
export const simWebViews = {
  createController(): WebViewController {
    return new SimWebViewController();
  },
} satisfies WebViewFactory;
