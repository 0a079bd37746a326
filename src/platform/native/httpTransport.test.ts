import type { HttpRequest } from '../ports';
import { nativeHttpTransport } from './httpTransport';

/**
 * expo/fetch's native side, as ExpoFetchModule.kt, NativeRequest.kt and
 * NativeResponse.kt behave: the body is queued until JavaScript starts
 * streaming, then each chunk is emitted as it arrives, with no wait for the
 * reader; cancel() stops the call and fails a started stream.
 */
const native = vi.hoisted(() => {
  type Listener = (...args: unknown[]) => void;
  type State = 'started' | 'received' | 'streaming' | 'completed' | 'cancelled' | 'failed';

  class NativeResponse {
    private listeners = new Map<string, Set<Listener>>();
    state: State = 'started';
    queued: Uint8Array[] = [];
    init = { status: 0, headers: [] as [string, string][], url: '' };
    /** Bytes handed to JavaScript, queued or emitted. */
    delivered = 0;
    addListener(name: string, listener: Listener): void {
      if (!this.listeners.has(name)) this.listeners.set(name, new Set());
      this.listeners.get(name)!.add(listener);
    }
    removeListener(name: string, listener: Listener): void {
      this.listeners.get(name)?.delete(listener);
    }
    removeAllListeners(name: string): void {
      this.listeners.delete(name);
    }
    emit(name: string, ...args: unknown[]): void {
      for (const listener of [...(this.listeners.get(name) ?? [])]) listener(...args);
    }
    get status(): number {
      return this.init.status;
    }
    get statusText(): string {
      return '';
    }
    get _rawHeaders(): [string, string][] {
      return this.init.headers;
    }
    get url(): string {
      return this.init.url;
    }
    get redirected(): boolean {
      return false;
    }
    get bodyUsed(): boolean {
      return this.state !== 'received';
    }
    async startStreaming(): Promise<Uint8Array | null> {
      if (this.state === 'failed') throw new Error('The request failed');
      if (this.state === 'completed') return concat(this.queued.splice(0));
      if (this.state === 'received') {
        this.state = 'streaming';
        this.emit('didReceiveResponseData', concat(this.queued.splice(0)));
      }
      return null;
    }
    async cancelStreaming(): Promise<void> {
      if (this.state === 'received' || this.state === 'streaming') this.state = 'cancelled';
    }
    async arrayBuffer(): Promise<ArrayBuffer> {
      throw new Error('the transport reads the stream');
    }
    async text(): Promise<string> {
      throw new Error('the transport reads the stream');
    }
    /** OkHttp's answer head. */
    respond(status: number, headers: [string, string][] = []): void {
      this.init = { status, headers, url: calls.at(-1)!.url };
      this.state = 'received';
      calls.at(-1)!.answered();
    }
    /** A chunk read from the socket; false once nobody takes it any more. */
    push(chunk: Uint8Array): boolean {
      if (this.state === 'received') this.queued.push(chunk);
      else if (this.state === 'streaming') this.emit('didReceiveResponseData', chunk);
      else return false;
      this.delivered += chunk.length;
      return true;
    }
    complete(): void {
      if (this.state === 'streaming') this.emit('didComplete');
      this.state = 'completed';
      this.emit('readyForJSFinalization');
    }
  }

  function concat(chunks: Uint8Array[]): Uint8Array {
    const all = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
    let at = 0;
    for (const chunk of chunks) all.set(chunk, (at += chunk.length) - chunk.length);
    return all;
  }

  interface Call {
    url: string;
    init: { credentials?: string; redirect?: string; method?: string; headers?: [string, string][] };
    body: Uint8Array | null;
    response: NativeResponse;
    cancelled: boolean;
    answered: () => void;
    fail: (message: string) => void;
  }
  const calls: Call[] = [];
  let onStart: (call: Call) => void = () => undefined;

  class NativeRequest {
    constructor(private readonly response: NativeResponse) {}
    start(url: string, init: Call['init'], body: Uint8Array | null): Promise<void> {
      return new Promise((resolve, reject) => {
        const call: Call = {
          url,
          init,
          body,
          response: this.response,
          cancelled: false,
          answered: resolve,
          fail: (message) => {
            this.response.state = 'failed';
            reject(new Error(message));
          },
        };
        calls.push(call);
        onStart(call);
      });
    }
    cancel(): void {
      const call = calls.find((c) => c.response === this.response)!;
      call.cancelled = true;
      if (this.response.state === 'streaming') this.response.emit('didFailWithError', 'Canceled');
      this.response.state = 'failed';
    }
  }

  return {
    calls,
    module: { NativeRequest, NativeResponse },
    answerWith(handler: (call: Call) => void): void {
      onStart = handler;
    },
  };
});

