import { checkAnswerHosts, type AnswerHosts } from './answerHosts';
import { Init } from './Init';

const production: AnswerHosts = { siteHostNames: ['www.quorvalis.example', 'quorvalis.example'] };
const withUpdateHost: AnswerHosts = { ...production, downloadHostNames: ['dl.quorvalis-cdn.example'] };
const demo: AnswerHosts = { siteHostNames: ['localhost'] };

const home = 'https://www.quorvalis.example/';
const answer = (fields: Partial<Record<'homeAddress' | 'loginAddress' | 'downloadAddress', string>>): Init =>
  new Init(
    1.0,
    fields.homeAddress ?? home,
    fields.loginAddress ?? `${home}m/Account/Login`,
    fields.downloadAddress ?? `${home}m/download`,
    '',
    false,
  );

describe('checkAnswerHosts', () => {
  it.each<[string, AnswerHosts, Init]>([
    ['the site over https', production, answer({})],
    ['a scheme and host in upper case', production, answer({ homeAddress: 'HTTPS://WWW.Quorvalis.example/' })],
    ['the other own host and a port', production, answer({ loginAddress: 'https://quorvalis.example:8443/login' })],
    [
      'the demo site over loopback http',
      demo,
      answer({
        homeAddress: 'http://localhost:47481/',
        loginAddress: 'http://localhost:47481/m/Account/Login',
        downloadAddress: 'http://localhost:47481/m/download',
      }),
    ],
    ['a named update host', withUpdateHost, answer({ downloadAddress: 'https://dl.quorvalis-cdn.example/a.apk' })],
  ])('takes %s', (_case, hosts, init) => {
    expect(() => checkAnswerHosts(init, hosts)).not.toThrow();
  });

  it.each<[string, AnswerHosts, Init, string]>([
    ['a foreign home', production, answer({ homeAddress: 'https://evil.example/' }), 'homeAddress'],
    [
      'a lookalike host',
      production,
      answer({ homeAddress: 'https://www.quorvalis.example.evil.test/' }),
      'homeAddress',
    ],
    [
      'user info before a foreign host',
      production,
      answer({ homeAddress: `${home.slice(0, -1)}@evil.test/` }),
      'homeAddress',
    ],
    ['the site over plain http', production, answer({ homeAddress: 'http://www.quorvalis.example/' }), 'homeAddress'],
    ['a foreign login page', production, answer({ loginAddress: 'https://evil.example/login?next=x' }), 'loginAddress'],
    ['no URL at all', production, answer({ loginAddress: 'm/Account/Login' }), 'loginAddress'],
    ['a foreign download', production, answer({ downloadAddress: 'https://evil.example/q.apk' }), 'downloadAddress'],
    [
      'a download over plain http',
      production,
      answer({ downloadAddress: 'http://quorvalis.example/q.apk' }),
      'downloadAddress',
    ],
    ['a download on the site once others are named', withUpdateHost, answer({}), 'downloadAddress'],
    ['loopback not listed', demo, answer({ homeAddress: 'http://127.0.0.1:47481/' }), 'homeAddress'],
  ])('refuses %s, naming the member only', (_case, hosts, init, member) => {
    let error: unknown;
    try {
      checkAnswerHosts(init, hosts);
    } catch (caught) {
      error = caught;
    }
    expect(error).toMatchObject({ name: 'InitError', failure: 'format' });
    const message = (error as Error).message;
    expect(message).toContain(member);
    expect(message).not.toMatch(/evil|next=|\/\//);
  });
});
