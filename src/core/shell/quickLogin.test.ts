/*
 * Runs quick login from the stored record, through the device lock and the ticket request, to the
 * ticket-login page in the web view. The first group calls `quickLogin` on a small home page state
 * built by `homePage`, whose fakes count prompts, requests, loads and hand-overs and tell whether
 * a request is still open. The second group passes `quickLoginFor` to the shell fixture and lets
 * the home page start it, at creation or when the login page shows. Both groups also check that a
 * second start while one is running does not prompt again.
 */
import type { DeviceAuthResult, HttpRequest, HttpResponse } from '../../platform/ports';
import { fixedUserAgentInfo } from '../../platform/testing/userAgentInfo';
import { setTranslationTable } from '../i18n/translate';
import { UserModel } from '../storage/UserModel';
import { quickLogin, quickLoginFor, type QuickLoginHome, type QuickLoginOutcome } from './quickLogin';
import { HOME as SHELL_HOME, LOGIN, settle, shellFixture, type ShellFixture } from './testing/fakeShell';

/**
 * The closing "/" is needed: paths are appended to it directly, and the same root without it is
 * refused in a case below.
 */
const ORIGINAL_URL = 'https://www.quorvalis.example/';
const HOME = `${ORIGINAL_URL}m/`;
const TICKET_URL = `${ORIGINAL_URL}api/App/GetUserTicket`;
/**
 * The ticket and the user token both contain "Secret", the one word the log test searches for.
 */
const TICKET = 'tk-Secret-1';
const USERTOKEN = 'ft-Secret-1';
/**
 * The hosts that credentials may go to. A site root on another host, or on this host over plain
 * http, is refused before the prompt.
 */
const settings = { siteHostNames: ['www.quorvalis.example'] };

/**
 * What the fake API sends back. The status falls back to 200, and without a content type the
 * response has no such header. The body may be text, raw bytes for answers that are not valid
 * text, or a stream for one that does not end.
 */
interface Answer {
  readonly status?: number;
  readonly contentType?: string;
  readonly body: string | Uint8Array | AsyncIterable<Uint8Array>;
}

const json = (value: unknown, status = 200): Answer => ({
  status,
  contentType: 'application/json; charset=utf-8',
  body: JSON.stringify(value),
});

/** A body that never ends, a kilobyte at a time; each chunk waits for a timer, so the time limit could cut it too. */
async function* endless(): AsyncGenerator<Uint8Array> {
  for (;;) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    // 0x20 is a space, which JSON allows before a value, so the content gives a reader no reason
    // to stop early.
    yield new Uint8Array(1024).fill(0x20);
  }
}

/** The answer as a response; `done` is called once its body has been read to the end or given up. */
function response(answer: Answer, done: () => void = () => undefined): HttpResponse {
  const { body } = answer;
  return {
    status: answer.status ?? 200,
    headers: answer.contentType === undefined ? {} : { 'content-type': answer.contentType },
    body: (async function* () {
      // The finally block runs when the reader reaches the end, fails or stops part-way. A
      // generator whose reading has not begun skips it, so `done` is not called for a body that
      // nobody starts to read.
      try {
        if (typeof body === 'string') yield new TextEncoder().encode(body);
        else if (body instanceof Uint8Array) yield body;
        else yield* body;
      } finally {
        done();
      }
    })(),
    url: TICKET_URL,
  };
}

