import { errorMessage } from '../errors/errorMessage';

/** A failed API request or an answer that cannot be read; the message carries the request URL where there is one. */
export class HttpClientError extends Error {
  override name = 'HttpClientError';
  constructor(
    message: string,
    readonly url?: string,
  ) {
    super(url === undefined ? message : `${message}, uri=${url}`);
  }
}

/** A body longer than the caller's limit; its reading has been stopped. */
export function bodyOverLimit(maxBodyBytes: number, url: string): HttpClientError {
  return new HttpClientError(`Response body over ${maxBodyBytes} bytes`, url);
}

/** A request whose caller cancelled it through its signal. */
export function requestCancelled(url: string): HttpClientError {
  return new HttpClientError('Request cancelled', url);
}

/** The error a request fails with: one of ours as it stands, a cancel as such, else the platform's text with the request URL. */
export function requestFailure(
  error: unknown,
  request: { readonly url: string; readonly signal?: AbortSignal },
): HttpClientError {
  if (error instanceof HttpClientError) return error;
  if (request.signal?.aborted === true) return requestCancelled(request.url);
  return new HttpClientError(errorMessage(error), request.url);
}