vi.mock('expo-modules-core', () => ({
  requireNativeModule: (name: string) => {
    expect(name).toBe('ExpoFetchModule');
    return native.module;
  },
}));

const URL_X = 'https://api.example/x';
const get = (extra: Partial<HttpRequest> = {}): HttpRequest => ({ method: 'GET', url: URL_X, headers: [], ...extra });
const bytes = (text: string): Uint8Array => new TextEncoder().encode(text);
const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

async function readAll(body: AsyncIterable<Uint8Array>): Promise<string> {
  let text = '';
  for await (const chunk of body) text += new TextDecoder().decode(chunk);
  return text;
}

beforeEach(() => {
  native.calls.length = 0;
});

describe('the Android HTTP transport over expo/fetch', () => {
  it('streams the body chunk by chunk and returns status and lower-case headers, whatever the status', async () => {
    native.answerWith((call) => {
      call.response.respond(500, [['Content-Type', 'text/plain']]);
      call.response.push(bytes('oo'));
      setTimeout(() => {
        call.response.push(bytes('ps'));
        call.response.complete();
      }, 5);
    });
    const response = await nativeHttpTransport.send(get());
    expect([response.status, response.headers, response.url]).toEqual([500, { 'content-type': 'text/plain' }, URL_X]);
    expect(await readAll(response.body)).toBe('oops');
    expect(native.calls[0]!.cancelled).toBe(false);
  });

  it('asks for no cookie jar and follows no redirect of its own, and sends the body and headers', async () => {
    native.answerWith((call) => (call.response.respond(200), call.response.complete()));
    await nativeHttpTransport.send({
      method: 'POST',
      url: URL_X,
      headers: [['Content-Type', 'application/json; charset=utf-8']],
      body: bytes('{}'),
    });
    const [call] = native.calls;
    // NativeRequest.kt: credentials other than "include" get CookieJar.NO_COOKIES.
    expect(call!.init).toMatchObject({
      credentials: 'omit',
      redirect: 'manual',
      method: 'POST',
      headers: [['Content-Type', 'application/json; charset=utf-8']],
    });
    expect(new TextDecoder().decode(call!.body!)).toBe('{}');
  });

  it('reports a connection failure with the request URL', async () => {
    native.answerWith((call) => call.fail('Unable to resolve host "api.example"'));
    await expect(nativeHttpTransport.send(get())).rejects.toThrow(
      'fetch failed: Unable to resolve host "api.example", uri=https://api.example/x',
    );
  });

  it('cuts an endless body at the limit, cancels the call and takes nothing more', async () => {
    let pushed = 0;
    native.answerWith((call) => {
      call.response.respond(200);
      const pump = (): void => {
        // A server that never ends its answer.
        if (call.response.push(new Uint8Array(4096))) {
          pushed += 4096;
          setTimeout(pump, 0);
        }
      };
      pump();
    });
    const response = await nativeHttpTransport.send(get({ maxBodyBytes: 64 * 1024 }));
    await expect(readAll(response.body)).rejects.toThrow('Response body over 65536 bytes, uri=https://api.example/x');
    const [call] = native.calls;
    expect(call!.cancelled).toBe(true);
    await nextTask();
    await nextTask();
    // The pump stops at the cancel: what was taken stays within a chunk or two of the limit.
    expect(pushed).toBeLessThanOrEqual(64 * 1024 + 2 * 4096);
    expect(call!.response.push(new Uint8Array(1))).toBe(false);
  });

  it('refuses a declared length over the limit before reading, and cancels the call', async () => {
    native.answerWith((call) => call.response.respond(200, [['Content-Length', '11']]));
    const response = await nativeHttpTransport.send(get({ maxBodyBytes: 10 }));
    await expect(readAll(response.body)).rejects.toThrow('Response body over 10 bytes, uri=https://api.example/x');
    expect(native.calls[0]!.cancelled).toBe(true);
    expect(native.calls[0]!.response.delivered).toBe(0);
  });

  it('takes a body of exactly the limit', async () => {
    native.answerWith((call) => {
      call.response.respond(200);
      call.response.push(bytes('0123456789'));
      call.response.complete();
    });
    const response = await nativeHttpTransport.send(get({ maxBodyBytes: 10 }));
    expect(await readAll(response.body)).toBe('0123456789');
  });

  it("ends a body mid-way when the caller's signal aborts, and cancels the call", async () => {
    native.answerWith((call) => (call.response.respond(200), call.response.push(bytes('part'))));
    const controller = new AbortController();
    const response = await nativeHttpTransport.send(get({ signal: controller.signal }));
    const reader = response.body[Symbol.asyncIterator]();
    expect(new TextDecoder().decode((await reader.next()).value as Uint8Array)).toBe('part');
    const next = reader.next();
    controller.abort();
    await expect(next).rejects.toThrow('Request cancelled, uri=https://api.example/x');
    expect(native.calls[0]!.cancelled).toBe(true);
  });

  it("cancels a request whose answer has not come when the caller's signal aborts", async () => {
    native.answerWith(() => undefined);
    const controller = new AbortController();
    const pending = nativeHttpTransport.send(get({ signal: controller.signal }));
    await nextTask();
    controller.abort();
    native.calls[0]!.fail('Canceled');
    await expect(pending).rejects.toThrow('Request cancelled, uri=https://api.example/x');
    expect(native.calls[0]!.cancelled).toBe(true);
  });

  it('cancels the call when the reader stops early', async () => {
    native.answerWith((call) => (call.response.respond(200), call.response.push(bytes('a'))));
    const response = await nativeHttpTransport.send(get());
    for await (const chunk of response.body) {
      expect(chunk.length).toBe(1);
      break;
    }
    expect(native.calls[0]!.cancelled).toBe(true);
  });

  const redirectTo = (locations: string[]) => (call: (typeof native.calls)[number]) => {
    const location = locations[native.calls.length - 1];
    if (location === undefined) {
      call.response.respond(200);
      call.response.push(bytes(`at ${call.url}`));
      call.response.complete();
    } else {
      call.response.respond(302, [['Location', location]]);
    }
  };

  it.each<{ name: string; request: HttpRequest; locations: string[]; outcome: string; asked: string[] }>([
    {
      name: 'follows a relative redirect of a GET',
      request: get(),
      locations: ['/y'],
      outcome: 'at https://api.example/y',
      asked: [URL_X, 'https://api.example/y'],
    },
    {
      name: 'follows 5 redirects in a row',
      request: get(),
      locations: ['/1', '/2', '/3', '/4', '/5'],
      outcome: 'at https://api.example/5',
      asked: [URL_X, ...[1, 2, 3, 4, 5].map((n) => `https://api.example/${n}`)],
    },
    {
      name: 'fails on the sixth',
      request: get(),
      locations: ['/1', '/2', '/3', '/4', '/5', '/6'],
      outcome: 'Redirect limit exceeded, uri=https://api.example/x',
      asked: [URL_X, ...[1, 2, 3, 4, 5].map((n) => `https://api.example/${n}`)],
    },
    {
      name: 'returns a POST redirect as it is',
      request: { method: 'POST', url: URL_X, headers: [], body: bytes('{}') },
      locations: ['/y'],
      outcome: 'status 302',
      asked: [URL_X],
    },
  ])('$name', async ({ request, locations, outcome, asked }) => {
    native.answerWith(redirectTo(locations));
    const result = await nativeHttpTransport.send(request).then(
      async (response) => (response.status === 302 ? 'status 302' : await readAll(response.body)),
      (error: Error) => error.message,
    );
    expect(result).toBe(outcome);
    expect(native.calls.map((call) => call.url)).toEqual(asked);
    // Every redirect's own call is dropped.
    expect(native.calls.slice(0, -1).every((call) => call.cancelled || call.response.status !== 302)).toBe(true);
  });

  it('refuses at once a request whose signal has already aborted', async () => {
    await expect(nativeHttpTransport.send(get({ signal: AbortSignal.abort() }))).rejects.toThrow(
      'Request cancelled, uri=https://api.example/x',
    );
    expect(native.calls).toEqual([]);
  });
});
