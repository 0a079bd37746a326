import { mobileHomeAddress } from '../site/contract';

/** The site addresses the home page loads and the history rules compare against. */
export interface SiteAddresses {
  /** The site root, ending in "/". */
  readonly originalUrl: string;
  /** The mobile home page: `originalUrl` + "m/". */
  readonly homeAddress: string;
  /** Prefix of the site's login pages. */
  readonly loginAddress: string;
}

/**
 * The addresses for a site root and its login page as the configuration
 * gives them, their scheme in lower case: the web view reports every URL so,
 * and the history rules compare the two as text.
 */
export function siteAddressesOf(siteRoot: string, loginAddress: string): SiteAddresses {
  const root = lowerCaseScheme(siteRoot);
  return { originalUrl: root, homeAddress: mobileHomeAddress(root), loginAddress: lowerCaseScheme(loginAddress) };
}

/** A URL with its scheme in lower case; the rest unchanged. */
export function lowerCaseScheme(url: string): string {
  return url.replace(/^[A-Za-z][A-Za-z0-9+.-]*:/, (scheme) => scheme.toLowerCase());
}
