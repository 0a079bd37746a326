import type { RawCookie } from '../../platform/ports';

// RFC 6265 section 4.1.1: a cookie name is an RFC 2616 token, a value is a
// run of cookie-octets, optionally inside one pair of double quotes.
const TOKEN = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
const COOKIE_VALUE = /^(?:[\x21\x23-\x2b\x2d-\x3a\x3c-\x5b\x5d-\x7e]*|"[\x21\x23-\x2b\x2d-\x3a\x3c-\x5b\x5d-\x7e]*")$/;

/**
 * A cookie value as the app reads it: every backslash-quote becomes one
 * single quote, then every remaining backslash and blank is removed.
 */
export function cleanCookieValue(value: string): string {
  return value.replaceAll('\\"', "'").replace(/[\\ \t]/g, '');
}

/**
 * The cookies of a store as the app reads them: a missing name or value as
 * "", values cleaned, and every pair that then breaks the cookie syntax left
 * out. Every platform's cookie store passes its list through here.
 */
export function cleanCookies(cookies: readonly { name?: string | null; value?: string | null }[]): RawCookie[] {
  const kept: RawCookie[] = [];
  for (const cookie of cookies) {
    const name = cookie.name ?? '';
    const value = cleanCookieValue(cookie.value ?? '');
    if (TOKEN.test(name) && COOKIE_VALUE.test(value)) kept.push({ name, value });
  }
  return kept;
}
