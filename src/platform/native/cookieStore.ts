import CookieManager from '@react-native-cookies/cookies';

import { cleanCookies } from '../../core/shell/cookieValues';
import type { CookieStore, RawCookie } from '../ports';

/** The Android WebView's cookie manager, shared by every web view of the app. */
export const nativeCookieStore = {
  async clearAll(): Promise<void> {
    await CookieManager.clearAll();
  },
  async cookiesFor(url: string): Promise<RawCookie[]> {
    // The library reads the manager's Cookie text itself and answers a record
    // keyed by name, so a repeated name arrives once, and the order is the
    // record's. It offers no way to read that text (on Android
    // getFromResponse only echoes the URL): the README lists what differs.
    return cleanCookies(Object.values(await CookieManager.get(url)));
  },
  // Android keeps new cookies in memory until they are flushed.
  async flush(): Promise<void> {
    await CookieManager.flush();
  },
} satisfies CookieStore;
