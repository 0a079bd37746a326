import CookieManager from '@react-native-cookies/cookies';

import type { CookieStore, RawCookie } from '../ports';

/** The Android WebView's cookie manager, shared by every web view of the app. */
export const nativeCookieStore = {
  async clearAll(): Promise<void> {
    await CookieManager.clearAll();
  },
  async cookiesFor(url: string): Promise<RawCookie[]> {
    const cookies = await CookieManager.get(url);
    return Object.values(cookies).map(({ name, value }) => ({ name: name ?? '', value: value ?? '' }));
  },
} satisfies CookieStore;
