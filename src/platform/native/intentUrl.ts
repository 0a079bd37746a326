// Android's `intent:` URLs as pages hand them out
// ("intent://scan/#Intent;scheme=zxing;package=com.example;S.browser_fallback_url=https%3A%2F%2F...;end").
// They are read here rather than by the system's own parser, because that
// one honours every field, an explicit component included, and a page
// could use it to start any activity of any app, ours among them.

import { IN_BROWSER_SCHEMES } from '../../core/webview/inBrowserSchemes';

/** The fields of an `intent:` URL the app acts on. */
export interface IntentUrl {
  /** The URL to hand to the app registered for the scheme: the scheme, ":" and the part before "#Intent". */
  readonly target: string | null;
  readonly scheme: string | null;
  readonly packageName: string | null;
  /** `S.browser_fallback_url`, when it is an http(s) URL. */
  readonly fallbackUrl: string | null;
}

/** What opening an `intent:` URL tries, in order. */
export type IntentChoice =
  | { readonly kind: 'app'; readonly url: string; readonly scheme: string }
  | { readonly kind: 'fallback'; readonly url: string }
  | { readonly kind: 'store'; readonly url: string; readonly packageName: string };

const SCHEME = /^[a-z][a-z0-9+.-]*$/;
const PACKAGE = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
// The schemes the navigation policy never hands to another app, and those
// that would be read as another intent: never handed on from a page.
const REFUSED_SCHEMES = new Set([...IN_BROWSER_SCHEMES, 'intent', 'android-app']);

function decode(value: string): string | null {
  try {
    return decodeURIComponent(value);
  } catch {
    return null;
  }
}

function isWebUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

/** The fields of an `intent:` URL, or null when `url` is not one. */
export function parseIntentUrl(url: string): IntentUrl | null {
  if (!/^intent:/i.test(url)) return null;
  const marker = url.indexOf('#Intent;');
  if (marker < 0) return null;
  const data = url.slice('intent:'.length, marker);
  const fields = new Map<string, string>();
  for (const part of url.slice(marker + '#Intent;'.length).split(';')) {
    if (part === 'end') break;
    const equals = part.indexOf('=');
    if (equals <= 0) continue;
    const value = decode(part.slice(equals + 1));
    if (value !== null && !fields.has(part.slice(0, equals))) fields.set(part.slice(0, equals), value);
  }
  const rawScheme = fields.get('scheme')?.toLowerCase() ?? null;
  const scheme = rawScheme !== null && SCHEME.test(rawScheme) && !REFUSED_SCHEMES.has(rawScheme) ? rawScheme : null;
  const packageName = fields.get('package') ?? null;
  const fallback = fields.get('S.browser_fallback_url') ?? null;
  return {
    target: scheme !== null && data !== '' ? `${scheme}:${data}` : null,
    scheme,
    packageName: packageName !== null && PACKAGE.test(packageName) ? packageName : null,
    fallbackUrl: fallback !== null && isWebUrl(fallback) ? fallback : null,
  };
}

/**
 * The URLs to try for an `intent:` URL, best first: the target scheme's URL
 * (when an app takes it), the page's http(s) fallback, then the package's store page.
 */
export function intentChoices(intent: IntentUrl): IntentChoice[] {
  const choices: IntentChoice[] = [];
  if (intent.target !== null && intent.scheme !== null) {
    choices.push({ kind: 'app', url: intent.target, scheme: intent.scheme });
  }
  if (intent.fallbackUrl !== null) choices.push({ kind: 'fallback', url: intent.fallbackUrl });
  if (intent.packageName !== null) {
    // The store app where there is one, else the store's web page.
    const { packageName } = intent;
    choices.push({ kind: 'store', url: `market://details?id=${packageName}`, packageName });
    choices.push({ kind: 'store', url: `https://play.google.com/store/apps/details?id=${packageName}`, packageName });
  }
  return choices;
}

/** A log line naming the choice without the URL's path or query, which may carry a token. */
export function describeChoice(choice: IntentChoice): string {
  switch (choice.kind) {
    case 'app':
      return `app for scheme ${choice.scheme}`;
    case 'fallback':
      return `fallback ${new URL(choice.url).origin}`;
    case 'store':
      return `store page of ${choice.packageName}`;
  }
}
