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
