import http from 'node:http';
import https from 'node:https';
import tls from 'node:tls';
import { URL } from 'node:url';

import { HttpClientError } from '../../core/net/HttpClientError';
import type { HttpRequest, HttpResponse, HttpTransport } from '../ports';

const MAX_REDIRECTS = 5;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

export interface NodeHttpTransportOptions {
  /** PEM certificates trusted besides the system's certificate authorities. */
  readonly extraCa?: readonly string[];
}

function responseHeaders(message: http.IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(message.headers)) {
    if (value !== undefined) headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

/**
 * Real HTTP and HTTPS from Node. Like the phone's client it follows at most 5
 * redirects of GET and HEAD requests by itself and keeps connections alive;
 * certificates are always verified.
 */
export function createNodeHttpTransport(options: NodeHttpTransportOptions = {}): HttpTransport {
  const httpAgent = new http.Agent({ keepAlive: true });
  // Node would build a context from the ~140 system roots plus the extra ones for every new connection (about
  // 40 ms each, on the one thread that also serves the app page); one context made once serves them all.
  const secureContext =
    options.extraCa && options.extraCa.length > 0
      ? tls.createSecureContext({ ca: [...tls.rootCertificates, ...options.extraCa] })
      : undefined;
  const httpsAgent = new https.Agent({ keepAlive: true, secureContext });

  const once = (request: HttpRequest, url: URL): Promise<http.IncomingMessage> =>
    new Promise((resolve, reject) => {
      const secure = url.protocol === 'https:';
      if (!secure && url.protocol !== 'http:') {
        reject(new HttpClientError(`Unsupported scheme ${url.protocol}`, url.href));
        return;
      }
      const headers: Record<string, string> = {};
      for (const [name, value] of request.headers) headers[name] = value;
      const outgoing = (secure ? https : http).request(url, {
        method: request.method,
        headers,
        agent: secure ? httpsAgent : httpAgent,
      });
      outgoing.on('response', resolve);
      outgoing.on('error', (error) => reject(new HttpClientError(error.message, url.href)));
      outgoing.end(request.body === undefined ? undefined : Buffer.from(request.body));
    });

  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      let url: URL;
      try {
        url = new URL(request.url);
      } catch {
        throw new HttpClientError('Invalid URL', request.url);
      }
      const followable = request.method === 'GET' || request.method === 'HEAD';
      for (let redirects = 0; ; redirects++) {
        const message = await once(request, url);
        const location = message.headers.location;
        if (!followable || !REDIRECT_STATUSES.has(message.statusCode ?? 0) || location === undefined) {
          const body = (async function* () {
            try {
              for await (const chunk of message) yield new Uint8Array(chunk as Buffer);
            } catch (error) {
              throw new HttpClientError((error as Error).message, url.href);
            }
          })();
          return { status: message.statusCode ?? 0, headers: responseHeaders(message), body, url: url.href };
        }
        message.resume();
        if (redirects === MAX_REDIRECTS) throw new HttpClientError('Redirect limit exceeded', url.href);
        url = new URL(location, url);
      }
    },
  } satisfies HttpTransport;
}
