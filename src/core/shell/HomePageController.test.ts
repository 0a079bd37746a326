import { describe, expect, it } from 'vitest';

import { MENU_BACK, MENU_HOME } from './menuItems';
import { HAND_OVER, HOME, LOGIN, ORIGINAL, settle, shellFixture } from './testing/fakeShell';
import {
  HOME_A,
  HOME_B,
  HOME_C,
  type HomeCase,
  checkCase,
  GAME,
  LONG,
  OTHER,
  OTHER_NEXT,
  runHomeEvents,
  started,
  TICKET,
} from './testing/homeCases';

/** Where a site's home page redirects to. */
const INDEX = `${HOME}index`;

const cases: HomeCase[] = [
  // Page history
  { name: 'the first page is the first entry', before: [], events: [{ urlChange: HOME }], after: [HOME] },
  { name: 'a first URL change on another host records nothing', before: [], events: [{ urlChange: OTHER }], after: [] },
  {
    name: 'a repeated URL change of the current page records nothing, without reading the cookies',
    before: [HOME_A],
    events: [{ urlChange: HOME_A }],
    after: [HOME_A],
    cookieReads: 0,
  },
  {
    name: 'a change the web view no longer shows records nothing, without reading the cookies',
    before: [HOME_A],
    events: [{ urlChange: HOME_B, shown: HOME_C }],
    after: [HOME_A],
    cookieReads: 0,
  },
  {
    name: 'no current URL records nothing, without reading the cookies',
    before: [HOME_A],
    events: [{ urlChange: HOME_B, shown: null }],
    after: [HOME_A],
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
    before: [HOME, `${LOGIN}?r=1`, HOME_A, LOGIN.replace('Account/Login', 'ACCOUNT/LOGIN')],
    signedIn: true,
    events: [{ urlChange: HOME_B }],
    after: [HOME, HOME_A, HOME_B],
  },
  {
    name: 'signed out, login pages stay',
    before: [HOME, LOGIN],
    events: [{ urlChange: HOME_B }],
    after: [HOME, LOGIN, HOME_B],
  },
  {
    name: 'a sign-in cookie name in another letter case is no sign-in: login pages stay, quick login starts',
    before: [HOME, LOGIN],
    cookies: [{ name: 'access-token', value: 'a.b.c' }],
    events: [{ urlChange: HOME_B }, { urlChange: `${LOGIN}?r=2` }],
    after: [HOME, LOGIN, HOME_B, `${LOGIN}?r=2`],
    quickLogins: 1,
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
    before: [HOME, HOME_A],
    events: [{ urlChange: TICKET }],
    after: [HOME, HOME_A],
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
    before: [HOME, HOME_A],
    events: [{ urlChange: OTHER }, { urlChange: OTHER_NEXT }],
    after: [HOME, HOME_A, OTHER],
    log: [`history:[${HOME}, ${HOME_A}, ${OTHER}]`],
  },
  {
    name: 'a link out of a game-login page to another host is not recorded',
    before: [HOME, GAME],
    events: [{ urlChange: OTHER }],
    after: [HOME, GAME],
  },
  {
    name: 'a late URL change of the page that home replaced is not recorded',
    before: [HOME, HOME_A, HOME_C],
    events: [{ urlChange: HOME_C }, { menu: MENU_HOME }, { urlChange: HOME_C }, { urlChange: HOME }],
    after: [HOME],
    loads: [HOME],
  },
  {
    name: 'a late URL change of the page that back replaced is not recorded',
    before: [HOME, HOME_A],
    events: [{ urlChange: HOME_B }, { menu: MENU_BACK }, { urlChange: HOME_B }, { urlChange: HOME_A }],
    after: [HOME, HOME_A],
    loads: [HOME_A],
  },
  {
    name: 'home redirecting to the page shown when it was pressed: the landing is recorded, and back works after a link',
    before: [INDEX],
    events: [
      { urlChange: INDEX },
      { menu: MENU_HOME },
      { navigate: INDEX },
      { urlChange: INDEX },
      { urlChange: HOME_A },
      { menu: MENU_BACK },
    ],
    after: [INDEX],
    loads: [HOME, INDEX],
  },
  {
    name: 'home redirecting a signed-out player to the login page shown when it was pressed: recorded, quick login starts',
    before: [LOGIN],
    events: [{ urlChange: LOGIN }, { menu: MENU_HOME }, { navigate: LOGIN }, { urlChange: LOGIN }],
    after: [LOGIN],
    loads: [HOME],
    quickLogins: 1,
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
    before: [HOME, HOME_A],
    events: [{ urlChange: 'about:blank' }, { urlChange: 'chrome-error://chromewebdata/' }],
    after: [HOME, HOME_A],
  },

  // Menu
  {
    name: 'home empties the history, loads the home page and records it as the only entry',
    before: [HOME_A, HOME_B, HOME_C],
    events: [{ menu: MENU_HOME }, { urlChange: HOME }],
    after: [HOME],
    loads: [HOME],
  },
  {
    name: 'other indexes do nothing',
    before: [HOME_A, HOME_B],
    events: [{ menu: 4 }, { menu: -1 }],
    after: [HOME_A, HOME_B],
    loads: [],
    log: [],
  },
];

describe('the home page over its web view', () => {
  it.each(cases)('$name', checkCase);

  it('records two quick URL changes for the same page once', async () => {
    const f = started([HOME]);
    f.web.shown = HOME_A;
    f.web.delegate.onUrlChange?.(HOME_A);
    f.web.delegate.onUrlChange?.(HOME_A);
    await settle();
    expect(f.home.history).toEqual([HOME, HOME_A]);
  });

  it('does not record a URL change reported before an app load replaced its page', async () => {
    const f = started([HOME, HOME_A]);
    f.web.shown = HOME_C;
    f.web.delegate.onUrlChange?.(HOME_C);
    f.home.onMenuButton(MENU_HOME);
    await settle();
    expect(f.home.history).toEqual([]);
    await runHomeEvents(f, [{ urlChange: HOME }]);
    expect(f.home.history).toEqual([HOME]);
  });

  it('records nothing and starts no quick login when the cookie store fails', async () => {
    const f = started([HOME]);
    f.cookies.failing = true;
    await runHomeEvents(f, [{ urlChange: LOGIN }]);
    expect(f.home.history).toEqual([HOME]);
    expect(f.quickLogins()).toBe(0);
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

  it.each([
    ['an upper-case scheme', 'HTTPS://www.site.test/'],
    ['an upper-case scheme and host', 'HTTPS://WWW.Site.test/'],
  ])('with configured addresses in %s: loads, records and knows the login page', async (_name, root) => {
    let quickLogins = 0;
    const f = shellFixture({ quickLogin: async () => void quickLogins++ }, { create: false });
    f.home.create({ ...HAND_OVER, homeAddress: root, loginAddress: `${root}m/Account/Login` });
    await settle();
    expect(f.web.loads).toEqual([HOME]);
    expect([f.home.originalUrl, f.home.loginAddress]).toEqual([ORIGINAL, LOGIN]);
    // The web view reports scheme and host in lower case.
    for (const url of [HOME, LOGIN]) {
      f.web.shown = url;
      f.web.delegate.onUrlChange?.(url);
      await settle();
    }
    expect(f.home.history).toEqual([HOME, LOGIN]);
    // Once at creation, once on the login page without a sign-in cookie.
    expect(quickLogins).toBe(2);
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
