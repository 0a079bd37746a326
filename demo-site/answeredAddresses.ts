import { DemoSiteError } from './DemoSiteError';
import { PAGES } from './siteAddresses';
import { MOBILE_PATH } from './siteContract';

/** Addresses that the configuration answer names instead of the demo site's own, to try the app on another site. */
export interface AddressOverrides {
  /** The other site's root, an absolute http(s) URL ending in "/". */
  homeAddress?: string;
  /** The other site's login page; without it, the login page a demo-like site has under `homeAddress`. */
  loginAddress?: string;
  /**
   * Another site root that the answer names for home, login and download
   * alike, in place of the others: what an answer rewritten on the network
   * path says. The app is to refuse it.
   */
  answerAddresses?: string;
}

/** What the configuration answer carries besides `apiVersion`. */
export interface AnsweredAddresses {
  homeAddress: string;
  loginAddress: string;
  downloadAddress: string;
}

/**
 * Checks an address given as an option: an absolute http or https URL
 * without user name or password and without blanks (the app keeps a URL
 * with a blank away from its web view). The text is kept as given, since
 * the app compares these addresses as texts. `name` names the option in the message.
 */
export function checkAddress(text: string, name: string, root = false): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new DemoSiteError(`${name}: not an absolute URL: "${text}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new DemoSiteError(`${name}: not http(s): "${text}"`);
  if (!/^https?:\/\//.test(text)) throw new DemoSiteError(`${name}: must begin with http:// or https://: "${text}"`);
  if (/\s/.test(text)) throw new DemoSiteError(`${name}: contains a blank: "${text}"`);
  if (url.username !== '' || url.password !== '') throw new DemoSiteError(`${name}: carries a user name or password`);
  if (root && (!text.endsWith('/') || url.search !== '' || url.hash !== '')) {
    throw new DemoSiteError(`${name}: the site root must end in "/" and carry no query or fragment: "${text}"`);
  }
  return text;
}

/** The addresses the configuration answer names: the demo site's own, or the ones given instead. */
export function answeredAddresses(own: AnsweredAddresses, overrides: AddressOverrides = {}): AnsweredAddresses {
  if (overrides.answerAddresses !== undefined) {
    const root = checkAddress(overrides.answerAddresses, 'answerAddresses', true);
    return {
      homeAddress: root,
      loginAddress: `${root}${MOBILE_PATH}${PAGES.login}`,
      downloadAddress: `${root}${MOBILE_PATH}${PAGES.download}`,
    };
  }
  const homeAddress =
    overrides.homeAddress === undefined ? own.homeAddress : checkAddress(overrides.homeAddress, 'homeAddress', true);
  const loginAddress =
    overrides.loginAddress !== undefined
      ? checkAddress(overrides.loginAddress, 'loginAddress')
      : overrides.homeAddress !== undefined
        ? `${homeAddress}${MOBILE_PATH}${PAGES.login}`
        : own.loginAddress;
  return { homeAddress, loginAddress, downloadAddress: own.downloadAddress };
}
