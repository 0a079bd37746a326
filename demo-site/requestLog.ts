import type { IncomingMessage } from 'node:http';

import { flatHeaders } from './listening';

/** A request as a test sees it: method, absolute URL and lower-case headers. */
export interface SeenRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
}

// A long manual session would otherwise grow the list without end.
const keptRequests = 10_000;

/** Appends a request to `requests`, dropping the oldest beyond the kept number. */
export function recordRequest(requests: SeenRequest[], origin: string, request: IncomingMessage): void {
  requests.push({
    method: request.method ?? 'GET',
    url: `${origin}${request.url ?? '/'}`,
    headers: flatHeaders(request),
  });
  if (requests.length > keptRequests) requests.splice(0, requests.length - keptRequests);
}
