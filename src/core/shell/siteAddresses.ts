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

/** The addresses for a site root and its login page as the configuration gives them. */
export function siteAddressesOf(siteRoot: string, loginAddress: string): SiteAddresses {
  return { originalUrl: siteRoot, homeAddress: mobileHomeAddress(siteRoot), loginAddress };
}
