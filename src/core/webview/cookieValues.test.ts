import { describe, expect, it } from 'vitest';

import { cleanCookies, cleanCookieValue } from './cookieValues';

describe('cleanCookieValue', () => {
  it.each([
    ['a backslash-quote becomes a single quote', 'say\\"hi\\"', "say'hi'"],
    ['remaining backslashes go', 'a\\b\\\\c', 'abc'],
    ['blanks go, also between the parts', ' a b\tc ', 'abc'],
    ['the quote rule runs before the backslash rule', '\\\\"x', "'x"],
    ['a plain token stays as it is', 'eyJhbGciOi.eyJzdWIi.sig-_', 'eyJhbGciOi.eyJzdWIi.sig-_'],
  ])('%s', (_name, raw, cleaned) => {
    expect(cleanCookieValue(raw)).toBe(cleaned);
  });
});

describe('cleanCookies', () => {
  it.each([
    [
      'a missing name or value reads as "" (no name: left out)',
      [{ value: 'x' }, { name: 'a' }],
      [{ name: 'a', value: '' }],
    ],
    ['a value in one pair of double quotes stays', [{ name: 'q', value: '"abc"' }], [{ name: 'q', value: '"abc"' }]],
    ['a lone double quote breaks the value', [{ name: 'q', value: 'ab"c' }], []],
    [
      'a comma or semicolon breaks the value',
      [
        { name: 'a', value: 'x,y' },
        { name: 'b', value: 'x;y' },
      ],
      [],
    ],
    ['a non-ASCII value is left out', [{ name: 'a', value: 'café' }], []],
    [
      'a name with a separator is left out',
      [
        { name: 'a b', value: '1' },
        { name: 'a=b', value: '1' },
      ],
      [],
    ],
    [
      'a valid pair after a broken one stays, in order',
      [
        { name: 'bad name', value: '1' },
        { name: 'Access-Token', value: 'x.y.z' },
        { name: 'faticket', value: 'F\\"1' },
      ],
      [
        { name: 'Access-Token', value: 'x.y.z' },
        { name: 'faticket', value: "F'1" },
      ],
    ],
  ])('%s', (_name, raw, kept) => {
    expect(cleanCookies(raw)).toEqual(kept);
  });
});
