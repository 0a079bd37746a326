import { errorMessage } from '../../core/errors/errorMessage';
import { HttpClientError, requestCancelled } from '../../core/net/HttpClientError';
import type { HttpRequest, HttpResponse, HttpTransport } from '../ports';
import type { WireHttpChunk } from './hostApi';
import { base64ToBytes, bytesToBase64, callHost } from './hostBridge';

/** The host's HTTP errors already carry the request URL in their message; anything else gets it here. */
function asHttpError(error: unknown, url: string): HttpClientError {
  if (error instanceof HttpClientError) return error;
  const message = errorMessage(error);
  return error instanceof Error && error.name === 'HttpClientError'
    ? new HttpClientError(message)
    : new HttpClientError(message, url);
}

let nextCancelKey = 1;

async function* bodyOf(
  id: number,
  url: string,
  done: () => void,
  first: WireHttpChunk | undefined,
): AsyncGenerator<Uint8Array> {
  let finished = false;
  let given = first;
  try {
    while (true) {
      const next =
        given ??
        (await callHost('httpRead', id).catch((error: unknown) => {
          finished = true;
          throw asHttpError(error, url);
        }));
      given = undefined;
      // The host may hand over the last chunk with the end.
      if (next.done) finished = true;
      if (next.chunk !== undefined) yield base64ToBytes(next.chunk);
      if (next.done) return;
    }
  } finally {
    done();
    // A reader that stops early would leave the host's connection open.
    if (!finished) callHost('httpCancel', id).catch(() => undefined);
  }
}

/**
 * HTTP through the host's Node client, as on the phone: no CORS, the app's
 * own User-Agent header, the demo site's certificate trusted. The body
 * arrives chunk by chunk as the host reads it. The host enforces the body
 * limit, and the signal cancels the host's request wherever it stands.
 */
export const simHttpTransport = {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const { signal } = request;
    if (signal?.aborted === true) throw requestCancelled(request.url);
    const cancelKey = nextCancelKey++;
    const abort = (): void => void callHost('httpAbort', cancelKey).catch(() => undefined);
    signal?.addEventListener('abort', abort, { once: true });
    const done = (): void => signal?.removeEventListener('abort', abort);
    const head = await callHost('httpSend', {
      method: request.method,
      url: request.url,
      headers: request.headers,
      body: request.body === undefined ? undefined : bytesToBase64(request.body),
      cancelKey,
      maxBodyBytes: request.maxBodyBytes,
    }).catch((error: unknown) => {
      done();
      throw signal?.aborted === true ? requestCancelled(request.url) : asHttpError(error, request.url);
    });
    return {
      status: head.status,
      headers: head.headers,
      url: head.url,
      body: bodyOf(head.id, request.url, done, head.first),
    };
  },
} satisfies HttpTransport;
