import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export interface AppBrowserOptions {
  readonly executablePath: string;
  readonly headless: boolean;
  /** The phone's whole screen in logical pixels. */
  readonly viewport: { readonly width: number; readonly height: number };
  /** Chromium's switches besides the window's own. */
  readonly args: readonly string[];
  /** Chromium's environment (its HOME holds the trust store it verifies chains against). */
  readonly env?: Readonly<Record<string, string | undefined>>;
}

/** The browser with the page the app runs in, and what ends them. */
export interface AppBrowser {
  readonly browser: Browser;
  /** The app page's context and the page; with a window, the page is the app window's. */
  openAppPage(): Promise<{ context: BrowserContext; page: Page }>;
  close(): Promise<void>;
}

/**
 * Starts Chromium for the app page. Headless, the page is a fresh context's
 * page of the phone's size. With a window it is an app window, as a phone
 * shows an app: no tabs, no address bar, no buttons, its contents exactly the
 * phone's screen, and the web view's scrollbars overlaid on the page as
 * Android's web view draws them, taking none of its width.
 */
export async function launchAppBrowser(options: AppBrowserOptions): Promise<AppBrowser> {
  const { executablePath, headless, viewport, args, env } = options;
  // Playwright adds --no-sandbox itself when the sandbox is off; as root Chromium cannot run with it.
  const chromiumSandbox = process.getuid?.() !== 0;
  if (headless) {
    const browser = await chromium.launch({
      executablePath,
      headless,
      chromiumSandbox,
      ...(env === undefined ? {} : { env: { ...env } }),
      args: [...args, '--disable-gpu'],
    });
    return {
      browser,
      openAppPage: async () => {
        const context = await browser.newContext({ viewport });
        return { context, page: await context.newPage() };
      },
      close: () => browser.close(),
    };
  }
  // Only a persistent context opens its first page as an app window; a fresh profile per run keeps nothing.
  const profile = mkdtempSync(join(tmpdir(), 'quorvalis-sim-window-'));
  try {
    const context = await chromium.launchPersistentContext(profile, {
      executablePath,
      headless,
      chromiumSandbox,
      ...(env === undefined ? {} : { env: { ...env } }),
      viewport: null,
      // The app window is the only window: no blank tabbed one beside it.
      ignoreDefaultArgs: ['about:blank'],
      args: [
        ...args,
        // An empty page of its own; the app page is loaded into it once the app's server is up.
        `--app=data:text/html,${encodeURIComponent('<title>Quorvalis</title>')}`,
        `--window-size=${viewport.width},${viewport.height}`,
        '--enable-features=OverlayScrollbar',
        // No bar over the page about the sandbox switch that running as root needs.
        '--test-type',
      ],
    });
    const browser = context.browser();
    if (browser === null) throw new Error('Chromium started without a browser handle');
    const page = context.pages()[0] ?? (await context.newPage());
    await fitContents(browser, page, viewport);
    return {
      browser,
      openAppPage: async () => ({ context, page }),
      close: async () => {
        await context.close();
        rmSync(profile, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(profile, { recursive: true, force: true });
    throw error;
  }
}

/** Sizes the window so that its contents, without the title bar, are the phone's screen. */
async function fitContents(browser: Browser, page: Page, size: { width: number; height: number }): Promise<void> {
  const session = await page.context().newCDPSession(page);
  const { windowId } = await session.send('Browser.getWindowForTarget');
  await session.detach();
  const browserSession = await browser.newBrowserCDPSession();
  await browserSession.send('Browser.setContentsSize', { windowId, width: size.width, height: size.height });
  await browserSession.detach();
}
