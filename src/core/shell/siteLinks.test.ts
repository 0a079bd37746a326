import { describe, expect, it } from 'vitest';

import { LinkInbox } from '../../platform/LinkInbox';
import { HomePageController } from './HomePageController';
import { HAND_OVER, HOME, LOGIN, SETTINGS, settle, shellFixture } from './testing/fakeShell';

const PAGE = `${HOME}promotions?tab=2`;

/** A home page over fakes with a link service that was started with `startLink`. */
function withLinks(startLink: string | null) {
  const f = shellFixture({}, { create: false });
  const links = new LinkInbox(async () => startLink);
  const home = new HomePageController({
    services: { ...f.home.services, links },
    settings: SETTINGS,
    siteHostNames: ['www.site.test'],
    tokens: f.tokens,
    isLoading: f.isLoading,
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
