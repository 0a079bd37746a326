import { describe, expect, it } from 'vitest';

import { MENU_BACK, MENU_HOME, MENU_REFRESH } from './menuItems';
import { HAND_OVER, HOME, LOBBY, LOGIN, openDialog, ORIGINAL, settle, shellFixture } from './testing/fakeShell';

const A = `${HOME}A`;
const B = `${HOME}B`;
const C = `${HOME}C`;
const OTHER = 'https://other.test/page';
const OTHER_NEXT = 'https://other.test/next';
const GAME = `${ORIGINAL}m/login/game?g=7`;
const TICKET = `${HOME}App/UserTicketLogin?UserTicket=T-secret`;
/** URLs longer than a log line carries. */
const LONG = `${OTHER}?q=${'x'.repeat(1_500_000)}`;
const LONG_BACK = `${OTHER}?q=${'y'.repeat(5000)}`;
const ACCESS = { name: 'Access-Token', value: 'header.payload.sig' };

type Event =
  | { readonly urlChange: string; readonly shown?: string | null | Error }
  | { readonly navigate: string }
  | { readonly menu: number }
  | { readonly alert: 'ok' | 'back' };

interface Case {
  readonly name: string;
  readonly before: readonly string[];
  readonly signedIn?: boolean;
  readonly launcherFails?: boolean;
  readonly events: readonly Event[];
  readonly after: readonly string[];
  readonly loads?: readonly string[];
  readonly launcher?: readonly string[];
  readonly log?: readonly string[];
  readonly decisions?: readonly string[];
  readonly quickLogins?: number;
  /** How many times the cookies were read. */
  readonly cookieReads?: number;
  /** What the web view shows before the events. */
  readonly shownFirst?: string;
}

/** A created home page with the given history and nothing recorded of its creation. */
function started(before: readonly string[], signedIn = false) {
  let quickLogins = 0;
  const fixture = shellFixture({
    quickLogin: async () => {
      quickLogins++;
    },
  });
  fixture.home.history = [...before];
  if (signedIn) fixture.cookies.cookies = [ACCESS];
  fixture.web.calls.length = 0;
  fixture.log.length = 0;
  return Object.assign(fixture, { quickLogins: () => quickLogins - 1 });
}

async function run(f: ReturnType<typeof started>, events: readonly Event[]): Promise<string[]> {
  const decisions: string[] = [];
  for (const event of events) {
    if ('urlChange' in event) {
      f.web.shown = event.shown === undefined ? event.urlChange : event.shown;
      f.web.delegate.onUrlChange?.(event.urlChange);
    } else if ('navigate' in event) {
      decisions.push(f.web.delegate.onNavigationRequest?.({ url: event.navigate, isMainFrame: true }) ?? '');
    } else if ('menu' in event) {
      f.home.onMenuButton(event.menu);
    } else {
      const closed = f.web.alertHandler?.('Game over');
      await settle();
      const { id } = openDialog(f);
      if (event.alert === 'ok') f.home.dialogs.alertOk(id);
      else f.home.dialogs.dismiss(id);
      await closed;
      expect(f.home.view().dialogs).toEqual([]);
    }
    await settle();
  }
  return decisions;
}

