import { isOnOwnHosts } from '../net/ownHosts';
import type { Init } from './Init';
import { InitError } from './InitError';

/** The hosts a configuration answer may send the player to. */
export interface AnswerHosts {
  /** The site's own hosts: the home and login pages must lie on one of them. */
  readonly siteHostNames: readonly string[];
  /** The hosts the update may come from; absent, the site's own. */
  readonly downloadHostNames?: readonly string[];
}

/**
 * Refuses an answer that sends the web view or the update prompt to another
 * host. The answer may come over the plain-http fallback, where anyone on
 * the path can rewrite it: a foreign home page would show inside the app's
 * frame with no address bar, and the update prompt cannot be dismissed.
 * Throws the format failure of a malformed answer, naming the member only:
 * the URL's query may carry anything.
 */
export function checkAnswerHosts(init: Init, hosts: AnswerHosts): void {
  const downloadHosts = hosts.downloadHostNames ?? hosts.siteHostNames;
  const members: [string, string, readonly string[], string][] = [
    ['homeAddress', init.homeAddress, hosts.siteHostNames, "the site's own hosts"],
    ['loginAddress', init.loginAddress, hosts.siteHostNames, "the site's own hosts"],
    ['downloadAddress', init.downloadAddress, downloadHosts, 'the hosts the update may come from'],
  ];
  for (const [member, address, hostNames, which] of members) {
    if (!isOnOwnHosts(address, hostNames)) {
      throw new InitError(`Failed to load init. (${member} is not on ${which})`, 'format');
    }
  }
}
