import { describe, expect, it, vi } from 'vitest';

import type { HttpRequest, HttpResponse, HttpTransport, UrlLauncher } from '../../platform/ports';
import { fixedUserAgentInfo } from '../../platform/testing/userAgentInfo';
import { InitPageController, type InitPageServices } from './InitPageController';
import type { LaunchScreen } from './launchScreen';

const PRIMARY = 'https://api.test.example/';
const FALLBACK = 'http://192.0.2.1/';

interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function initResponse(homeAddress: string, apiVersion = '1.0'): HttpResponse {
  const text = `{"apiVersion": ${apiVersion}, "homeAddress": "${homeAddress}", "loginAddress": "${homeAddress}login", "downloadAddress": "${homeAddress}app"}`;
  return {
    status: 200,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: (async function* () {
      yield new TextEncoder().encode(text);
    })(),
    url: '',
  };
}

/** A transport whose every request waits until the test answers it. */
function heldTransport() {
  const pending: { request: HttpRequest; answer: Deferred<HttpResponse> }[] = [];
  const transport: HttpTransport = {
    send(request) {
      const answer = deferred<HttpResponse>();
      pending.push({ request, answer });
      return answer.promise;
    },
  };
  return { transport, pending };
}

function setUp(options: { version?: Promise<string>; urlLauncher?: Partial<UrlLauncher> } = {}) {
  const http = heldTransport();
  const lines: string[] = [];
  const services: InitPageServices = {
    http: http.transport,
    userAgent: fixedUserAgentInfo,
    packageInfo: { version: () => options.version ?? Promise.resolve('1.0.0') },
    log: { log: (line) => lines.push(line) },
    urlLauncher: {
      canOpen: async () => true,
      openExternal: async () => true,
      openInApp: async () => undefined,
      closeInApp: async () => undefined,
      ...options.urlLauncher,
    },
  };
  const controller = new InitPageController(services, {
    apiUrls: [PRIMARY, FALLBACK],
    siteCode: 'quorvalis',
    siteHostNames: ['site.example', 'first.example', 'second.example'],
  });
  const shown: LaunchScreen[] = [controller.screen()];
  controller.subscribe(() => shown.push(controller.screen()));
  return { controller, pending: http.pending, shown, lines };
}

