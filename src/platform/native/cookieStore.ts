import { requireNativeModule } from 'expo';

import { cleanCookies } from '../../core/webview/cookieValues';
import type { CookieStore, RawCookie } from '../ports';

/** Our own Expo module (modules/raw-cookies) over android.webkit.CookieManager. */
interface RawCookiesModule {
  /** The Cookie text the web view would send to the URL, as the manager gives it; null when it has none. */
  getCookie(url: string): Promise<string | null>;
  flush(): Promise<void>;
  clear(): Promise<boolean>;
}

// Looked up at each use, not at import: a build without the module fails
// where a cookie is asked for, with the module's name, and nowhere else.
function rawCookies(): RawCookiesModule {
  return requireNativeModule<RawCookiesModule>('RawCookies');
}

/**
 * The pairs of a Cookie text such as "a=1; b=2", in order, repeated names
 * included: split on ";", each piece cut at its first "=". A piece without
 * "=" is a cookie with an empty name, which is how the web view writes one
 * set by `document.cookie = "x"`.
 */
export function cookiePairs(text: string): { name: string; value: string }[] {
  return text.split(';').map((piece) => {
    const pair = trimBlanks(piece);
    const equals = pair.indexOf('=');
    return equals < 0 ? { name: '', value: pair } : { name: pair.slice(0, equals), value: pair.slice(equals + 1) };
  });
}

const isBlank = (text: string, at: number): boolean => text[at] === ' ' || text[at] === '\t';

/**
 * The piece without its leading and trailing blanks, by index walks: an
 * anchored-at-the-end pattern would retry every inner run of blanks, which on
 * a few hundred cookies of kilobytes takes seconds, while the navigation
 * answer that reads them has 250 ms.
 */
function trimBlanks(piece: string): string {
  let start = 0;
  let end = piece.length;
  while (start < end && isBlank(piece, start)) start += 1;
  while (end > start && isBlank(piece, end - 1)) end -= 1;
  return piece.slice(start, end);
}

/**
 * The Android WebView's cookie manager, shared by every web view of the app.
 * Its Cookie text is read raw and goes through the same value rules as the
 * simulator's cookies: no library parser stands between, so one odd cookie
 * can neither fail the whole read nor forge another.
 */
export const nativeCookieStore = {
  async clearAll(): Promise<void> {
    await rawCookies().clear();
  },
  async cookiesFor(url: string): Promise<RawCookie[]> {
    const text = await rawCookies().getCookie(url);
    return cleanCookies(text === null || text === '' ? [] : cookiePairs(text));
  },
  // Android keeps new cookies in memory until they are flushed.
  async flush(): Promise<void> {
    await rawCookies().flush();
  },
} satisfies CookieStore;
