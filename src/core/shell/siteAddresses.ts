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
 * gives them, their scheme and host in lower case: the web view reports
 * every URL so, and the history rules compare the two as text.
 */
export function siteAddressesOf(siteRoot: string, loginAddress: string): SiteAddresses {
  const root = lowerCaseOrigin(siteRoot);
  return { originalUrl: root, homeAddress: mobileHomeAddress(root), loginAddress: lowerCaseOrigin(loginAddress) };
}

// Scheme, then the authority up to the path; user information (before an "@") keeps its case.
const ORIGIN = /^([A-Za-z][A-Za-z0-9+.-]*:)(\/\/(?:[^/?#@]*@)?)?([^/?#]*)/;

/** A URL with its scheme and host in lower case; user information, path, query and fragment as given. */
export function lowerCaseOrigin(url: string): string {
  return url.replace(
    ORIGIN,
    (_whole, scheme: string, slashes: string | undefined, host: string) =>
      scheme.toLowerCase() + (slashes === undefined ? host : slashes + host.toLowerCase()),
  );
}
