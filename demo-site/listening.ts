import type { IncomingMessage, Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { DemoSiteError } from './DemoSiteError';

/** Starts `server` on `host`:`port` (0 picks a free port) and gives the port it got. */
export function listen(server: Server, host: string, port: number, name: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (error: NodeJS.ErrnoException): void => {
      server.off('listening', onListening);
      reject(new DemoSiteError(`${name}: cannot listen on ${host}:${port}: ${error.code ?? error.message}`));
    };
    const onListening = (): void => {
      server.off('error', onError);
      resolve((server.address() as AddressInfo).port);
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(port, host);
  });
}

/** Stops accepting and cuts every open connection, answered or not. */
export function shutDown(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

/** Header values as one text each; Node keeps a few repeated request headers as lists. */
export function flatHeaders(request: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

/** The request's path without its query; the query may carry a ticket, which never goes to the log. */
export function pathWithoutQuery(request: IncomingMessage): string {
  const target = request.url ?? '/';
  const query = target.indexOf('?');
  return query < 0 ? target : target.slice(0, query);
}
