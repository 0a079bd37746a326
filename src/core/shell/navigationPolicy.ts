import { IN_BROWSER_SCHEMES } from '../webview/inBrowserSchemes';

/** The build settings the navigation policy reads. */
export interface NavigationSettings {
  /** Scheme and host of the game provider's lobby. */
  readonly lobbyPrefix: string;
  /** Host names under the two partner domains. */
  readonly partnerHostFragments: readonly string[];
}

/** Which branch of the navigation policy a URL takes; `load` is the only one that lets the web view go on. */
export type NavigationBranch =
  | { readonly kind: 'lobby' }
  | { readonly kind: 'external' }
  | { readonly kind: 'refused'; readonly scheme: string }
  | { readonly kind: 'partner' }
  | { readonly kind: 'load' };

/** URLs that stay in the web view: http:// or https:// in lower case, as the site writes its own links. */
export const WEB_URL = /^https?:\/\/[^\s]*/;

const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):/;

/** The scheme of a URL in lower case, or "" when it has none. */
function schemeOf(url: string): string {
  return SCHEME.exec(url)?.[1]?.toLowerCase() ?? '';
}

/**
 * Whether the URL lies under the lobby prefix, matched at a boundary: the
 * character after the prefix must end the host or the path segment ("/",
 * "?", "#" or the end; a ":port" only after a prefix that ends in a bare
 * host). A bare "begins with" would take `https://lobby.example.evil.test/`
 * or `https://lobby.example@evil.test/` for the lobby.
 */
export function isUnderLobbyPrefix(url: string, lobbyPrefix: string): boolean {
  if (!url.startsWith(lobbyPrefix)) return false;
  if (lobbyPrefix.endsWith('/')) return true;
  const next = url.charAt(lobbyPrefix.length);
  if (next === '' || next === '/' || next === '?' || next === '#') return true;
  const authority = lobbyPrefix.replace(/^[A-Za-z][A-Za-z0-9+.-]*:\/\//, '');
  return next === ':' && !/[/:]/.test(authority);
}

/**
 * The navigation policy's decision for a requested URL, tested in order:
 * the lobby, anything that is not a lower-case http(s) URL, the partner
 * hosts, and the rest. Pure and synchronous: Android has to answer a
 * navigation request at once.
 */
export function decideNavigation(url: string, settings: NavigationSettings): NavigationBranch {
  if (isUnderLobbyPrefix(url, settings.lobbyPrefix)) return { kind: 'lobby' };
  if (!WEB_URL.test(url)) {
    const scheme = schemeOf(url);
    if (scheme === '' || IN_BROWSER_SCHEMES.has(scheme)) return { kind: 'refused', scheme };
    return { kind: 'external' };
  }
  if (settings.partnerHostFragments.some((fragment) => fragment !== '' && url.includes(fragment))) {
    return { kind: 'partner' };
  }
  return { kind: 'load' };
}
