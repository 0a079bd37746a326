import { describe, expect, it } from 'vitest';

import { loadOwnUrl } from './AppLoads';

describe("the app's own loads", () => {
  it.each<[string, string, boolean, string[]]>([
    ['an https URL', 'https://www.site.test/m/', true, []],
    ['an http URL', 'http://www.site.test/m/', true, []],
    ['a scheme in upper case', 'HTTPS://www.site.test/m/', true, []],
    ['a script URL', 'javascript:alert(1)', false, ['load: not an http(s) URL, not loaded']],
    ['a URL without a scheme', 'www.site.test/m/', false, ['load: not an http(s) URL, not loaded']],
    [
      'the ticket-login page',
      'https://www.site.test/m/App/UserTicketLogin?UserTicket=T-1',
      false,
      ['load: a URL with a ticket, not loaded again'],
    ],
    [
      'a ticket parameter in other letter case, after another',
      'https://www.site.test/m/App/UserTicketLogin?a=1&userticket=T-1',
      false,
      ['load: a URL with a ticket, not loaded again'],
    ],
  ])('%s: loaded %s', async (_case, url, loaded, lines) => {
    const loads: string[] = [];
    const log: string[] = [];
    await loadOwnUrl({ loadUrl: async (u) => void loads.push(u) }, url, (line) => log.push(line));
    expect([loads, log]).toEqual([loaded ? [url] : [], lines]);
  });

  it('a failing load is not reported', async () => {
    const log: string[] = [];
    const loading = loadOwnUrl({ loadUrl: () => Promise.reject(new Error('gone')) }, 'https://a.test/', (l) =>
      log.push(l),
    );
    await expect(loading).resolves.toBeUndefined();
    expect(log).toEqual([]);
  });
});
