import { describe, expect, it } from 'vitest';

import { LinkInbox } from '../../platform/LinkInbox';
import type { HomePageDependencies } from './homePageDependencies';
import { HomePageController } from './HomePageController';
import { HAND_OVER, HOME, LOGIN, SETTINGS, settle, shellFixture } from './testing/fakeShell';
import { ticketLoginUrl } from '../site/contract';

const PAGE = `${HOME}promotions?tab=2`;
const OTHER = `${HOME}games`;

/**
 * A home page over fakes with a link service that was started with
 * `startLink` and handed `early` while the launch screen was up.
 */
function withLinks(startLink: string | null, early: readonly string[] = [], deps: Partial<HomePageDependencies> = {}) {
  const f = shellFixture({}, { create: false });
  const links = new LinkInbox(async () => startLink);
  for (const link of early) links.deliver(link);
  const home = new HomePageController({
    services: { ...f.home.services, links },
    settings: SETTINGS,
    siteHostNames: ['www.site.test'],
    tokens: f.tokens,
    isLoading: f.isLoading,
    ...deps,
  });
  home.create(HAND_OVER);
  const change = async (url: string) => {
    f.web.shown = url;
    f.web.delegate.onUrlChange?.(url);
    await settle();
  };
  return { ...f, home, links, change };
}

describe('site links at a cold start', () => {
  it('load the link first, with a history that starts at home', async () => {
    const f = withLinks(PAGE);
    await settle();
    expect(f.web.loads).toEqual([PAGE]);
    await f.change(PAGE);
    expect(f.home.history).toEqual([HOME, PAGE]);
    f.home.onMenuButton(1);
    expect(f.web.loads.at(-1)).toBe(HOME);
  });

  it('to the home page itself: the history holds it once', async () => {
    const f = withLinks(HOME);
    await settle();
    expect(f.web.loads).toEqual([HOME]);
    await f.change(HOME);
    expect(f.home.history).toEqual([HOME]);
  });

  it.each([
    ['https://elsewhere.test/m/', 'not a page of the site'],
    [`${HOME}App/UserTicketLogin?UserTicket=secret`, 'a ticket in the URL'],
  ])('refused (%s): the home page, and one line without the query', async (link, reason) => {
    const f = withLinks(link);
    await settle();
    expect(f.web.loads).toEqual([HOME]);
    expect(f.log.filter((line) => line.startsWith('siteLink:'))).toEqual([
      `siteLink: refused (${reason}): ${link.replace(/\?.*$/, '')}`,
    ]);
  });
});

describe('site links that came while the launch screen was up', () => {
  it.each<{ name: string; start: string | null; early: string[]; first: string }>([
    { name: 'the only link', start: null, early: [PAGE], first: PAGE },
    { name: 'the last of two, over the start link', start: OTHER, early: [OTHER, PAGE], first: PAGE },
    { name: 'a later one over the start link', start: OTHER, early: [PAGE], first: PAGE },
    { name: 'the last one that opens', start: null, early: [PAGE, 'https://elsewhere.test/m/'], first: PAGE },
  ])('$name is the first page, and nothing replaces it', async ({ start, early, first }) => {
    const f = withLinks(start, early);
    await settle();
    expect(f.web.loads).toEqual([first]);
    await f.change(first);
    expect(f.home.history).toEqual([HOME, first]);
  });

  it('a link that comes while the first load is chosen joins the choice; later ones load as the running app', async () => {
    const f = withLinks(null);
    f.links.deliver(PAGE);
    await settle();
    expect(f.web.loads).toEqual([PAGE]);
    await f.change(PAGE);
    f.links.deliver(OTHER);
    expect(f.web.loads).toEqual([PAGE, OTHER]);
  });
});

