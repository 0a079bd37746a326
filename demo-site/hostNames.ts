import type { IncomingMessage, ServerResponse } from 'node:http';

import { LOBBY_HOST } from './demoConstants';

/** The names the demo site is reached by; every one resolves to the loopback address. */
export const OWN_HOST_NAMES: readonly string[] = ['localhost', '127.0.0.1', LOBBY_HOST];

/**
 * Whether a request's Host header names this server: one of the site's own
 * names and the port the server took. A page elsewhere that rebinds its own
 * name to 127.0.0.1 reaches the port, but its requests carry its own name.
 */
export function isOwnHost(host: string | undefined, port: number, names: readonly string[] = OWN_HOST_NAMES): boolean {
  if (host === undefined) return false;
  const match = /^([^:[\]]+):(\d{1,5})$/.exec(host);
  if (match === null) return false;
  return names.includes(match[1]!.toLowerCase()) && Number(match[2]) === port;
}

/** Answers 421 to a request for another host; true when it did. */
export function refusedHost(request: IncomingMessage, response: ServerResponse, port: number): boolean {
  if (isOwnHost(request.headers.host, port)) return false;
  response.writeHead(421, { 'content-type': 'text/plain; charset=utf-8', connection: 'close' });
  response.end('Misdirected request: this server answers only its own host names.\n');
  return true;
}
