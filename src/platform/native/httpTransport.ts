import { bodyOverLimit, requestCancelled, requestFailure } from '../../core/net/HttpClientError';
import type { HttpRequest, HttpResponse, HttpTransport } from '../ports';

/**
 * HTTP through React Native's fetch (OkHttp on Android). OkHttp follows
 * redirects itself; the body arrives whole, so it is delivered as one chunk.
 * React Native's fetch cannot stream a body, so the limit is checked on the
 * declared length before reading and on the bytes after; the caller's signal
 * aborts the fetch, which also stops a body that never ends.
 */
export const nativeHttpTransport = {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const { signal, maxBodyBytes } = request;
    if (signal?.aborted === true) throw requestCancelled(request.url);
    // Our own controller, so that a body found too long can be dropped as well.
    const controller = new AbortController();
    const abort = (): void => controller.abort();
    signal?.addEventListener('abort', abort, { once: true });
    const done = (): void => signal?.removeEventListener('abort', abort);
    let response: Response;
    try {
      response = await fetch(request.url, {
        method: request.method,
        headers: request.headers.map(([name, value]) => [name, value] as [string, string]),
        body: request.body as BodyInit | undefined,
        signal: controller.signal,
        // React Native's XMLHttpRequest defaults withCredentials to true, and
        // its networking module then sends and stores cookies through the web
        // view's CookieManager (ForwardingCookieHandler.kt): the site's
        // sign-in cookies would ride along, and an API's Set-Cookie would land
        // in the web view. "omit" turns that cookie jar off (NO_COOKIES).
        credentials: 'omit',
      });
    } catch (error) {
      done();
      throw requestFailure(error, request);
    }
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    const body = (async function* () {
      try {
        const declared = Number(headers['content-length']);
        if (maxBodyBytes !== undefined && Number.isFinite(declared) && declared > maxBodyBytes) {
          controller.abort();
          throw bodyOverLimit(maxBodyBytes, request.url);
        }
        const bytes = new Uint8Array(await response.arrayBuffer());
        if (maxBodyBytes !== undefined && bytes.length > maxBodyBytes) throw bodyOverLimit(maxBodyBytes, request.url);
        yield bytes;
      } catch (error) {
        throw requestFailure(error, request);
      } finally {
        done();
      }
    })();
    return { status: response.status, headers, body, url: response.url || request.url };
  },
} satisfies HttpTransport;