/** A home page with a stored record, a device lock and an API that answer as told. */
function homePage(
  options: {
    user?: UserModel | null;
    originalUrl?: string;
    lock?: () => Promise<DeviceAuthResult>;
    answer?: () => Promise<Answer>;
    timeLimitSeconds?: number;
  } = {},
) {
  const lines: string[] = [];
  const prompts: number[] = [];
  const requests: HttpRequest[] = [];
  const loaded: string[] = [];
  // This and `open` change after `homePage` returns, so they are handed out below as functions; a
  // plain property would stay at 0.
  let handOvers = 0;
  // A request is open from its sending until its body is read to the end, it fails or its signal cancels it.
  let open = 0;
  const originalUrl = options.originalUrl ?? ORIGINAL_URL;
  // Leaving `user` out gives the default record, while an explicit null means that none is stored;
  // `??` would turn that null into the default.
  const user = options.user === undefined ? new UserModel('12345', USERTOKEN) : options.user;
  const state: QuickLoginHome = {
    isQuickLogining: false,
    originalUrl,
    homeAddress: `${originalUrl}m/`,
    controller: { loadUrl: async (url) => void loaded.push(url) },
    ticketLoginHandedOver: () => void handOvers++,
  };
  const services = {
    deviceAuth: {
      authenticate: () => {
        // Counted before the lock answers, so a cancelled or failing prompt counts too.
        prompts.push(1);
        return (options.lock ?? (async () => ({ kind: 'success' })))();
      },
    },
    http: {
      send: async (request: HttpRequest) => {
        // Noted before any answer, so a request that fails or runs out of time is still counted.
        requests.push(request);
        open++;
        let closed = false;
        // A request can end in more than one way, for example its signal aborts and the catch
        // below then runs as well. The `closed` flag makes the second call do nothing, so `open`
        // goes down once per request.
        const close = () => {
          if (!closed) open--;
          closed = true;
        };
        // Does not resolve, and rejects when the request's signal aborts. The listener stays after
        // the answer has come, so an abort while the body is being read still closes the request.
        const cancelled = new Promise<never>((_resolve, reject) =>
          request.signal?.addEventListener('abort', () => {
            close();
            reject(new Error('cancelled'));
          }),
        );
        try {
          const answer = (options.answer ?? (async () => json({ code: 0, UserTicket: TICKET })))();
          // The race lets a cancel end a wait for an answer that never comes. On success the
          // request stays open here and is closed by the end of its body.
          return response(await Promise.race([answer, cancelled]), close);
        } catch (error) {
          close();
          throw error;
        }
      },
    },
    userAgent: fixedUserAgentInfo,
    log: { log: (line: string) => lines.push(line) },
  };
  return {
    state,
    // Each call works on the same `state`, so two runs share the `isQuickLogining` flag as two
    // starts on one home page would.
    run: () =>
      quickLogin(state, {
        userStore: { getUser: () => user },
        services,
        settings: { ...settings, timeLimitSeconds: options.timeLimitSeconds },
      }),
    lines,
    prompts,
    requests,
    loaded,
    handOvers: () => handOvers,
    open: () => open,
  };
}

beforeEach(() => setTranslationTable({ DeviceLockSettingFailed: 'Device lock failed' }));
// The translation table and the fake timers would otherwise carry over into the next test.
afterEach(() => {
  setTranslationTable(null);
  vi.useRealTimers();
});