describe('a start-up link with quick login on', () => {
  const TICKET_PAGE = ticketLoginUrl(HOME, 'T1');

  /** A quick login that waits for `finish` and then hands over the ticket page, or gives up. */
  function quickLoginUntil() {
    let finish: (handOver: boolean) => void = () => undefined;
    const quickLogin = async (home: HomePageController): Promise<void> => {
      if (home.isQuickLogining) return;
      home.isQuickLogining = true;
      const handOver = await new Promise<boolean>((resolve) => (finish = resolve));
      if (handOver) {
        await home.controller.loadUrl(TICKET_PAGE);
        home.ticketLoginHandedOver(TICKET_PAGE);
      }
      home.isQuickLogining = false;
    };
    return { quickLogin, finish: (handOver: boolean) => finish(handOver) };
  }

  it('loads home, lets the ticket login finish, then the link: signed in, back leads home', async () => {
    const q = quickLoginUntil();
    const f = withLinks(PAGE, [], { quickLogin: q.quickLogin });
    await settle();
    expect(f.web.loads).toEqual([HOME]);
    await f.change(HOME);
    q.finish(true);
    await settle();
    expect(f.web.loads).toEqual([HOME, TICKET_PAGE]);
    f.web.delegate.onPageFinished?.(TICKET_PAGE);
    expect(f.web.loads).toEqual([HOME, TICKET_PAGE]);
    // The site signs the player in and leads home; then the link.
    f.cookies.cookies = [{ name: 'Access-Token', value: 'a.b.c' }];
    await f.change(HOME);
    f.web.delegate.onPageFinished?.(HOME);
    expect(f.web.loads).toEqual([HOME, TICKET_PAGE, PAGE]);
    await f.change(PAGE);
    expect(f.home.history).toEqual([HOME, PAGE]);
    f.home.onMenuButton(1);
    expect(f.web.loads.at(-1)).toBe(HOME);
  });

  it('loads the link at once when the quick login ends without a ticket login', async () => {
    const q = quickLoginUntil();
    const f = withLinks(PAGE, [], { quickLogin: q.quickLogin });
    await settle();
    await f.change(HOME);
    q.finish(false);
    await settle();
    expect(f.web.loads).toEqual([HOME, PAGE]);
    await f.change(PAGE);
    expect(f.home.history).toEqual([HOME, PAGE]);
  });

  it('loads the link after a ticket login whose page failed', async () => {
    const q = quickLoginUntil();
    const f = withLinks(PAGE, [], { quickLogin: q.quickLogin });
    await settle();
    q.finish(true);
    await settle();
    f.web.delegate.onPageLoadFailed?.({ url: TICKET_PAGE, description: 'net::ERR_CONNECTION_RESET' });
    expect(f.web.loads).toEqual([HOME, TICKET_PAGE, PAGE]);
  });

  it('loads the link first when no quick login runs', async () => {
    const f = withLinks(PAGE, [], { quickLogin: async () => undefined });
    await settle();
    expect(f.web.loads).toEqual([PAGE]);
  });
});

describe('site links while the app runs', () => {
  it('load as the app own load, recorded by the history rules; a refused one loads nothing', async () => {
    const f = withLinks(null);
    await settle();
    await f.change(HOME);
    f.links.deliver(PAGE);
    expect(f.web.loads).toEqual([HOME, PAGE]);
    await f.change(PAGE);
    expect(f.home.history).toEqual([HOME, PAGE]);

    f.links.deliver('https://player:pw@www.site.test/m/');
    f.links.deliver('javascript:alert(1)');
    expect(f.web.loads).toEqual([HOME, PAGE]);
    expect(f.log.filter((line) => line.startsWith('siteLink:'))).toEqual([
      'siteLink: refused (credentials in the URL): https://www.site.test/m/',
      'siteLink: refused (not a page of the site): javascript:alert(1)',
    ]);
  });

  it('refuses the login page while a quick login runs, and takes it otherwise', async () => {
    const f = withLinks(null);
    await settle();
    f.home.isQuickLogining = true;
    f.links.deliver(LOGIN);
    expect(f.web.loads).toEqual([HOME]);
    f.home.isQuickLogining = false;
    f.links.deliver(LOGIN);
    expect(f.web.loads).toEqual([HOME, LOGIN]);
  });
});