const cases: Case[] = [
  // Page history
  { name: 'the first page is the first entry', before: [], events: [{ urlChange: HOME }], after: [HOME] },
  { name: 'a first URL change on another host records nothing', before: [], events: [{ urlChange: OTHER }], after: [] },
  {
    name: 'a repeated URL change of the current page records nothing, without reading the cookies',
    before: [A],
    events: [{ urlChange: A }],
    after: [A],
    cookieReads: 0,
  },
  {
    name: 'a change the web view no longer shows records nothing, without reading the cookies',
    before: [A],
    events: [{ urlChange: B, shown: C }],
    after: [A],
    cookieReads: 0,
  },
  {
    name: 'no current URL records nothing, without reading the cookies',
    before: [A],
    events: [{ urlChange: B, shown: null }],
    after: [A],
    cookieReads: 0,
  },
  {
    name: 'a failing current URL records nothing, starts no quick login and is logged',
    before: [HOME],
    events: [{ urlChange: LOGIN, shown: new Error('web view gone') }],
    after: [HOME],
    cookieReads: 0,
    quickLogins: 0,
    log: ['history: Error: web view gone'],
  },
  {
    name: 'signing in from the home page lands on it once: the login entry goes, the home page is not doubled',
    before: [HOME, LOGIN],
    signedIn: true,
    events: [{ urlChange: HOME }],
    after: [HOME],
  },
  {
    name: 'signed in, login pages in any letter case go before the new page is appended',
    before: [HOME, `${LOGIN}?r=1`, A, LOGIN.replace('Account/Login', 'ACCOUNT/LOGIN')],
    signedIn: true,
    events: [{ urlChange: B }],
    after: [HOME, A, B],
  },
  {
    name: 'signed out, login pages stay',
    before: [HOME, LOGIN],
    events: [{ urlChange: B }],
    after: [HOME, LOGIN, B],
  },
  {
    name: 'the login page without a sign-in cookie starts quick login and is recorded',
    before: [HOME],
    events: [{ urlChange: LOGIN }],
    after: [HOME, LOGIN],
    quickLogins: 1,
  },
  {
    name: 'the login page while signed in starts no quick login',
    before: [HOME],
    signedIn: true,
    events: [{ urlChange: `${LOGIN}?back=1` }],
    after: [HOME, `${LOGIN}?back=1`],
    quickLogins: 0,
  },
  {
    name: 'the ticket-login page after a site page is not recorded',
    before: [HOME, A],
    events: [{ urlChange: TICKET }],
    after: [HOME, A],
  },
  {
    name: 'the ticket-login page after another host is recorded, its ticket kept out of the log',
    before: [HOME, OTHER],
    events: [{ urlChange: TICKET }],
    after: [HOME, OTHER, TICKET],
    log: [`history:[${HOME}, ${OTHER}, ${HOME}App/UserTicketLogin?UserTicket=…]`],
  },
  {
    name: 'a link to another host is recorded once, not its next link',
    before: [HOME, A],
    events: [{ urlChange: OTHER }, { urlChange: OTHER_NEXT }],
    after: [HOME, A, OTHER],
    log: [`history:[${HOME}, ${A}, ${OTHER}]`],
  },
  {
    name: 'a link out of a game-login page to another host is not recorded',
    before: [HOME, GAME],
    events: [{ urlChange: OTHER }],
    after: [HOME, GAME],
  },
  {
    name: 'a late URL change of the page that home replaced is not recorded',
    before: [HOME, A, C],
    events: [{ urlChange: C }, { menu: MENU_HOME }, { urlChange: C }, { urlChange: HOME }],
    after: [HOME],
    loads: [HOME],
  },
  {
    name: 'a late URL change of the page that back replaced is not recorded',
    before: [HOME, A],
    events: [{ urlChange: B }, { menu: MENU_BACK }, { urlChange: B }, { urlChange: A }],
    after: [HOME, A],
    loads: [A],
  },
  {
    name: 'home pressed on the home page: its load is recorded again',
    before: [],
    events: [{ urlChange: HOME }, { menu: MENU_HOME }, { urlChange: HOME }],
    after: [HOME],
  },
  {
    name: 'a URL in the history line is cut to a bounded length with a mark; the history keeps it whole',
    before: [HOME],
    events: [{ urlChange: LONG }],
    after: [HOME, LONG],
    log: [`history:[${HOME}, ${LONG.slice(0, 500)}…(${LONG.length - 500} more characters)]`],
  },
  {
    name: 'a page that is not http(s) is never recorded',
    before: [HOME, A],
    events: [{ urlChange: 'about:blank' }, { urlChange: 'chrome-error://chromewebdata/' }],
    after: [HOME, A],
  },

  // Navigation policy
  { name: 'a site page loads', before: [A], events: [{ navigate: B }], after: [A], decisions: ['navigate'] },
  {
    name: 'tel: goes to another application',
    before: [A],
    events: [{ navigate: 'tel:123' }, { navigate: 'mailto:a@b.test' }, { navigate: 'HTTP://www.site.test/' }],
    after: [A],
    decisions: ['prevent', 'prevent', 'prevent'],
    launcher: ['openExternal tel:123', 'openExternal mailto:a@b.test', 'openExternal HTTP://www.site.test/'],
  },
  {
    name: 'javascript: and file: are cancelled and handed to nobody',
    before: [A],
    events: [{ navigate: 'javascript:alert(1)' }, { navigate: 'file:///etc/hosts' }],
    after: [A],
    decisions: ['prevent', 'prevent'],
    launcher: [],
    log: ['navigation: javascript: cancelled', 'navigation: file: cancelled'],
  },
  {
    name: 'a partner link goes out and the current page loads again',
    before: [A, B],
    events: [{ navigate: `${HOME}go?to=pay.partner-one.test` }],
    after: [A, B],
    decisions: ['prevent'],
    launcher: [`openExternal ${HOME}go?to=pay.partner-one.test`],
    loads: [B],
  },
  {
    name: 'a launcher error ends the partner branch before the reload',
    before: [A, B],
    launcherFails: true,
    events: [{ navigate: 'https://pay.partner-one.test/' }],
    after: [A, B],
    loads: [],
    log: ['navigation: Error: launcher failed'],
  },
  {
    name: 'a partner link does not load a current ticket-login entry again',
    before: [HOME, OTHER, TICKET],
    events: [{ navigate: 'https://pay.partner-one.test/' }],
    after: [HOME, OTHER, TICKET],
    loads: [],
    log: ['load: a URL with a ticket, not loaded again'],
  },
  {
    name: 'the lobby goes on past a ticket-login entry that would become current',
    before: [HOME, OTHER, TICKET, A],
    events: [{ navigate: LOBBY }],
    after: [HOME, OTHER],
    loads: [OTHER],
  },
  {
    name: 'a partner link with an empty history loads nothing',
    before: [],
    events: [{ navigate: 'https://chat.partner-two.test/' }],
    after: [],
    launcher: ['openExternal https://chat.partner-two.test/'],
    loads: [],
  },
  {
    name: 'the lobby opens in the in-app view and the history pops',
    before: [A, B],
    events: [{ navigate: `${LOBBY}/t/1` }],
    after: [A],
    decisions: ['prevent'],
    launcher: ['closeInApp', `openInApp ${LOBBY}/t/1`],
    loads: [A],
  },
  {
    name: 'the lobby with one entry empties the history and loads nothing',
    before: [A],
    events: [{ navigate: LOBBY }],
    after: [],
    launcher: ['closeInApp', `openInApp ${LOBBY}`],
    loads: [],
  },
  {
    name: 'a launcher error ends the lobby branch before the history changes',
    before: [A, B],
    launcherFails: true,
    events: [{ navigate: LOBBY }],
    after: [A, B],
    launcher: ['closeInApp'],
    loads: [],
    log: ['navigation: Error: launcher failed'],
  },

  // Menu
  {
    name: 'home empties the history, loads the home page and records it as the only entry',
    before: [A, B, C],
    events: [{ menu: MENU_HOME }, { urlChange: HOME }],
    after: [HOME],
    loads: [HOME],
  },
  {
    name: 'back drops the current page and loads the one before; its URL change records nothing',
    before: [A, B, C],
    events: [{ menu: MENU_BACK }, { urlChange: B }],
    after: [A, B],
    loads: [B],
    log: ['history currIndex:1', `history goback:${B}`],
  },
  {
    name: 'back with one entry does nothing',
    before: [A],
    events: [{ menu: MENU_BACK }],
    after: [A],
    loads: [],
    log: [],
  },
  { name: 'back with none does nothing', before: [], events: [{ menu: MENU_BACK }], after: [], loads: [] },
  {
    name: 'back goes on past a ticket-login entry, whose ticket is spent, and logs no ticket',
    before: [HOME, OTHER, TICKET, A],
    events: [{ menu: MENU_BACK }],
    after: [HOME, OTHER],
    loads: [OTHER],
    log: ['history currIndex:1', `history goback:${OTHER}`],
  },
  {
    name: 'back to a long URL logs it cut',
    before: [HOME, LONG_BACK, A],
    events: [{ menu: MENU_BACK }],
    after: [HOME, LONG_BACK],
    log: [
      'history currIndex:1',
      `history goback:${LONG_BACK.slice(0, 500)}…(${LONG_BACK.length - 500} more characters)`,
    ],
  },
  {
    name: 'refresh of a ticket-login page loads the current entry instead of sending the ticket again',
    before: [HOME, A],
    shownFirst: TICKET,
    events: [{ menu: MENU_REFRESH }],
    after: [HOME, A],
    loads: [A],
  },
  { name: 'refresh leaves the history', before: [A, B], events: [{ menu: MENU_REFRESH }], after: [A, B], loads: [] },
  {
    name: 'other indexes do nothing',
    before: [A, B],
    events: [{ menu: 4 }, { menu: -1 }],
    after: [A, B],
    loads: [],
    log: [],
  },

  // Alert rewind
  {
    name: 'alert OK rewinds to the page before the first game login',
    before: [HOME, A, GAME, B],
    events: [{ alert: 'ok' }],
    after: [HOME, A],
    loads: [A],
  },
  {
    name: 'alert OK with the game login first changes nothing',
    before: [GAME, A],
    events: [{ alert: 'ok' }],
    after: [GAME, A],
    loads: [],
  },
  {
    name: 'alert OK without a game login changes nothing',
    before: [A, B],
    events: [{ alert: 'ok' }],
    after: [A, B],
    loads: [],
  },
  {
    name: 'alert OK rewinds past a ticket-login entry before the game login',
    before: [HOME, OTHER, TICKET, GAME],
    events: [{ alert: 'ok' }],
    after: [HOME, OTHER],
    loads: [OTHER],
  },
  {
    name: 'an alert closed with the back action does not rewind',
    before: [HOME, A, GAME, B],
    events: [{ alert: 'back' }],
    after: [HOME, A, GAME, B],
    loads: [],
  },
];

