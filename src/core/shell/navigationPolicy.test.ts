import { describe, expect, it } from 'vitest';

import { decideNavigation } from './navigationPolicy';
import { HOME, LOBBY, SETTINGS } from './testing/fakeShell';

describe('decideNavigation', () => {
  it.each([
    ['the lobby', `${LOBBY}/table/7`, 'lobby'],
    ['the lobby prefix wins over the scheme rule', LOBBY, 'lobby'],
    ['a site page', `${HOME}Games`, 'load'],
    ['plain http', 'http://www.site.test/m/', 'load'],
    ['tel:', 'tel:+6621234567', 'external'],
    ['mailto:', 'mailto:help@site.test', 'external'],
    ['intent:', 'intent://scan/#Intent;scheme=zxing;end', 'external'],
    ['sms:, geo:, market:', 'market://details?id=x', 'external'],
    ['a custom app scheme', 'lineapp://open', 'external'],
    ['upper-case HTTP:// leaves the web view', 'HTTP://www.site.test/m/', 'external'],
    ['a partner host', 'https://pay.partner-one.test/checkout', 'partner'],
    ['a partner name only in the query', `${HOME}go?to=chat.partner-two.test`, 'partner'],
    ['javascript:', 'javascript:alert(document.cookie)', 'refused'],
    ['JavaScript: in any case', 'JavaScript:void(0)', 'refused'],
    ['data:', 'data:text/html,<b>x</b>', 'refused'],
    ['file:', 'file:///data/data/app/files/tokenBox.box', 'refused'],
    ['content:', 'content://media/external/1', 'refused'],
    ['about:', 'about:blank', 'refused'],
    ['blob:', 'blob:https://www.site.test/1234', 'refused'],
    ['no scheme at all', '/relative/path', 'refused'],
  ])('%s', (_name, url, kind) => {
    expect(decideNavigation(url, SETTINGS).kind).toBe(kind);
  });
});
