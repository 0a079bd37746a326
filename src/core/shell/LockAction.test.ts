import { describe, expect, it } from 'vitest';

import { NAME_IDENTIFIER_CLAIM } from '../site/contract';
import { MENU_LOCK } from './menuItems';
import { HAND_OVER, HOME, LOGIN, openDialog, settle, shellFixture } from './testing/fakeShell';

describe('the lock action', () => {
  const token = (payload: object) => `h.${Buffer.from(JSON.stringify(payload)).toString('base64url')}.s`;
  const FATICKET = { name: 'faticket', value: 'F-secret' };

  async function lock(cookies: { name: string; value: string }[]) {
    const f = shellFixture();
    await settle();
    f.cookies.cookies = cookies;
    f.log.length = 0;
    await f.home.lock();
    return f;
  }

  it('stores both cookies and opens the settings screen for the user id', async () => {
    const t = token({ [NAME_IDENTIFIER_CLAIM]: '12345' });
    const f = await lock([{ name: 'Access-Token', value: t }, FATICKET]);
    expect([f.tokens.token, f.tokens.faticket]).toEqual([t, 'F-secret']);
    expect(f.home.view().settingsUserId).toBe('12345');
    expect(f.log).toEqual(['cookie: Access-Token', 'cookie: faticket']);
    expect(f.cookies.calls.slice(-2)).toEqual([`cookiesFor ${HOME}`, 'flush']);
    f.home.closeSettings();
    expect(f.home.view().settingsUserId).toBeNull();
  });

  it.each([
    ['no cookies: both cleared', [], ['deleteToken', 'deleteFaticket'], [null, null]],
    ['only a faticket: the token cleared', [FATICKET], ['setFaticket', 'deleteToken'], [null, 'F-secret']],
  ])('%s, then the sign-in dialog', async (_name, cookies, calls, stored) => {
    const f = await lock(cookies);
    expect(f.tokens.calls).toEqual(calls);
    expect([f.tokens.token, f.tokens.faticket]).toEqual(stored);
    expect(f.home.view().dialogs.map((d) => d.kind)).toEqual(['signIn']);
    expect(f.home.view().settingsUserId).toBeNull();
  });

  it.each([
    ['no dots', 'abc'],
    ['a second part that is not base64url', 'a.b*c.d'],
    ['a number under the claim', token({ [NAME_IDENTIFIER_CLAIM]: 12345 })],
  ])('an Access-Token with %s is stored, and the sign-in dialog shows', async (_name, value) => {
    const f = await lock([{ name: 'Access-Token', value }]);
    expect(f.tokens.token).toBe(value);
    expect(f.home.view().dialogs.map((d) => d.kind)).toEqual(['signIn']);
    expect(f.home.view().settingsUserId).toBeNull();
    expect(f.log.at(-1)).toMatch(/^lock: ShellError: /);
    expect(f.log.join('\n')).not.toContain(value);
  });

  it('a failing token box ends the action: nothing opens and the error is only logged', async () => {
    const f = shellFixture();
    await settle();
    f.tokens.failing = true;
    f.cookies.cookies = [{ name: 'Access-Token', value: token({ [NAME_IDENTIFIER_CLAIM]: '7' }) }, FATICKET];
    f.log.length = 0;
    await f.home.lock();
    expect(f.tokens.calls).toEqual(['setToken']);
    expect(f.home.view()).toMatchObject({ dialogs: [], settingsUserId: null });
    expect(f.log).toEqual(['cookie: Access-Token', 'lock: Error: token box unavailable']);
  });

  describe('repeated sign-in cookies', () => {
    const player = token({ [NAME_IDENTIFIER_CLAIM]: '12345' });
    const samePlayerAgain = token({ [NAME_IDENTIFIER_CLAIM]: '12345', iat: 2 });
    const otherPlayer = token({ [NAME_IDENTIFIER_CLAIM]: '666' });
    const at = (value: string) => ({ name: 'Access-Token', value });
    const ft = (value: string) => ({ name: 'faticket', value });

    it.each([
      ['faticket only', [at(player), ft('first'), ft('second')], player, 'second'],
      ['tokens of one player', [at(player), ft('first'), at(samePlayerAgain), ft('second')], samePlayerAgain, 'second'],
    ])('%s: the last of each name stays', async (_case, cookies, storedToken, storedFaticket) => {
      const f = await lock(cookies);
      expect([f.tokens.token, f.tokens.faticket]).toEqual([storedToken, storedFaticket]);
      expect(f.home.view().settingsUserId).toBe('12345');
    });

    it.each([
      ['another player tossed after', [at(player), ft('F'), at(otherPlayer), ft('evil')], 'Access-Token 2, faticket 2'],
      ['another player tossed before', [at(otherPlayer), at(player), ft('F')], 'Access-Token 2, faticket 1'],
      ['a junk token tossed after', [at(player), at('junk'), ft('F')], 'Access-Token 2, faticket 1'],
    ])('%s: nothing stored, one line, the sign-in dialog', async (_case, cookies, counts) => {
      const f = await lock(cookies);
      expect(f.tokens.calls).toEqual([]);
      expect(f.home.view().settingsUserId).toBeNull();
      expect(f.home.view().dialogs.map((d) => d.kind)).toEqual(['signIn']);
      expect(f.log.filter((line) => line.startsWith('lock:'))).toEqual([
        `lock: ${counts} with different player ids; nothing stored`,
      ]);
      for (const { value } of cookies) expect(f.log.join('\n')).not.toContain(value);
    });
  });

  it('stores no cookie whose name differs in letter case', async () => {
    const f = await lock([
      { name: 'access-token', value: token({ [NAME_IDENTIFIER_CLAIM]: '7' }) },
      { name: 'FATICKET', value: 'F' },
    ]);
    expect([f.tokens.token, f.tokens.faticket]).toEqual([null, null]);
    expect(f.home.view().dialogs.map((d) => d.kind)).toEqual(['signIn']);
  });

  it('ignores a second press while one runs: one settings screen', async () => {
    const f = shellFixture();
    f.cookies.cookies = [{ name: 'Access-Token', value: token({ [NAME_IDENTIFIER_CLAIM]: '7' }) }];
    f.home.onMenuButton(MENU_LOCK);
    f.home.onMenuButton(MENU_LOCK);
    await settle();
    expect(f.cookies.calls.filter((c) => c.startsWith('cookiesFor'))).toHaveLength(1);
    expect(f.home.view().settingsUserId).toBe('7');
    f.home.onMenuButton(MENU_LOCK);
    await settle();
    expect(f.cookies.calls.filter((c) => c.startsWith('cookiesFor'))).toHaveLength(1);
  });

  it('never loads a login address that is not an http(s) URL', async () => {
    const f = shellFixture({}, { create: false });
    f.home.create({ ...HAND_OVER, loginAddress: 'javascript:alert(1)//' });
    await f.home.lock();
    f.home.dialogs.signInOk(openDialog(f).id);
    await settle();
    expect(f.web.loads).toEqual([HOME]);
  });

  it('sign-in OK loads the login page; a tap outside only closes', async () => {
    const f = await lock([]);
    f.web.calls.length = 0;
    f.home.dialogs.dismiss(openDialog(f).id);
    expect([f.home.view().dialogs, f.web.loads]).toEqual([[], []]);
    await f.home.lock();
    f.home.dialogs.signInOk(openDialog(f).id);
    await settle();
    expect([f.home.view().dialogs, f.web.loads]).toEqual([[], [LOGIN]]);
  });
});
