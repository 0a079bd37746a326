import { mayReceiveCredentials } from './credentialAddress';

describe('mayReceiveCredentials', () => {
  const production = ['www.quorvalis.example', 'quorvalis.example'];
  const demo = ['localhost'];

  it.each<[string, readonly string[], string, boolean]>([
    ['the site over https', production, 'https://www.quorvalis.example/api/App/GetUserTicket', true],
    ['the site in other letter case', production, 'https://WWW.Quorvalis.example/api/App/GetUserTicket', true],
    ['the site on another port', production, 'https://quorvalis.example:8443/api/App/GetUserTicket', true],
    ['the site over plain http', production, 'http://www.quorvalis.example/api/App/GetUserTicket', false],
    ['a foreign host', production, 'https://evil.example/api/App/GetUserTicket', false],
    ['a name that only begins like the site', production, 'https://www.quorvalis.example.evil.net/api', false],
    ['a site root without its "/"', production, 'https://www.quorvalis.exampleapi/App/GetUserTicket', false],
    ['user info before a foreign host', production, 'https://www.quorvalis.example@evil.example/api', false],
    ['a host in another script', production, 'https://www.quörvalis.example/api', false],
    ['full-width letters for the site', production, 'https://ｗｗｗ.quorvalis.example/api', true],
    ['a backslash before user info', production, 'https://evil.example\\@www.quorvalis.example/api', false],
    ['a tab inside the host', production, 'https://www.quorvalis\t.example/api', true],
    ['the default port written out', production, 'https://www.quorvalis.example:443/api', true],
    ['another scheme', production, 'ftp://www.quorvalis.example/api', false],
    ['no URL at all', production, 'api/App/GetUserTicket', false],
    ['the demo site on loopback over http', demo, 'http://localhost:47481/api/App/GetUserTicket', true],
    ['loopback not listed', demo, 'http://127.0.0.1:47481/api/App/GetUserTicket', false],
    ['loopback listed, over http', ['127.0.0.1'], 'http://127.0.0.1:47481/api', true],
    ['a listed name that is not loopback, over http', ['site.test'], 'http://site.test/api', false],
  ])('%s', (_case, hosts, url, allowed) => {
    expect(mayReceiveCredentials(url, hosts)).toBe(allowed);
  });
});
