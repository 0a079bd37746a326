import type { Page } from 'playwright-core';

/**
 * Puts the app in the background (false) or back in the foreground (true)
 * as the phone's app switcher does, as far as the app can tell: the app
 * page's `document.visibilityState` and its "visibilitychange" event, which
 * react-native-web's `AppState` follows. The page keeps running, as an
 * Android app's JavaScript does in the background.
 */
export async function setAppShown(page: Page, shown: boolean): Promise<void> {
  await page.evaluate((shown) => {
    if (shown) {
      // The document's own getters come back.
      delete (document as unknown as Record<string, unknown>)['visibilityState'];
      delete (document as unknown as Record<string, unknown>)['hidden'];
    } else {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    }
    document.dispatchEvent(new Event('visibilitychange'));
  }, shown);
}
