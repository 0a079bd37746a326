import http from 'node:http';
import https from 'node:https';
import tls from 'node:tls';
import { URL } from 'node:url';

import { bodyOverLimit, HttpClientError, requestCancelled, requestFailure } from '../../core/net/HttpClientError';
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
 * The body as it arrives, within the request's limit. Cancelling, a body over
 * the limit and a reader that stops early all destroy the response, so no
 * socket goes on reading for nobody.
 */
function bodyOf(message: http.IncomingMessage, request: HttpRequest): AsyncGenerator<Uint8Array> {
  const { signal, maxBodyBytes } = request;
  // Destroyed without an error of its own: the reader below turns the cut into the right error, and a
  // body nobody reads yet must not raise an 'error' event that no one listens to.
  const cancel = (): void => void message.destroy();
  message.on('error', () => undefined);
  signal?.addEventListener('abort', cancel, { once: true });
  return (async function* () {
    let received = 0;
    try {
      const declared = Number(message.headers['content-length']);
      if (maxBodyBytes !== undefined && Number.isFinite(declared) && declared > maxBodyBytes) {
        throw bodyOverLimit(maxBodyBytes, request.url);
      }
      for await (const chunk of message) {
        received += (chunk as Buffer).length;
        if (maxBodyBytes !== undefined && received > maxBodyBytes) throw bodyOverLimit(maxBodyBytes, request.url);
        yield new Uint8Array(chunk as Buffer);
      }
    } catch (error) {
      throw requestFailure(error, request);
    } finally {
      signal?.removeEventListener('abort', cancel);
      if (!message.complete) message.destroy();
    }
  })();
}

/**
 * Real HTTP and HTTPS from Node. Like the phone's transport it follows at most 5
 * redirects of GET and HEAD requests by itself and keeps connections alive;
 * certificates are always verified. Errors name the URL asked for.
 */
export function createNodeHttpTransport(options: NodeHttpTransportOptions = {}): HttpTransport {
  const httpAgent = new http.Agent({ keepAlive: true });
  // A `ca` list replaces the system roots, so they go in with the extra certificates. Parsing the ~140 roots takes
  // tens of milliseconds, on the thread that also serves the simulator's app page: the context is made once here and
  // handed to every connection, instead of the `ca` option that would have each new connection parse them again.
  const secureContext =
    options.extraCa && options.extraCa.length > 0
      ? tls.createSecureContext({ ca: [...tls.rootCertificates, ...options.extraCa] })
      : undefined;
  const httpsAgent = new https.Agent({ keepAlive: true, secureContext });

  const once = (request: HttpRequest, url: URL): Promise<http.IncomingMessage> =>
    new Promise((resolve, reject) => {
      const secure = url.protocol === 'https:';
      if (!secure && url.protocol !== 'http:') {
        reject(new HttpClientError(`Unsupported scheme ${url.protocol}`, request.url));
        return;
      }
      const headers: Record<string, string> = {};
      for (const [name, value] of request.headers) headers[name] = value;
      const outgoing = (secure ? https : http).request(url, {
        method: request.method,
        headers,
        agent: secure ? httpsAgent : httpAgent,
        signal: request.signal,
      });
      outgoing.on('response', resolve);
      outgoing.on('error', (error) => reject(requestFailure(error, request)));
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
      if (request.signal?.aborted === true) throw requestCancelled(request.url);
      const followable = request.method === 'GET' || request.method === 'HEAD';
      for (let redirects = 0; ; redirects++) {
        const message = await once(request, url);
        const location = message.headers.location;
        if (!followable || !REDIRECT_STATUSES.has(message.statusCode ?? 0) || location === undefined) {
          return {
            status: message.statusCode ?? 0,
            headers: responseHeaders(message),
            body: bodyOf(message, request),
            url: url.href,
          };
        }
        message.resume();
        if (redirects === MAX_REDIRECTS) throw new HttpClientError('Redirect limit exceeded', request.url);
        try {
          url = new URL(location, url);
        } catch {
          throw new HttpClientError('Invalid redirect location', request.url);
        }
      }
    },
  } satisfies HttpTransport;
}
