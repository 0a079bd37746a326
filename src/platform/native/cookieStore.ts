import CookieManager from '@react-native-cookies/cookies';

import { cleanCookies } from '../../core/shell/cookieValues';
import type { CookieStore, RawCookie } from '../ports';

/** The Android WebView's cookie manager, shared by every web view of the app. */
export const nativeCookieStore = {
  async clearAll(): Promise<void> {
    await CookieManager.clearAll();
  },
  async cookiesFor(url: string): Promise<RawCookie[]> {
    // The manager keys its answer by name, so a repeated name arrives once.
    return cleanCookies(Object.values(await CookieManager.get(url)));
  },
  // Android keeps new cookies in memory until they are flushed.
  async flush(): Promise<void> {
    await CookieManager.flush();
  },
} satisfies CookieStore;
