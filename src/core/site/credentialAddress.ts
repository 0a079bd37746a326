import { isOnOwnHosts } from '../net/ownHosts';

/**
 * Whether the stored account and user token may be sent to this request
 * URL: it must lie on one of the deployment's own host names, over https, or
 * over plain http where that host is a loopback address. The URL is the one
 * actually requested, so a site root without its closing "/" cannot move the
 * request to another host.
 */
export function mayReceiveCredentials(requestUrl: string, siteHostNames: readonly string[]): boolean {
  return isOnOwnHosts(requestUrl, siteHostNames);
}
