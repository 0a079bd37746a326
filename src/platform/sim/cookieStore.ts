import { cleanCookies } from '../../core/webview/cookieValues';
import type { CookieStore, RawCookie } from '../ports';
import { callHost } from './hostBridge';

/** The web view's cookies, read and cleared by the host through the browser (HttpOnly ones included). */
export const simCookieStore = {
  clearAll(): Promise<void> {
    return callHost('cookiesClearAll');
  },
  async cookiesFor(url: string): Promise<RawCookie[]> {
    return cleanCookies(await callHost('cookiesFor', url));
  },
  // The browser writes its cookies itself.
  async flush(): Promise<void> {},
} satisfies CookieStore;