describe('the home page over its web view', () => {
  it.each(cases)('$name', async (c) => {
    const f = started(c.before, c.signedIn);
    f.launcher.failing = c.launcherFails ?? false;
    if (c.shownFirst !== undefined) f.web.shown = c.shownFirst;
    const decisions = await run(f, c.events);
    expect(f.home.history).toEqual(c.after);
    expect(f.home.currIndex).toBe(c.after.length - 1);
    if (c.loads) expect(f.web.loads).toEqual(c.loads);
    if (c.launcher) expect(f.launcher.calls).toEqual(c.launcher);
    if (c.log) expect(f.log).toEqual(c.log);
    if (c.decisions) expect(decisions).toEqual(c.decisions);
    if (c.quickLogins !== undefined) expect(f.quickLogins()).toBe(c.quickLogins);
    if (c.cookieReads !== undefined) {
      expect(f.cookies.calls.filter((call) => call.startsWith('cookiesFor'))).toHaveLength(c.cookieReads);
    }
  });

  it('records two quick URL changes for the same page once', async () => {
    const f = started([HOME]);
    f.web.shown = A;
    f.web.delegate.onUrlChange?.(A);
    f.web.delegate.onUrlChange?.(A);
    await settle();
    expect(f.home.history).toEqual([HOME, A]);
  });

  it('does not record a URL change reported before an app load replaced its page', async () => {
    const f = started([HOME, A]);
    f.web.shown = C;
    f.web.delegate.onUrlChange?.(C);
    f.home.onMenuButton(MENU_HOME);
    await settle();
    expect(f.home.history).toEqual([]);
    await run(f, [{ urlChange: HOME }]);
    expect(f.home.history).toEqual([HOME]);
  });

  it('records nothing and starts no quick login when the cookie store fails', async () => {
    const f = started([HOME]);
    f.cookies.failing = true;
    await run(f, [{ urlChange: LOGIN }]);
    expect(f.home.history).toEqual([HOME]);
    expect(f.quickLogins()).toBe(0);
  });

  it.each([
    ['the current entry', [HOME, A, B], true, B, 'crashed'],
    ['the home page when the history is empty', [], false, HOME, 'killed by the system'],
  ])('a web view whose renderer is gone loads %s again', async (_name, before, didCrash, load, how) => {
    const f = started(before);
    f.web.delegate.onRenderProcessGone?.(didCrash);
    await settle();
    expect([f.web.loads, f.home.history]).toEqual([[load], before]);
    expect(f.log).toEqual([`onRenderProcessGone: ${how}, the page loads again`]);
  });

  it('a web view whose renderer is gone goes on past a current ticket-login entry instead of sending its ticket again', async () => {
    const f = started([HOME, OTHER, TICKET]);
    f.web.delegate.onRenderProcessGone?.(true);
    await settle();
    expect([f.web.loads, f.home.history]).toEqual([[OTHER], [HOME, OTHER]]);
  });

  it('answers a navigation request synchronously', () => {
    const f = started([A]);
    for (const url of [B, 'tel:1', LOBBY, 'javascript:x', 'https://pay.partner-one.test/']) {
      expect(typeof f.web.delegate.onNavigationRequest?.({ url, isMainFrame: true })).toBe('string');
    }
  });
});