describe('quickLogin', () => {
  it('past the device lock, sends the credentials and hands the ticket-login page to the web view', async () => {
    const page = homePage();
    expect(await page.run()).toBe('ticketLoginLoaded');
    expect(page.prompts).toHaveLength(1);
    expect(page.requests).toHaveLength(1);
    const [request] = page.requests;
    expect(request!.method).toBe('POST');
    expect(request!.url).toBe(TICKET_URL);
    // The body is compared as text, so the order of the two fields and the absence of spaces are
    // part of the check.
    expect(new TextDecoder().decode(request!.body)).toBe(`{"account":"12345","usertoken":"${USERTOKEN}"}`);
    // Header names do not depend on letter case, so they are lowered before the lookup.
    const headers = new Map(request!.headers.map(([name, value]) => [name.toLowerCase(), value]));
    expect(headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(headers.get('user-agent')).toMatch(/ AndroidApp$/);
    expect(page.loaded).toEqual([`${HOME}App/UserTicketLogin?UserTicket=${TICKET}`]);
    expect(page.handOvers()).toBe(1);
    // The answer is logged with its ticket replaced, and nothing is logged about the prompt or the
    // load when they succeed.
    expect(page.lines).toEqual(['POST请求成功', 'Response: {"code":0,"UserTicket":"(left out)"}']);
    expect(page.state.isQuickLogining).toBe(false);
  });

  // The columns are the case name, the options for `homePage`, the outcome, and the numbers of
  // prompts and requests. The refused addresses expect 0 prompts: the address is checked before
  // the user is asked. A lock that rejects counts as not authenticated rather than as an error of
  // the run.
  it.each<[string, Parameters<typeof homePage>[0], QuickLoginOutcome, number, number]>([
    ['no stored record: not even the prompt', { user: null }, 'noRecord', 0, 0],
    ['the prompt cancelled', { lock: async () => ({ kind: 'failure' }) }, 'notAuthenticated', 1, 0],
    ['no screen lock', { lock: async () => ({ kind: 'error', code: 'NotAvailable' }) }, 'notAuthenticated', 1, 0],
    ['the lock service failing', { lock: () => Promise.reject(new Error('gone')) }, 'notAuthenticated', 1, 0],
    ['a foreign site root', { originalUrl: 'https://evil.example/' }, 'refusedAddress', 0, 0],
    ['the site over plain http', { originalUrl: 'http://www.quorvalis.example/' }, 'refusedAddress', 0, 0],
    ['a site root without "/"', { originalUrl: 'https://www.quorvalis.example' }, 'refusedAddress', 0, 0],
    ['a network failure', { answer: () => Promise.reject(new Error('ECONNREFUSED')) }, 'requestFailed', 1, 1],
    [
      'no answer within the time limit',
      { answer: () => new Promise<Answer>(() => undefined), timeLimitSeconds: 0.02 },
      'requestFailed',
      1,
      1,
    ],
    ['an answer that never ends', { answer: async () => ({ body: endless() }) }, 'requestFailed', 1, 1],
    // "%c" takes the options column and prints nothing.
  ])(
    '%s%c: %s after %i prompts and %i requests; nothing loaded or left running, the flag cleared',
    async (...testCase) => {
      const [, options, outcome, prompts, requests] = testCase;
      const page = homePage(options);
      expect(await page.run()).toBe(outcome);
      // An `open()` of 0 shows that the time limit cancelled the request instead of merely no
      // longer waiting for it; this matters for the answer that does not come and the one that
      // does not end.
      expect([page.prompts.length, page.requests.length, page.loaded, page.open()]).toEqual([prompts, requests, [], 0]);
      expect(page.state.isQuickLogining).toBe(false);
    },
  );

  it('logs a refused send with the address it would have gone to', async () => {
    const page = homePage({ originalUrl: 'https://evil.example/' });
    await page.run();
    expect(page.lines).toEqual([
      'quickLogin: credentials not sent outside the site: https://evil.example/api/App/GetUserTicket',
    ]);
  });

  // The code in the answer decides, not the HTTP status: status 500 with code 0 still signs in,
  // and the status just changes the first log line. The code must be the number zero, so 0.0
  // passes and the text "0" does not. An answer that is not a JSON object is logged by its length
  // alone: the HTML body has 3 + 11 + 11 + 4 = 29 characters.
  it.each<[string, Answer, QuickLoginOutcome, string[]]>([
    [
      'status 500 with code 0',
      json({ code: 0, UserTicket: TICKET }, 500),
      'ticketLoginLoaded',
      ['POST请求失败，状态码: 500', 'Response: {"code":0,"UserTicket":"(left out)"}'],
    ],
    [
      'code 0.0',
      { contentType: 'application/json', body: `{"code":0.0,"UserTicket":"${TICKET}"}` },
      'ticketLoginLoaded',
      ['POST请求成功', 'Response: {"code":0,"UserTicket":"(left out)"}'],
    ],
    [
      'code "0" as text',
      json({ code: '0', UserTicket: TICKET }),
      'refusedByApi',
      [
        'POST请求成功',
        'Response: {"code":"0","UserTicket":"(left out)"}',
        'POST请求失败: {"code":"0","UserTicket":"(left out)"}',
      ],
    ],
    [
      'no code',
      json({ UserTicket: TICKET }),
      'refusedByApi',
      ['POST请求成功', 'Response: {"UserTicket":"(left out)"}', 'POST请求失败: {"UserTicket":"(left out)"}'],
    ],
    [
      'another code',
      json({ code: 1001, message: 'account or user token not recognised' }),
      'refusedByApi',
      [
        'POST请求成功',
        'Response: {"code":1001,"message":"account or user token not recognised"}',
        'POST请求失败: {"code":1001,"message":"account or user token not recognised"}',
      ],
    ],
    [
      'code 0 without a ticket',
      json({ code: 0 }),
      'noTicket',
      ['POST请求成功', 'Response: {"code":0}', 'quickLogin: the answer has code 0 but no UserTicket text'],
    ],
    [
      'not JSON',
      { status: 502, contentType: 'text/html', body: `<p>UserTicket=${TICKET}</p>` },
      'unreadableAnswer',
      ['POST请求失败，状态码: 502', 'Response: (not a JSON object, 29 characters)'],
    ],
    [
      'a JSON array',
      json([{ code: 0, UserTicket: TICKET }]),
      'unreadableAnswer',
      ['POST请求成功', 'Response: (not a JSON object, 39 characters)'],
    ],
    [
      'bytes that are not UTF-8',
      { contentType: 'application/json; charset=utf-8', body: new Uint8Array([0x7b, 0xff, 0x7d]) },
      'unreadableAnswer',
      ['POST请求成功', expect.stringMatching(/^quickLogin: /) as unknown as string],
    ],
  ])('an answer with %s: %s', async (_case, answer, outcome, lines) => {
    const page = homePage({ answer: async () => answer });
    expect(await page.run()).toBe(outcome);
    expect(page.lines).toEqual(lines);
    // The load and the hand-over go together: one of each when the ticket page was loaded,
    // otherwise none.
    expect([page.loaded.length, page.handOvers()]).toEqual(outcome === 'ticketLoginLoaded' ? [1, 1] : [0, 0]);
    expect(page.state.isQuickLogining).toBe(false);
  });

  // The columns are the case name, the ticket as written in the JSON, and the text expected in the
  // address, null when it is refused. Numbers keep their written form: parsed to a double, 1.50e3
  // would come out as 1500 and the 23-digit number would lose its last digits.
  it.each<[string, string, string | null]>([
    ['a number, as the answer wrote it', '42', '42'],
    ['a number longer than a double keeps', '12345678901234567890123', '12345678901234567890123'],
    ['a number with a fraction and exponent', '1.50e3', '1.50e3'],
    ['true', 'true', 'true'],
    ['null', 'null', null],
    ['an object', '{"t":"x"}', null],
    ['a list', '["x"]', null],
    ['empty text', '""', null],
  ])('a UserTicket that is %s: its text form in the address, or refused', async (_case, written, ticket) => {
    const page = homePage({
      // The value is put into the body as raw text, because `JSON.stringify` could not write
      // 1.50e3 or the long number as they stand.
      answer: async () => ({ contentType: 'application/json', body: `{"code":0,"UserTicket":${written}}` }),
    });
    expect(await page.run()).toBe(ticket === null ? 'noTicket' : 'ticketLoginLoaded');
    expect(page.loaded).toEqual(ticket === null ? [] : [`${HOME}App/UserTicketLogin?UserTicket=${ticket}`]);
    expect(page.lines.at(-1)).toBe(
      ticket === null
        ? 'quickLogin: the answer has code 0 but no UserTicket text'
        : 'Response: {"code":0,"UserTicket":"(left out)"}',
    );
  });

  // The space has to become %20 and the plus sign %2B, since a bare "+" in a query is often read
  // as a space.
  it('percent-encodes the ticket in the ticket-login address', async () => {
    const page = homePage({ answer: async () => json({ code: 0, UserTicket: 'a&b=c#d/e f+g' }) });
    await page.run();
    expect(page.loaded).toEqual([`${HOME}App/UserTicketLogin?UserTicket=a%26b%3Dc%23d%2Fe%20f%2Bg`]);
  });

  it('never logs the ticket or the user token', async () => {
    // One answer is accepted under an error status and one is refused; a refusal logs the answer a
    // second time, so both lines must leave the ticket out.
    for (const answer of [json({ code: 0, UserTicket: TICKET }, 500), json({ code: 7, UserTicket: TICKET })]) {
      const page = homePage({ answer: async () => answer });
      await page.run();
      expect(page.lines.join('\n')).not.toMatch(/Secret/);
    }
  });

  it('two starts in quick succession: one prompt and one request', async () => {
    const page = homePage();
    // Both runs start in the same turn, before any promise settles, so the first must set the flag
    // before it waits for anything. The later third run shows that the flag is cleared again.
    const outcomes = await Promise.all([page.run(), page.run()]);
    expect(outcomes).toEqual(['ticketLoginLoaded', 'alreadyRunning']);
    expect([page.prompts.length, page.requests.length]).toEqual([1, 1]);
    expect(await page.run()).toBe('ticketLoginLoaded');
  });

  it('gives up after 30 s without an answer, as on a network failure, and clears the flag', async () => {
    // Switched on before the run starts, so that the time limit is set on the fake clock.
    // `homePage` passes no limit here, which leaves the default of 30 s.
    vi.useFakeTimers();
    const page = homePage({ answer: () => new Promise<Answer>(() => undefined) });
    const running = page.run();
    // One millisecond short of the limit the run must still be going; the single millisecond below
    // ends it. The async form also lets pending promises settle between timers.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(page.state.isQuickLogining).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(await running).toBe('requestFailed');
    expect(page.state.isQuickLogining).toBe(false);
    expect(page.lines).toEqual(['quickLogin: no answer within 30 s']);
  });

  it('a web view that does not take the page: the failure is logged without the address', async () => {
    const page = homePage();
    // The error text itself holds the ticket, so logging the message as it comes would give the
    // ticket away.
    page.state.controller.loadUrl = () => Promise.reject(new Error(`cannot load ${HOME}?UserTicket=${TICKET}`));
    expect(await page.run()).toBe('loadFailed');
    expect(page.lines.join('\n')).not.toContain(TICKET);
    expect(page.handOvers()).toBe(0);
    expect(page.state.isQuickLogining).toBe(false);
  });
});

describe('quick login started by the home page', () => {
  /** A home page over the shell's fakes whose quick login talks to a device lock and an API that answer as told. */
  function home(lock: () => Promise<DeviceAuthResult>) {
    const prompts: number[] = [];
    const requests: string[] = [];
    const lines: string[] = [];
    const f = shellFixture({
      quickLogin: quickLoginFor({
        userStore: { getUser: () => new UserModel('12345', USERTOKEN) },
        services: {
          deviceAuth: {
            authenticate: () => {
              prompts.push(1);
              return lock();
            },
          },
          http: {
            send: async (request) => {
              requests.push(request.url);
              return response(json({ code: 0, UserTicket: TICKET }));
            },
          },
          userAgent: fixedUserAgentInfo,
          log: { log: (line) => lines.push(line) },
        },
        settings: { siteHostNames: ['www.site.test'] },
      }),
    });
    return { f, prompts, requests, lines };
  }

  // Shows the login page without waiting; callers settle afterwards, when the home page has had
  // time to look for a sign-in cookie and to prompt.
  const loginPageShown = (f: ShellFixture, url = LOGIN) => {
    f.web.shown = url;
    f.web.delegate.onUrlChange?.(url);
  };

  it('at creation: the prompt at once, then the ticket-login page after the home page', async () => {
    const { f, prompts } = home(async () => ({ kind: 'success' }));
    // Checked before the first `settle`, so the prompt has to be raised while the home page is
    // being created.
    expect(prompts).toHaveLength(1);
    await settle();
    expect(f.web.loads).toEqual([SHELL_HOME, `${SHELL_HOME}App/UserTicketLogin?UserTicket=${TICKET}`]);
    expect(f.home.isQuickLogining).toBe(false);
  });

  const TICKET_PAGE = `${SHELL_HOME}App/UserTicketLogin?UserTicket=${TICKET}`;
  type PageEvent = readonly ['finished' | 'urlChange', string];
  // The columns are the case name, the page events in order, and the total number of flushes after
  // each. For the ticket-login page shown itself the total goes 1, 2, 3 and stays at 3: its
  // change, its finish and the first event of the next page each flush, and the event after that
  // does not.
  it.each<[string, PageEvent[], number[]]>([
    [
      'a redirect to the home page: at its first event',
      [
        ['urlChange', SHELL_HOME],
        ['finished', SHELL_HOME],
        ['finished', `${SHELL_HOME}a`],
      ],
      [1, 1, 1],
    ],
    [
      'the ticket-login page shown itself: at each of its events and the first of the next page',
      [
        ['urlChange', TICKET_PAGE],
        ['finished', TICKET_PAGE],
        ['urlChange', SHELL_HOME],
        ['finished', SHELL_HOME],
      ],
      [1, 2, 3, 3],
    ],
    ['a ticket refused, back on the login page', [['finished', LOGIN]], [1]],
  ])('the ticket login cookies are flushed after the page set them, %s', async (_name, events, flushes) => {
    // Holds the resolver of the open prompt, so that the test decides when the lock is passed. It
    // starts as a function that does nothing and is replaced when the prompt is raised at
    // creation.
    let pass: (result: DeviceAuthResult) => void = () => undefined;
    const { f } = home(() => new Promise((resolve) => (pass = resolve)));
    // The home page finishes while the prompt is open: nothing of a ticket login to flush yet.
    f.web.delegate.onPageFinished?.(SHELL_HOME);
    pass({ kind: 'success' });
    await settle();
    const flushed = () => f.cookies.calls.filter((call) => call === 'flush').length;
    // Handing the page over is too early: it has set nothing yet.
    expect([f.web.loads.at(-1), flushed()]).toEqual([TICKET_PAGE, 0]);
    // Running totals, not flushes per event, so a repeated number means that the event flushed
    // nothing.
    const counts: number[] = [];
    for (const [kind, url] of events) {
      f.web.shown = url;
      if (kind === 'finished') f.web.delegate.onPageFinished?.(url);
      else f.web.delegate.onUrlChange?.(url);
      await settle();
      counts.push(flushed());
    }
    expect(counts).toEqual(flushes);
  });

  it('a cancelled prompt; the login page without a sign-in cookie asks again', async () => {
    const { f, prompts, requests } = home(async () => ({ kind: 'failure' }));
    await settle();
    loginPageShown(f);
    await settle();
    // One prompt at creation and one for the login page; neither was passed, so no request was
    // sent.
    expect([prompts.length, requests.length]).toEqual([2, 0]);
  });

  it('two login-page changes in quick succession: one prompt and one request', async () => {
    // The resolvers of the prompts still open, oldest first. The one raised at creation is there
    // as soon as `home` returns, which the first `shift` relies on.
    const waiting: ((result: DeviceAuthResult) => void)[] = [];
    const { f, prompts, requests } = home(() => new Promise((resolve) => waiting.push(resolve)));
    waiting.shift()!({ kind: 'failure' });
    await settle();
    loginPageShown(f);
    await settle();
    // The second prompt is still open at this point, so this change must not raise a third,
    // although its URL differs from the first.
    loginPageShown(f, `${LOGIN}?ReturnUrl=%2Fm%2F`);
    await settle();
    expect(prompts).toHaveLength(2);
    waiting.shift()!({ kind: 'success' });
    await settle();
    // An empty `waiting` list confirms that passing the lock raised no further prompt.
    expect([prompts.length, requests.length, waiting.length]).toEqual([2, 1, 0]);
  });
});
