import { argbColor } from '../../core/color/argbColor';
import { askNavigationDelegate, openNewWindow } from '../navigationAnswer';
import type { WebViewController, WebViewFactory } from '../ports';
import { WebViewHandlerSlots } from '../WebViewHandlerSlots';
import { loggableUrl } from '../../core/site/ticketUrls';
import { deviceInfoModule } from './deviceInfoModule';
import { WindowMarks } from './windowMarks';

/** What the on-screen web view renders; the surface re-reads it on every change. */
export interface NativeWebViewState {
  readonly source: { readonly uri: string } | null;
  readonly userAgent: string | undefined;
  readonly javaScriptEnabled: boolean;
  readonly backgroundColor: string;
  /** Grows with every load of the app's: the surface mounts a fresh web view with the URL as its source. */
  readonly loadCount: number;
}

/** Commands the surface carries out on the mounted web view. */
export interface NativeWebViewCommands {
  reload(): void;
  stopLoading(): void;
}

const logToConsole = (line: string): void => console.error(line);

// The top frame's mark goes out before its window.open returns; the window's
// own first request comes after a new web view was made for it.
const WINDOW_MARK_WAIT_MS = 1000;

function originOf(url: string): string | null {
  const match = /^([a-z][a-z0-9+.-]*:\/\/[^/?#]*)/i.exec(url);
  return match?.[1]?.toLowerCase() ?? null;
}

/**
 * The controller of one react-native-webview. It keeps what the web view
 * should show; `NativeWebViewSurface` renders that state and reports the
 * web view's events back through the methods here.
 */
export class NativeWebViewController extends WebViewHandlerSlots implements WebViewController {
  private state: NativeWebViewState = {
    source: null,
    userAgent: undefined,
    javaScriptEnabled: true,
    backgroundColor: 'transparent',
    loadCount: 0,
  };
  private readonly listeners = new Set<() => void>();
  private commands: NativeWebViewCommands | null = null;
  private shownUrl: string | null = null;
  /** The URL last reported as a change, for the web view mounted now. */
  private reportedUrl: string | null = null;
  private readonly windowMarks = new WindowMarks(WINDOW_MARK_WAIT_MS);
  private readonly heldFinishes: string[] = [];
  private finishTimer: ReturnType<typeof setTimeout> | null = null;

  snapshot(): NativeWebViewState {
    return this.state;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  attach(commands: NativeWebViewCommands | null): void {
    this.commands = commands;
  }

  private update(change: Partial<NativeWebViewState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of this.listeners) listener();
  }

  /**
   * The answer to `onShouldStartLoadWithRequest`, given at once: the library
   * lets a load go ahead when no answer comes within 250 ms. A policy that
   * cannot answer at once is refused and logged to the device console.
   */
  shouldStartLoad(url: string, isTopFrame: boolean | undefined): boolean {
    return askNavigationDelegate(this.delegate, url, isTopFrame, logToConsole) === 'navigate';
  }

  /** The shown page's top frame is opening a window for `url`. */
  windowMarked(url: string): void {
    this.windowMarks.mark(url);
  }

  /**
   * A page asked for a new window. One the top frame marked goes through the
   * same policy and, let through, loads here; any other is a frame's (an ad
   * frame's `market:` link or page), which the policy would never have been
   * asked for, and is refused.
   */
  async openWindow(url: string): Promise<void> {
    if (!(await this.windowMarks.marked(url))) {
      logToConsole(`openWindow: refused, not opened by the page: ${loggableUrl(url)}`);
      return;
    }
    openNewWindow(this.delegate, url, (target) => this.loadUrl(target), logToConsole);
  }

  /**
   * The library's load end. It ends a failed load with one before its error
   * (`RNCWebViewClient.onReceivedError` emits the finish, then the error), so
   * each waits until the events that came with it are through: the failure
   * is then told first, and a failed retry does not take the failure screen
   * away for a moment.
   */
  loadEnded(url: string): void {
    this.heldFinishes.push(url);
    this.finishTimer ??= setTimeout(() => this.releaseFinishes(), 0);
  }

  /** A main-frame load failed (the library reports no other as an error): told at once, before its held finish. */
  loadFailed(url: string, description: string): void {
    this.delegate.onPageLoadFailed?.({ url, description });
    this.releaseFinishes();
  }

  private releaseFinishes(): void {
    if (this.finishTimer !== null) clearTimeout(this.finishTimer);
    this.finishTimer = null;
    for (const url of this.heldFinishes.splice(0)) this.delegate.onPageFinished?.(url);
  }

  /**
   * A navigation state of the web view. The library reports one for each
   * entry added to the visited history and again when the page finishes, so
   * only a URL that differs from the last one reported counts as a change.
   */
  navigationState(url: string | undefined): void {
    if (url === undefined || url === '') return;
    this.shownUrl = url;
    if (url === this.reportedUrl) return;
    this.reportedUrl = url;
    this.delegate.onUrlChange?.(url);
  }

  /**
   * The mounted web view's renderer is gone. The library keeps the app
   * alive, but the view is dead and may not be used again: it is unmounted,
   * and the delegate loads the page again, which mounts a fresh one. Without
   * a delegate handler the page last shown loads again.
   */
  renderProcessGone(didCrash: boolean): void {
    const shown = this.shownUrl ?? this.state.source?.uri ?? null;
    this.shownUrl = null;
    this.update({ source: null });
    const handler = this.delegate.onRenderProcessGone;
    if (handler !== undefined) handler(didCrash);
    else if (shown !== null) void this.loadUrl(shown);
  }

  /**
   * Whether a message comes from the top frame of the page now shown. The
   * library gives the sender's origin (or the web view's URL on older
   * WebViews); any other frame's message is ignored.
   */
  isFromShownPage(messageUrl: string | undefined): boolean {
    if (messageUrl === undefined || this.shownUrl === null) return false;
    if (messageUrl === this.shownUrl) return true;
    const shownOrigin = originOf(this.shownUrl);
    return shownOrigin !== null && messageUrl.replace(/\/$/, '').toLowerCase() === shownOrigin;
  }

  async setJavaScriptMode(mode: 'unrestricted' | 'disabled'): Promise<void> {
    this.update({ javaScriptEnabled: mode === 'unrestricted' });
  }

  async setBackgroundColor(argb: number): Promise<void> {
    this.update({ backgroundColor: argbColor(argb) });
  }

  async getDefaultUserAgent(): Promise<string | null> {
    return (await deviceInfoModule().getUserAgent()) || null;
  }

  async setUserAgent(userAgent: string | null): Promise<void> {
    this.update({ userAgent: userAgent ?? undefined });
  }

  /**
   * The app's own load: a fresh web view with the URL as its source. Not a
   * script navigation, which would pass through the navigation policy; the
   * library gives a source change to the web view's own loadUrl, which the
   * policy never sees.
   */
  async loadUrl(url: string): Promise<void> {
    // The fresh web view's first URL is a change even when it is the one shown before.
    this.reportedUrl = null;
    this.update({ source: { uri: url }, loadCount: this.state.loadCount + 1 });
  }

  /** The web view's own reload, which does not pass through the policy either. */
  async reload(): Promise<void> {
    this.commands?.reload();
  }

  /** The library's stopLoading, the web view's own (`RNCWebViewManagerImpl.kt`, "stopLoading"). */
  async stopLoading(): Promise<void> {
    this.commands?.stopLoading();
  }

  async currentUrl(): Promise<string | null> {
    return this.shownUrl;
  }
}

/** Makes controllers for react-native-webview. */
export const nativeWebViews = {
  createController(): WebViewController {
    return new NativeWebViewController();
  },
} satisfies WebViewFactory;
