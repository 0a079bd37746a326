import DeviceInfo from 'react-native-device-info';

import { argbColor } from '../../core/color/argbColor';
import type { WebViewController, WebViewFactory } from '../ports';
import { WebViewHandlers } from '../webViewHandlers';

/** What the on-screen web view renders; the surface re-reads it on every change. */
export interface NativeWebViewState {
  readonly source: { readonly uri: string } | null;
  readonly userAgent: string | undefined;
  readonly javaScriptEnabled: boolean;
  readonly backgroundColor: string;
  /** Grows with every load of the URL already shown, so that the surface reloads it. */
  readonly loadCount: number;
}

/** Commands the surface carries out on the mounted web view. */
export interface NativeWebViewCommands {
  reload(): void;
  injectJavaScript(script: string): void;
}

/**
 * The controller of one react-native-webview. It keeps what the web view
 * should show; `NativeWebViewSurface` renders that state and reports the
 * web view's events back through the handlers kept here.
 */
export class NativeWebViewController extends WebViewHandlers implements WebViewController {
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

  /** Called by the surface as the web view's URL changes. */
  noteUrl(url: string): void {
    this.shownUrl = url;
  }

  private update(change: Partial<NativeWebViewState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of this.listeners) listener();
  }

  async setJavaScriptMode(mode: 'unrestricted' | 'disabled'): Promise<void> {
    this.update({ javaScriptEnabled: mode === 'unrestricted' });
  }

  async setBackgroundColor(argb: number): Promise<void> {
    this.update({ backgroundColor: argbColor(argb) });
  }

  async getDefaultUserAgent(): Promise<string | null> {
    return (await DeviceInfo.getUserAgent()) || null;
  }

  async setUserAgent(userAgent: string | null): Promise<void> {
    this.update({ userAgent: userAgent ?? undefined });
  }

  async loadUrl(url: string): Promise<void> {
    if (this.state.source?.uri === url && this.commands) {
      this.commands.injectJavaScript(`window.location.assign(${JSON.stringify(url)}); true;`);
      return;
    }
    this.update({ source: { uri: url }, loadCount: this.state.loadCount + 1 });
  }

  async reload(): Promise<void> {
    this.commands?.reload();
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
