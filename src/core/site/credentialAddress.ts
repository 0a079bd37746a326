/** Loopback names and addresses: traffic to them never leaves the device. */
function isLoopback(hostname: string): boolean {
  return (
    hostname === 'localhost' ||
    hostname.endsWith('.localhost') ||
    /^127(\.\d{1,3}){3}$/.test(hostname) ||
    hostname === '[::1]'
  );
}

/**
 * Whether the stored account and user token may be sent to this request
 * URL: it must lie on one of the deployment's own host names, over https, or
 * over plain http where that host is a loopback address. The URL is the one
 * actually requested, so a site root without its closing "/" cannot move the
 * request to another host.
 */
export function mayReceiveCredentials(requestUrl: string, siteHostNames: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(requestUrl);
  } catch {
    return false;
  }
  if (!siteHostNames.some((name) => name.toLowerCase() === url.hostname)) return false;
  return url.protocol === 'https:' || (url.protocol === 'http:' && isLoopback(url.hostname));
}
