import { describe, expect, it } from 'vitest';

import { carriesTicket, loggableUrl, logUrl, MAX_LOGGED_URL_LENGTH, withoutTrailingTickets } from './ticketUrls';

const TICKET_PAGE = 'https://www.site.test/m/App/UserTicketLogin?UserTicket=T-secret';

describe('URLs in log lines', () => {
  it.each([
    ['a URL without a ticket, whole', 'https://www.site.test/m/A?x=1', 'https://www.site.test/m/A?x=1'],
    [
      'the ticket-login page without its ticket',
      TICKET_PAGE,
      'https://www.site.test/m/App/UserTicketLogin?UserTicket=…',
    ],
    [
      'a ticket in other letter case among other parameters',
      'https://o.test/?a=1&userTICKET=T-secret&b=2#f',
      'https://o.test/?a=1&userTICKET=…&b=2#f',
    ],
    ['two tickets', 'https://o.test/?UserTicket=T1&UserTicket=T2', 'https://o.test/?UserTicket=…&UserTicket=…'],
    [
      'a name that only ends in UserTicket, whole',
      'https://o.test/?OldUserTicket=x',
      'https://o.test/?OldUserTicket=x',
    ],
  ])('%s', (_case, url, shown) => {
    expect(logUrl(url)).toBe(shown);
  });

  it('cuts a long URL with a mark that says how much was left out, after leaving the ticket out', () => {
    const long = `${TICKET_PAGE}&q=${'x'.repeat(2 * MAX_LOGGED_URL_LENGTH)}`;
    const shown = logUrl(long);
    expect(shown).not.toContain('T-secret');
    expect(shown.startsWith('https://www.site.test/m/App/UserTicketLogin?UserTicket=…&q=xxx')).toBe(true);
    expect(shown).toMatch(new RegExp(`^.{${MAX_LOGGED_URL_LENGTH}}…\\(\\d+ more characters\\)$`));
    expect(logUrl('x'.repeat(MAX_LOGGED_URL_LENGTH))).toBe('x'.repeat(MAX_LOGGED_URL_LENGTH));
  });
});

describe('URLs in log lines without credentials, query and fragment', () => {
  it.each([
    ['a page', 'https://www.site.test/m/A?x=1#f', 'https://www.site.test/m/A'],
    ['user info', 'https://player:secret@www.site.test/m/A', 'https://www.site.test/m/A'],
    ['a backslash for a slash', 'https://player:secret@www.site.test\\m\\A', 'https://www.site.test/m/A'],
    ['a host in another script', 'https://www.sïte.test/m/', 'https://www.xn--ste-zma.test/m/'],
    // One parser refuses a bad punycode label, another takes it: neither line holds the password.
    ['a bad punycode label', 'https://player:secret@xn--a.test/m/?UserTicket=T', 'https://xn--a.test/m/'],
    ['a URL no parser takes', 'https://player:secret@bad host/m/?UserTicket=T', 'https://bad host/m/'],
    ['a ticket-login page', TICKET_PAGE, 'https://www.site.test/m/App/UserTicketLogin'],
  ])('%s', (_case, url, shown) => {
    expect(loggableUrl(url)).toBe(shown);
  });
});

describe('ticket-carrying URLs', () => {
  it.each([
    [TICKET_PAGE, true],
    ['https://o.test/?a=1&userticket=x', true],
    ['https://o.test/UserTicket=x', false],
    ['https://www.site.test/m/App/UserTicketLogin', false],
  ])('%s carries a ticket: %s', (url, carries) => {
    expect(carriesTicket(url)).toBe(carries);
  });

  it('leaves the ticket-login entries at the end out of the history', () => {
    expect(withoutTrailingTickets(['a', TICKET_PAGE, 'b', TICKET_PAGE, TICKET_PAGE])).toEqual(['a', TICKET_PAGE, 'b']);
    expect(withoutTrailingTickets([TICKET_PAGE])).toEqual([]);
  });
});
