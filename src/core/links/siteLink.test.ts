import { describe, expect, it } from 'vitest';

import { decideSiteLink, refusedLinkLine, type SiteLinkContext } from './siteLink';

const CONTEXT: SiteLinkContext = {
  homeAddress: 'https://www.quorvalis.example/m/',
  loginAddress: 'https://www.quorvalis.example/m/Account/Login',
  siteHostNames: ['www.quorvalis.example', 'quorvalis.example'],
  quickLoginRunning: false,
};
const HOME = CONTEXT.homeAddress;

describe('decideSiteLink', () => {
  it.each([
    [HOME, HOME],
    [`${HOME}promotions?tab=2#top`, `${HOME}promotions?tab=2#top`],
    ['HTTPS://WWW.Quorvalis.Example/m/games', `${HOME}games`],
    [`  ${HOME}games  `, `${HOME}games`],
    [CONTEXT.loginAddress, CONTEXT.loginAddress],
    // Full-width letters map to their ASCII forms in the host.
    ['https://ｗｗｗ.quorvalis.example/m/games', `${HOME}games`],
    ['https://www.quorvalis.example\\m\\games', `${HOME}games`],
    ['https://www.quor\tvalis.example/m/ga\nmes', `${HOME}games`],
    ['https://www.quorvalis.example:443/m/games', `${HOME}games`],
    ['https://@www.quorvalis.example/m/games', `${HOME}games`],
  ])('opens the site page %s as %s', (link, url) => {
    expect(decideSiteLink(link, CONTEXT)).toEqual({ kind: 'open', url });
  });

  it.each([
    ['not a URL', 'not a link'],
    ['not a page of the site', 'http://www.quorvalis.example/m/'],
    ['not a page of the site', 'intent://www.quorvalis.example/m/#Intent;scheme=https;end'],
    ['not a page of the site', 'https://evil.example/m/'],
    ['not a page of the site', 'https://www.quorvalis.example.evil.example/m/'],
    ['not a page of the site', 'https://www.quorvalis.example:8443/m/'],
    ['not a page of the site', 'https://www.quorvalis.example/'],
    ['not a page of the site', 'https://www.quorvalis.example/mobile'],
    ['not a page of the site', 'https://quorvalis.example/m/'],
    ['not a page of the site', 'https://www.quörvalis.example/m/'],
    ['not a page of the site', 'https://www.xn--qurvalis-n4a.example/m/'],
    ['not a page of the site', 'https://www.quorvalis.example./m/'],
    ['not a page of the site', 'https:\\\\evil.example\\www.quorvalis.example/m/'],
    ['not a URL', '//www.quorvalis.example/m/'],
    // Node's parser refuses this punycode label, the phone's takes it.
    ['not a page of the site', 'https://xn--a.example/m/'],
    ['not a page of the site', 'https://www quorvalis.example/m/'],
    ['credentials in the URL', 'https://a%40b@www.quorvalis.example/m/'],
    ['credentials in the URL', 'https://:secret@www.quorvalis.example/m/'],
    ['credentials in the URL', 'https://player:secret@www.quorvalis.example/m/'],
    ['credentials in the URL', 'https://player@www.quorvalis.example/m/'],
    ['a ticket in the URL', `${HOME}App/UserTicketLogin?UserTicket=abc`],
    ['a ticket in the URL', `${HOME}app/userticketlogin`],
    ['a ticket in the URL', `${HOME}App%2FUserTicketLogin`],
    ['a ticket in the URL', `${HOME}promotions?userticket=abc`],
    ['a ticket in the URL', `${HOME}promotions?next=1&faticket=abc`],
    ['a ticket in the URL', `${HOME}promotions#UserTicket=abc`],
    ['a path that cannot be decoded', `${HOME}App%2FUserTicketLogin%E0%A4`],
    ['a path that cannot be decoded', `${HOME}promotions%`],
    ['a ticket in the URL', `${HOME}Account/Login?returnUrl=%2Fm%2FApp%2FUserTicketLogin`],
    ['a ticket in the URL', `${HOME}Account/Login?returnUrl=%252Fm%252Fapp%252Fuserticketlogin`],
    ['a ticket in the URL', `${HOME}promotions?next=${encodeURIComponent(`${HOME}games?UserTicket=abc`)}`],
    ['a ticket in the URL', `${HOME}promotions?next=/m/App/UserTicketLogin%E0%A4`],
  ])('refuses (%s) %s', (reason, link) => {
    expect(decideSiteLink(link, CONTEXT)).toEqual({ kind: 'refused', reason });
  });

  it('refuses the login pages, in any letter case, while a quick login runs, and only then', () => {
    const running = { ...CONTEXT, quickLoginRunning: true };
    for (const link of [CONTEXT.loginAddress, `${HOME}account/login?returnUrl=%2Fm%2F`, `${HOME}Account%2FLogin`]) {
      expect(decideSiteLink(link, running)).toEqual({
        kind: 'refused',
        reason: 'a login page while a quick login runs',
      });
    }
    expect(decideSiteLink(`${HOME}promotions`, running).kind).toBe('open');
    expect(decideSiteLink(`${HOME}Account%2FLogin%E0%A4`, running)).toEqual({
      kind: 'refused',
      reason: 'a path that cannot be decoded',
    });
  });

  it('takes plain http on a loopback site, as the demo flavour has it', () => {
    const demo = {
      ...CONTEXT,
      homeAddress: 'http://localhost:47481/m/',
      loginAddress: 'http://localhost:47481/m/Account/Login',
      siteHostNames: ['localhost'],
    };
    expect(decideSiteLink('http://localhost:47481/m/links', demo)).toEqual({
      kind: 'open',
      url: 'http://localhost:47481/m/links',
    });
    expect(decideSiteLink('http://localhost:47482/m/links', demo).kind).toBe('refused');
  });

  it('refuses everything when the configured home lies outside the build host names', () => {
    const foreign = { ...CONTEXT, homeAddress: 'https://evil.example/m/' };
    expect(decideSiteLink('https://evil.example/m/', foreign).kind).toBe('refused');
    expect(decideSiteLink(`${HOME}promotions`, foreign).kind).toBe('refused');
  });
});

describe('refusedLinkLine', () => {
  it.each([
    [
      `https://player:secret@www.quorvalis.example/m/App/UserTicketLogin?UserTicket=abc#x`,
      'a ticket in the URL',
      'siteLink: refused (a ticket in the URL): https://www.quorvalis.example/m/App/UserTicketLogin',
    ],
    ['not a link ?UserTicket=abc', 'not a URL', 'siteLink: refused (not a URL)'],
    [
      'https://player:secret@xn--a.example/m/App/UserTicketLogin?UserTicket=abc',
      'not a page of the site',
      'siteLink: refused (not a page of the site): https://xn--a.example/m/App/UserTicketLogin',
    ],
  ] as const)('logs %s without what may be secret', (link, reason, line) => {
    expect(refusedLinkLine(link, reason)).toBe(line);
  });
});