describe('creation', () => {
  it('sends its requests in order without waiting, and starts quick login', async () => {
    let quickLogins = 0;
    const f = shellFixture({ quickLogin: async () => void quickLogins++ });
    expect(f.log[0]).toBe('Timer Started: 2024-05-01 13:45:09');
    expect(f.cookies.calls).toEqual(['clearAll']);
    // Before any promise settles: the first load is sent before the composed user agent.
    expect(f.web.calls).toEqual([
      'setJavaScriptMode unrestricted',
      'setBackgroundColor 0',
      'setOnJavaScriptConfirm',
      'setNavigationDelegate',
      'setOnJavaScriptAlert',
      'getDefaultUserAgent',
      `loadUrl ${HOME}`,
      'setOnFileSelection',
    ]);
    expect(quickLogins).toBe(1);
    await settle();
    expect(f.web.calls.at(-1)).toBe(
      'setUserAgent Mozilla/5.0 (Linux; Android 14; ) Chrome/120.0 Mobile Safari/537.36 Safari/AndroidApp',
    );
    expect([f.home.originalUrl, f.home.homeAddress, f.home.loginAddress]).toEqual([ORIGINAL, HOME, LOGIN]);
    expect([f.home.history, f.home.currIndex, f.home.isQuickLogining]).toEqual([[], -1, false]);
  });

  it('loads and records the home page of a configuration whose addresses have an upper-case scheme', async () => {
    const f = shellFixture({}, { create: false });
    f.home.create({
      ...HAND_OVER,
      homeAddress: 'HTTPS://www.site.test/',
      loginAddress: 'HTTPS://www.site.test/m/Account/Login',
    });
    await settle();
    expect(f.web.loads).toEqual([HOME]);
    expect([f.home.originalUrl, f.home.loginAddress]).toEqual([ORIGINAL, LOGIN]);
    // The web view reports the scheme in lower case.
    f.web.shown = HOME;
    f.web.delegate.onUrlChange?.(HOME);
    await settle();
    expect(f.home.history).toEqual([HOME]);
  });

  it('refuses a second creation: the fields are set once', () => {
    const f = shellFixture();
    expect(() => f.home.create({ homeAddress: ORIGINAL, loginAddress: LOGIN, customUserAgent: 'x' })).toThrow(
      /set a second time/,
    );
  });

  it('refuses a read before creation', () => {
    const { home } = shellFixture({}, { create: false });
    expect(() => home.homeAddress).toThrow(/read before it was set/);
    expect(() => home.controller).toThrow(/read before it was set/);
  });

  it('clears the loading flag at the first finished page, whatever its URL', () => {
    const f = shellFixture();
    let heard = 0;
    f.isLoading.subscribe(() => heard++);
    f.web.delegate.onPageFinished?.('https://other.test/');
    f.web.delegate.onPageFinished?.(HOME);
    expect([f.isLoading.value, heard]).toEqual([false, 1]);
  });

  it('writes a resource error to the log only', () => {
    const f = shellFixture();
    f.web.delegate.onWebResourceError?.({ description: 'net::ERR_NAME_NOT_RESOLVED' });
    expect(f.log.at(-1)).toBe('onWebResourceError:net::ERR_NAME_NOT_RESOLVED');
  });

  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; wv) Chrome/120.0 Mobile Safari/537.36',
      'Mozilla/5.0 (Linux; Android 14; ) Chrome/120.0 Mobile Safari/537.36 Safari/AndroidApp',
    ],
    [
      'Mozilla/5.0 (Linux; Android 14) Chrome/120.0 Mobile Safari/537.36',
      'Mozilla/5.0 (Linux; Android 14) Chrome/120.0 Mobile Safari/537.36 Safari/AndroidApp',
    ],
    ['Agent/1 (swvx; wv)', 'Agent/1 (sx; ) Safari/AndroidApp'],
    [null, 'Safari/AndroidApp'],
  ])('composes the user agent from %s', async (defaultUserAgent, composed) => {
    const { home, web } = shellFixture({}, { create: false });
    web.defaultUserAgent = defaultUserAgent;
    home.create(HAND_OVER);
    await settle();
    expect(web.calls.at(-1)).toBe(`setUserAgent ${composed}`);
  });
});
