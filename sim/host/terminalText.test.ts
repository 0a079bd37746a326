import { describe, expect, it } from 'vitest';

import { handedLinkNote, printable, withoutQueries } from './terminalText';

describe('terminal text', () => {
  it.each([
    ['\x1b[2K\r   9999 ms  fetchInit:200', '\\x1b[2K\\x0d   9999 ms  fetchInit:200'],
    ['bell\x07 del\x7f csi\x9b', 'bell\\x07 del\\x7f csi\\x9b'],
    ['plain text, ü and 中文', 'plain text, ü and 中文'],
  ])('shows %j as %j', (text, shown) => {
    expect(printable(text)).toBe(shown);
  });

  it.each([
    [
      'webview 1: load http://localhost:47481/m/App/UserTicketLogin?UserTicket=abc: net::ERR_ABORTED',
      'webview 1: load http://localhost:47481/m/App/UserTicketLogin: net::ERR_ABORTED',
    ],
    [
      'the app page tried to navigate away to https://u:p@evil.example/x#frag; refused',
      'the app page tried to navigate away to https://evil.example/x; refused',
    ],
    [
      'in-app view: page.goto: net::ERR_FAILED at https://a.example/?t=1',
      'in-app view: page.goto: net::ERR_FAILED at https://a.example/',
    ],
  ])('notes %j as %j', (line, noted) => {
    expect(withoutQueries(line)).toBe(noted);
  });
});

describe('the note of a handed link', () => {
  const ticket = 'UserTicket=0123456789abcdef';
  it.each([
    ['a tab', `http://localhost:47481/m/App/UserTicketLogin\t?${ticket}`],
    ['a newline', `http://localhost:47481/m/a\nb?${ticket}`],
    ['a backslash', `http://localhost:47481/m\\App?${ticket}`],
    ['a quote', `http://localhost:47481/m/"x"?${ticket}`],
    ['a "<"', `http://localhost:47481/m/<b>?${ticket}`],
    ['a blank, unparsed', `not a url ?${ticket}`],
  ])('keeps no query of a URL with %s in it', (_case, url) => {
    const shown = printable(withoutQueries(handedLinkNote(url)));
    expect(shown).not.toContain('0123456789abcdef');
    expect(shown).toMatch(/^a link is handed to the app: /);
  });
});
