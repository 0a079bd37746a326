import type { HttpRequest, HttpResponse, HttpTransport, UserAgentInfo, UserAgentValues } from '../../platform/ports';
import { encodeUtf8 } from '../text/utf8';
import { bodyOverLimit, requestCancelled } from './HttpClientError';

/** A response with its whole body collected. */
export interface CollectedResponse {
  readonly status: number;
  /** Lower-case header names. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array;
  readonly url: string;
}

/** What a caller may bound a request by; both are optional. */
export interface RequestLimits {
  /** Cancels the request, its body included; the call then rejects and the connection is freed. */
  readonly signal?: AbortSignal;
  /** The most body bytes to collect: a longer body fails the call, and the rest is not read. */
  readonly maxBodyBytes?: number;
}

/** The marker the site's API recognises the app by. */
export const APP_USER_AGENT_MARKER = 'AndroidApp';

/** brand/version (platform platformVersion; model; device; architecture) */
export function userAgentText(values: UserAgentValues): string {
  const { brand, version, platform, platformVersion, model, device, architecture } = values;
  return `${brand}/${version} (${platform} ${platformVersion}; ${model}; ${device}; ${architecture})`;
}

/** Request headers whose names are unique regardless of letter case; setting one replaces any other spelling. */
class Headers {
  private readonly entries = new Map<string, readonly [string, string]>();

  constructor(initial: Iterable<readonly [string, string]> = []) {
    for (const [name, value] of initial) this.set(name, value);
  }

  set(name: string, value: string): void {
    this.entries.set(name.toLowerCase(), [name, value]);
  }

  get(name: string): string | undefined {
    return this.entries.get(name.toLowerCase())?.[1];
  }

  list(): readonly (readonly [string, string])[] {
    return [...this.entries.values()];
  }
}

function throwIfCancelled(request: HttpRequest): void {
  if (request.signal?.aborted === true) throw requestCancelled(request.url);
}

// The transport enforces the limits as well; checking here again keeps a transport that
// overlooks them from handing a caller more than it asked for.
async function collect(response: HttpResponse, request: HttpRequest): Promise<CollectedResponse> {
  const { maxBodyBytes } = request;
  const chunks: Uint8Array[] = [];
  let length = 0;
  // The loop `for await` would make, written out: babel turns `for await`
  // into a helper module of its own in the Android bundle. As there, a body
  // left early (cancelled, over the limit) is closed, and an error of its
  // closing gives way to the one that left it.
  const body = response.body[Symbol.asyncIterator]();
  for (let next = await body.next(); next.done !== true; next = await body.next()) {
    const chunk = next.value;
    try {
      throwIfCancelled(request);
      length += chunk.length;
      if (maxBodyBytes !== undefined && length > maxBodyBytes) throw bodyOverLimit(maxBodyBytes, request.url);
    } catch (error) {
      try {
        await body.return?.();
      } catch {
        // The error that left the body is the one the caller gets.
      }
      throw error;
    }
    chunks.push(chunk);
  }
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return { status: response.status, headers: response.headers, body: bytes, url: response.url };
}

/**
 * The HTTP client of every API request: it stamps each request with the
 * device's user agent and " AndroidApp", looked up afresh per request, and
 * otherwise hands it unchanged to the platform's client. No status code is
 * an error here; callers decide.
 */
export class ClientWithUserAgent {
  constructor(
    readonly inner: HttpTransport,
    private readonly userAgent: UserAgentInfo,
  ) {}

  /** Sends a prepared request with the app's User-Agent, replacing any the caller set. */
  async send(request: HttpRequest): Promise<HttpResponse> {
    throwIfCancelled(request);
    const values = await this.userAgent.values();
    // Cancelled during the lookup: nothing goes out.
    throwIfCancelled(request);
    const headers = new Headers(request.headers);
    headers.set('User-Agent', `${userAgentText(values)} ${APP_USER_AGENT_MARKER}`);
    return this.inner.send({ ...request, headers: headers.list() });
  }

  /** A GET with extra headers; resolves with the whole body. */
  async get(
    url: string,
    headers: Readonly<Record<string, string>> = {},
    limits: RequestLimits = {},
  ): Promise<CollectedResponse> {
    const request: HttpRequest = {
      method: 'GET',
      url,
      headers: new Headers(Object.entries(headers)).list(),
      ...limits,
    };
    return collect(await this.send(request), request);
  }

  /**
   * A POST of a UTF-8 text body; a content type without a charset gets
   * "; charset=utf-8", and no content type means text/plain in UTF-8.
   */
  async post(
    url: string,
    body: string,
    headers: Readonly<Record<string, string>> = {},
    limits: RequestLimits = {},
  ): Promise<CollectedResponse> {
    const prepared = new Headers(Object.entries(headers));
    const contentType = prepared.get('content-type');
    if (contentType === undefined) {
      prepared.set('Content-Type', 'text/plain; charset=utf-8');
    } else if (!/;\s*charset\s*=/i.test(contentType)) {
      prepared.set('Content-Type', `${contentType}; charset=utf-8`);
    }
    const bytes = encodeUtf8(body);
    prepared.set('Content-Length', String(bytes.length));
    const request: HttpRequest = { method: 'POST', url, headers: prepared.list(), body: bytes, ...limits };
    return collect(await this.send(request), request);
  }
}
