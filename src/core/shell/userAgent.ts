/**
 * The web view's user agent: its own default without any "wv" (sites treat
 * that mark as an embedded, less capable browser), then " Safari/" and the
 * build's suffix. Without a default, the suffix part stands alone so that the
 * site still recognises the app.
 */
export function composeUserAgent(defaultUserAgent: string | null, suffix: string): string {
  const base = (defaultUserAgent ?? '').replaceAll('wv', '');
  return base === '' ? `Safari/${suffix}` : `${base} Safari/${suffix}`;
}
