/** Loopback names and addresses: traffic to them never leaves the device. */
export function isLoopback(hostname: string): boolean {
  return (
    hostname === 'localhost' ||
    hostname.endsWith('.localhost') ||
    /^127(\.\d{1,3}){3}$/.test(hostname) ||
    hostname === '[::1]'
  );
}

/**
 * Whether a URL lies on one of the given host names over https, or over
 * plain http where that host is a loopback address (nothing on the network
 * path can read or rewrite it there). The host is compared as the URL
 * parser reads it, so user info, letter case and a missing "/" after the
 * host cannot move it elsewhere.
 */
export function isOnOwnHosts(text: string, hostNames: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if (!hostNames.some((name) => name.toLowerCase() === url.hostname)) return false;
  return url.protocol === 'https:' || (url.protocol === 'http:' && isLoopback(url.hostname));
}
