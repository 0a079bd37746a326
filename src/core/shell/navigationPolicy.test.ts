import { describe, expect, it } from 'vitest';

import { decideNavigation, isUnderLobbyPrefix } from './navigationPolicy';
import { HOME, LOBBY, SETTINGS } from './testing/fakeShell';

describe('decideNavigation', () => {
  it.each([
    ['the lobby', `${LOBBY}/table/7`, 'lobby'],
    ['the lobby prefix wins over the scheme rule', LOBBY, 'lobby'],
    ['a host that only begins like the lobby', `${LOBBY}.evil.test/x`, 'load'],
    ['user info before another host', `${LOBBY}@evil.test/x`, 'load'],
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

describe('isUnderLobbyPrefix', () => {
  const host = 'https://lobby.gameprovider.example';
  const withPort = 'https://lobby.localhost:47444';
  const withPath = 'https://games.example/lobby';

  it.each<[string, string, string, boolean]>([
    ['a path under a bare host', host, `${host}/x`, true],
    ['the host alone', host, host, true],
    ['a query right after the host', host, `${host}?table=7`, true],
    ['a fragment right after the host', host, `${host}#top`, true],
    ['a port after a bare host', host, `${host}:8443/x`, true],
    ['a longer host name', host, `${host}.evil.test/x`, false],
    ['user info before another host', host, `${host}@evil.test/x`, false],
    ['more letters on the host', host, `${host}s/x`, false],
    ['a path under a host with a port', withPort, `${withPort}/table`, true],
    ['a longer port', withPort, `${withPort}5/table`, false],
    ['a second port', withPort, `${withPort}:1/table`, false],
    ['a path prefix and its segment', withPath, `${withPath}/7`, true],
    ['a path prefix with a query', withPath, `${withPath}?x=1`, true],
    ['a longer path segment', withPath, `${withPath}-evil/7`, false],
    ['a colon after a path prefix', withPath, `${withPath}:x`, false],
    ['a prefix that ends in "/"', `${withPath}/`, `${withPath}/anything`, true],
  ])('%s', (_case, prefix, url, under) => {
    expect(isUnderLobbyPrefix(url, prefix)).toBe(under);
  });
});
