import { HttpClientError } from '../../core/net/HttpClientError';
import type { HttpRequest, HttpResponse, HttpTransport } from '../ports';

/**
 * HTTP through React Native's fetch (OkHttp on Android). OkHttp follows
 * redirects itself; the body arrives whole, so it is delivered as one chunk.
 */
export const nativeHttpTransport = {
  async send(request: HttpRequest): Promise<HttpResponse> {
    let response: Response;
    try {
      response = await fetch(request.url, {
        method: request.method,
        headers: request.headers.map(([name, value]) => [name, value] as [string, string]),
        body: request.body as BodyInit | undefined,
      });
    } catch (error) {
      throw new HttpClientError(error instanceof Error ? error.message : String(error), request.url);
    }
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    const body = (async function* () {
      try {
        yield new Uint8Array(await response.arrayBuffer());
      } catch (error) {
        throw new HttpClientError(error instanceof Error ? error.message : String(error), request.url);
      }
    })();
    return { status: response.status, headers, body, url: response.url || request.url };
  },
} satisfies HttpTransport;
