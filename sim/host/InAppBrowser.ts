import type { Browser, BrowserContext, Page } from 'playwright-core';

import { browserScript } from './browserScript';

export interface InAppBrowserOptions {
  readonly browser: Browser;
  readonly viewport: { readonly width: number; readonly height: number };
  readonly onOpen: (url: string) => void;
  readonly onClose: (url: string) => void;
  readonly note: (line: string) => void;
}

const CLOSE_BINDING = '__simCloseInApp';

/** Draws the in-app view's own bar (close control and host name) at the top of each page it shows. */
function inAppBar(binding: string): void {
  if (window !== window.top) return;
  const draw = (): void => {
    const host = document.createElement('sim-in-app-bar');
    const shadow = host.attachShadow({ mode: 'open' });
    shadow.innerHTML =
      '<style>:host{all:initial;display:block;position:sticky;top:0;z-index:2147483647}div{height:36px;' +
      'display:flex;align-items:center;gap:8px;padding:0 8px;background:#f1f3f4;color:#202124;' +
      'font:14px Roboto,Arial,sans-serif;box-shadow:0 1px 3px rgba(0,0,0,.3)}button{border:0;background:none;' +
      'font-size:20px;width:32px;height:32px;cursor:pointer}span{overflow:hidden;text-overflow:ellipsis;' +
      'white-space:nowrap}</style><div><button data-testid="in-app-close" aria-label="Close">\u2715</button>' +
      '<span></span></div>';
    const label = shadow.querySelector('span');
    if (label !== null) label.textContent = location.host;
    shadow.querySelector('button')?.addEventListener('click', () => {
      const close = (window as unknown as Record<string, (() => Promise<void>) | undefined>)[binding];
      void close?.();
    });
    // In the flow before the body, so the page starts below the bar; sticky, so the bar stays while it scrolls.
    document.documentElement.insertBefore(host, document.body);
  };
  if (document.body === null) document.addEventListener('DOMContentLoaded', draw);
  else draw();
}

/**
 * The launcher's in-app browser view: a second page, in a browser context
 * of its own (a custom tab does not share the web view's cookies), shown
 * over the app with a close control.
 */
export class InAppBrowser {
  private context: BrowserContext | null = null;
  private view: Page | null = null;

  constructor(private readonly options: InAppBrowserOptions) {}

  /** The open view's page, or null. */
  get page(): Page | null {
    return this.view;
  }

  async open(url: string): Promise<void> {
    if (this.view === null) {
      this.context = await this.options.browser.newContext({ viewport: this.options.viewport });
      const view = await this.context.newPage();
      this.view = view;
      await view.exposeBinding(CLOSE_BINDING, () => this.close());
      await view.addInitScript(browserScript(inAppBar, CLOSE_BINDING));
      view.on('close', () => this.closed(view));
    }
    const view = this.view;
    this.options.onOpen(url);
    await view.bringToFront().catch(() => undefined);
    // The view is open once it starts loading; a page that fails shows the browser's error page.
    await view
      .goto(url, { waitUntil: 'commit' })
      .catch((error: Error) => this.options.note(`in-app view: ${error.message}`));
  }

  /** Closes the view; nothing happens when none is open. */
  async close(): Promise<void> {
    const view = this.view;
    if (view === null) return;
    await view.close().catch(() => undefined);
  }

  private closed(view: Page): void {
    if (this.view !== view) return;
    const url = view.url();
    this.view = null;
    const context = this.context;
    this.context = null;
    void context?.close().catch(() => undefined);
    this.options.onClose(url);
  }
}
