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