/** Lets every settled promise run its continuations. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const kinds = (shown: LaunchScreen[]) =>
  shown.map((screen) =>
    screen.kind === 'launch' ? `${screen.layout.animation} ${screen.layout.versionText}` : screen.kind,
  );

describe('InitPageController', () => {
  it('shows the progressive-dots layout with an empty version line before anything arrives', () => {
    const { controller } = setUp({ version: new Promise(() => undefined) });
    controller.start();
    expect(controller.screen()).toEqual({ kind: 'launch', layout: { animation: 'progressiveDots', versionText: '' } });
  });

  it('shows the rotating dots while the fallback is tried and hands the Init to the home page', async () => {
    const { controller, pending, shown } = setUp();
    controller.start();
    await settle();
    // The version is known at once, so the second build's sequence is the one that counts.
    const attempt = pending.at(-1)!;
    expect(attempt.request.url).toBe(`${PRIMARY}api/App/Init/android/quorvalis`);
    attempt.answer.reject(new Error('refused'));
    await settle();
    expect(controller.screen()).toEqual({
      kind: 'launch',
      layout: { animation: 'rotatingDots', versionText: '1.0.0' },
    });

    pending.at(-1)!.answer.resolve(initResponse('https://site.example/'));
    await settle();
    expect(controller.screen()).toEqual({
      kind: 'home',
      homeAddress: 'https://site.example/',
      loginAddress: 'https://site.example/login',
      customUserAgent: 'AndroidApp',
      appVersion: '1.0.0',
      loadingAnimation: 'dotsWave',
    });
    expect(kinds(shown)).toEqual([
      'progressiveDots ',
      'progressiveDots 1.0.0',
      'rotatingDots 1.0.0',
      'progressiveDots 1.0.0',
      'home',
    ]);
  });

  it('shows the update prompt when the installed version is older', async () => {
    const { controller, pending } = setUp({ version: Promise.resolve('0.9') });
    controller.start();
    await settle();
    pending.at(-1)!.answer.resolve(initResponse('https://site.example/', '1.0'));
    await settle();
    expect(controller.screen()).toEqual({
      kind: 'updatePrompt',
      layout: { animation: 'dotsWave', versionText: '0.9' },
      downloadAddress: 'https://site.example/app',
    });
  });

  it('decides the gate only after the version read, with the next build deciding', async () => {
    const version = deferred<string>();
    const { controller, pending, shown } = setUp({ version: version.promise });
    controller.start();
    await settle();
    expect(pending).toHaveLength(1);
    pending[0]!.answer.resolve(initResponse('https://first.example/'));
    await settle();
    expect(controller.screen().kind).toBe('launch');

    version.resolve('1.0.0');
    await settle();
    expect(pending).toHaveLength(2);
    expect(pending[1]!.request.url).toBe(`${PRIMARY}api/App/Init/android/quorvalis`);
    pending[1]!.answer.resolve(initResponse('https://second.example/'));
    await settle();

    expect(controller.screen()).toMatchObject({
      kind: 'home',
      homeAddress: 'https://second.example/',
      appVersion: '1.0.0',
    });
    expect(kinds(shown)).not.toContain('updatePrompt');
  });

  it.each(['before', 'after'])(
    'lets the empty version stand when the version read fails (answer %s the failure)',
    async (order) => {
      const version = deferred<string>();
      const { controller, pending, lines } = setUp({ version: version.promise });
      controller.start();
      await settle();
      if (order === 'before') pending[0]!.answer.resolve(initResponse('https://site.example/'));
      await settle();
      version.reject(new Error('no package manager'));
      await settle();
      if (order === 'after') pending[0]!.answer.resolve(initResponse('https://site.example/'));
      await settle();

      expect(pending).toHaveLength(1);
      expect(controller.screen()).toEqual({
        kind: 'updatePrompt',
        layout: { animation: 'dotsWave', versionText: '' },
        downloadAddress: 'https://site.example/app',
      });
      expect(lines).toContain('getAppVersion: Error: no package manager');
    },
  );

  it('treats a version read that never settles as failed once the first pass’s limit has passed', async () => {
    vi.useFakeTimers();
    try {
      const { controller, pending, lines } = setUp({ version: new Promise(() => undefined) });
      controller.start();
      await vi.advanceTimersByTimeAsync(0);
      pending[0]!.answer.resolve(initResponse('https://site.example/'));
      await vi.advanceTimersByTimeAsync(2900);
      expect(controller.screen().kind).toBe('launch');
      await vi.advanceTimersByTimeAsync(200);
      expect(controller.screen()).toMatchObject({ kind: 'updatePrompt', layout: { versionText: '' } });
      expect(lines).toContain('getAppVersion: Error: no answer within 3 s');
    } finally {
      vi.useRealTimers();
    }
  });

  it('drops what the previous build’s sequence delivers after a rebuild', async () => {
    const version = deferred<string>();
    const { controller, pending } = setUp({ version: version.promise });
    controller.start();
    await settle();
    version.resolve('1.0.0');
    await settle();
    pending[1]!.answer.resolve(initResponse('https://second.example/'));
    await settle();
    pending[0]!.answer.resolve(initResponse('https://first.example/'));
    await settle();
    expect(controller.screen()).toMatchObject({ kind: 'home', homeAddress: 'https://second.example/' });
  });

  it('stops changing the screen once disposed', async () => {
    const { controller, pending, shown } = setUp();
    controller.start();
    await settle();
    const before = shown.length;
    controller.dispose();
    pending.at(-1)!.answer.resolve(initResponse('https://site.example/'));
    await settle();
    expect(shown).toHaveLength(before);
  });

  it.each([
    [true, ['canOpen http://d.example/app', 'openExternal http://d.example/app']],
    [false, ['canOpen http://d.example/app']],
  ])('on OK with canOpen %s asks the URL launcher: %j', async (openable, calls) => {
    const seen: string[] = [];
    const { controller } = setUp({
      urlLauncher: {
        canOpen: vi.fn(async (url: string) => {
          seen.push(`canOpen ${url}`);
          return openable;
        }),
        openExternal: vi.fn(async (url: string) => {
          seen.push(`openExternal ${url}`);
          return true;
        }),
      },
    });
    await controller.openDownloadAddress('http://d.example/app');
    expect(seen).toEqual(calls);
  });

  it.each([
    'intent://scan/#Intent;scheme=zxing;end',
    'file:///sdcard/app.apk',
    'javascript:alert(1)',
    'market://details?id=com.quorvalis.app',
    'https:/missing-slash.example/app',
    'http://bad host.example/app',
    'https://d.example/app\nx',
  ])('on OK keeps the prompt and opens nothing for the address %j', async (address) => {
    const seen: string[] = [];
    const { controller, lines } = setUp({
      urlLauncher: {
        canOpen: async (url) => {
          seen.push(`canOpen ${url}`);
          return true;
        },
        openExternal: async (url) => {
          seen.push(`openExternal ${url}`);
          return true;
        },
      },
    });
    await controller.openDownloadAddress(address);
    expect(seen).toEqual([]);
    expect(lines).toEqual(['openDownloadAddress: not an http(s) address; not opened']);
  });

  it.each(['https://d.example/app', 'HTTP://d.example:8080/a?b=c#d', 'http://192.0.2.10'])(
    'on OK hands the address %j on',
    async (address) => {
      const opened: string[] = [];
      const { controller } = setUp({ urlLauncher: { openExternal: async (url) => opened.push(url) > 0 } });
      await controller.openDownloadAddress(address);
      expect(opened).toEqual([address]);
    },
  );
});
