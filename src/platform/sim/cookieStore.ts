import type { CookieStore, RawCookie } from '../ports';
import { callHost } from './hostBridge';

/** The web view's cookies, read and cleared by the host through the browser (HttpOnly ones included). */
export const simCookieStore = {
  clearAll(): Promise<void> {
    return callHost('cookiesClearAll');
  },
  cookiesFor(url: string): Promise<RawCookie[]> {
    return callHost('cookiesFor', url);
  },
} satisfies CookieStore;
