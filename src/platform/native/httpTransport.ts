import { fetch } from 'expo/fetch';

import { bodyOverLimit, HttpClientError, requestCancelled, requestFailure } from '../../core/net/HttpClientError';
import type { HttpRequest, HttpResponse, HttpTransport } from '../ports';

const MAX_REDIRECTS = 5;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

type FetchResponse = Awaited<ReturnType<typeof fetch>>;

/** One request of a chain, cancelled by the caller's signal or by us. */
interface Hop {
  readonly controller: AbortController;
  /** Stops listening to the caller's signal. */
  readonly release: () => void;
}

function hopFor(signal: AbortSignal | undefined): Hop {
  const controller = new AbortController();
  const abort = (): void => controller.abort();
  signal?.addEventListener('abort', abort, { once: true });
  return { controller, release: () => signal?.removeEventListener('abort', abort) };
}

function headersOf(response: FetchResponse): Record<string, string> {
  const headers: Record<string, string> = {};
  response.headers.forEach((value: string, name: string) => {
    headers[name.toLowerCase()] = value;
  });
  return headers;
}

/**
 * The body as expo/fetch streams it, within the request's limit. Past the
 * limit, on the caller's abort and when the reader stops early, the hop's
 * controller cancels the native call, which stops OkHttp reading.
 */
async function* bodyOf(
  response: FetchResponse,
  headers: Record<string, string>,
  hop: Hop,
  request: HttpRequest,
): AsyncGenerator<Uint8Array> {
  const { maxBodyBytes } = request;
  let finished = false;
  let received = 0;
  try {
    const declared = Number(headers['content-length']);
    if (maxBodyBytes !== undefined && Number.isFinite(declared) && declared > maxBodyBytes) {
      throw bodyOverLimit(maxBodyBytes, request.url);
    }
    const reader = response.body?.getReader();
    if (reader === undefined) {
      finished = true;
      return;
    }
    while (true) {
      const { done, value } = await reader.read();
      if (done) {
        finished = true;
        return;
      }
      received += value.byteLength;
      if (maxBodyBytes !== undefined && received > maxBodyBytes) throw bodyOverLimit(maxBodyBytes, request.url);
      yield value;
    }
  } catch (error) {
    throw requestFailure(error, request);
  } finally {
    if (!finished) hop.controller.abort();
    hop.release();
  }
}

/**
 * HTTP through expo/fetch (OkHttp on Android), the client Expo's runtime puts
 * in place of the global fetch; it is imported by name so that the code names
 * the library that runs. Redirects are followed here, at most 5 and for GET
 * and HEAD only, as OkHttp would follow 20. The body is read as it streams
 * in, so the limit stops an endless answer after the limit's bytes.
 */
export const nativeHttpTransport = {
  async send(request: HttpRequest): Promise<HttpResponse> {
    if (request.signal?.aborted === true) throw requestCancelled(request.url);
    const followable = request.method === 'GET' || request.method === 'HEAD';
    let url = request.url;
    for (let redirects = 0; ; redirects++) {
      const hop = hopFor(request.signal);
      let response: FetchResponse;
      try {
        response = await fetch(url, {
          method: request.method,
          headers: request.headers.map(([name, value]) => [name, value] as [string, string]),
          body: request.body as BodyInit | undefined,
          signal: hop.controller.signal,
          // Anything but "include" gets OkHttp's CookieJar.NO_COOKIES: the
          // web view's sign-in cookies stay out of API requests, and an
          // API's Set-Cookie stays out of the web view.
          credentials: 'omit',
          redirect: 'manual',
        });
      } catch (error) {
        hop.release();
        throw requestFailure(error, request);
      }
      const headers = headersOf(response);
      const location = headers['location'];
      if (!followable || !REDIRECT_STATUSES.has(response.status) || location === undefined) {
        return { status: response.status, headers, body: bodyOf(response, headers, hop, request), url };
      }
      // The redirect's own body is of no use: drop it with its call.
      hop.controller.abort();
      hop.release();
      if (redirects === MAX_REDIRECTS) throw new HttpClientError('Redirect limit exceeded', request.url);
      try {
        url = new URL(location, url).href;
      } catch {
        throw new HttpClientError('Invalid redirect location', request.url);
      }
    }
  },
} satisfies HttpTransport;
