import { describe, expect, it } from 'vitest';

import { NAME_IDENTIFIER_CLAIM } from '../site/contract';
import { decodeBase64Url, getUserInfo } from './getUserInfo';

function jwt(payload: string, { pad = false }: { pad?: boolean } = {}): string {
  let body = Buffer.from(payload, 'utf8').toString('base64url');
  if (pad) while (body.length % 4 !== 0) body += '=';
  return `eyJhbGciOiJIUzI1NiJ9.${body}.c2ln`;
}

const claim = (value: unknown) => JSON.stringify({ [NAME_IDENTIFIER_CLAIM]: value, exp: 1 });
const tokens = (token: string | null) => ({ getToken: () => token });

describe('getUserInfo', () => {
  it.each([
    ['no token stored', null, ''],
    ['an empty token', '', ''],
    ['the id of the claim', jwt(claim('12345')), '12345'],
    ['padding present', jwt(claim('ab')), 'ab'],
    ['padding missing or present gives the same', jwt(claim('ab'), { pad: true }), 'ab'],
    ['a non-ASCII id', jwt(claim('玩家七')), '玩家七'],
  ])('%s', async (_name, token, id) => {
    expect(await getUserInfo(tokens(token))).toBe(id);
  });

  it.each([
    ['no dots', 'abcdef'],
    ['two parts', 'a.b'],
    ['four parts', `${jwt(claim('1'))}.x`],
    ['a second part that is not base64url', 'a.b+c/d.e'],
    ['an impossible length', 'a.bbbbb.c'],
    ['padding where none fits', 'a.YWJj==.c'],
    ['invalid UTF-8', `a.${Buffer.from([0x7b, 0xc3, 0x28, 0x7d]).toString('base64url')}.c`],
    ['not JSON', jwt('{not json')],
    ['a JSON array', jwt('["12345"]')],
    ['JSON null', jwt('null')],
    ['no claim', jwt('{"sub":"1"}')],
    ['a number under the claim', jwt(claim(12345))],
  ])('fails for %s, without the token in its message', async (_name, token) => {
    const error: unknown = await getUserInfo(tokens(token)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).name).toBe('ShellError');
    for (const part of token.split('.')) if (part.length > 3) expect((error as Error).message).not.toContain(part);
  });

  it('decodes every length of base64url like Node does', () => {
    for (let n = 0; n < 40; n++) {
      const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 37 + n) & 0xff);
      const text = Buffer.from(bytes).toString('base64url');
      expect(decodeBase64Url(text)).toEqual(bytes);
    }
  });
});
