import { nativeCookieStore } from './cookieStore';

const native = vi.hoisted(() => ({
  linked: true,
  text: null as string | null,
  asked: [] as string[],
  calls: [] as string[],
}));

vi.mock('expo', () => ({
  requireNativeModule: (name: string) => {
    if (!native.linked) throw new Error(`Cannot find native module '${name}'`);
    expect(name).toBe('RawCookies');
    return {
      getCookie: async (url: string) => (native.asked.push(url), native.text),
      flush: async () => void native.calls.push('flush'),
      clear: async () => (native.calls.push('clear'), true),
    };
  },
}));

const SITE = 'https://www.site.test/m/';

beforeEach(() => {
  native.linked = true;
  native.asked.length = 0;
  native.calls.length = 0;
});

describe('the Android cookie store', () => {
  it.each<[string, string | null, [string, string][]]>([
    ['no cookie at all', null, []],
    ['an empty text', '', []],
    [
      'the sign-in pair',
      'Access-Token=a.b.c; faticket=F1',
      [
        ['Access-Token', 'a.b.c'],
        ['faticket', 'F1'],
      ],
    ],
    // document.cookie = "x" stores a cookie without a name, written as its value alone.
    ['a piece without "="', 'x; Access-Token=a.b.c', [['Access-Token', 'a.b.c']]],
    [
      'a name starting with "$"',
      '$Version=1; Access-Token=t',
      [
        ['$Version', '1'],
        ['Access-Token', 't'],
      ],
    ],
    ['a name with a blank', 'my name=v; faticket=f', [['faticket', 'f']]],
    [
      'names of cookie attributes',
      'path=/; domain=x; version=1; expires=never; Access-Token=t',
      [
        ['path', '/'],
        ['domain', 'x'],
        ['version', '1'],
        ['expires', 'never'],
        ['Access-Token', 't'],
      ],
    ],
    [
      'double quotes, kept',
      'q="v"; faticket=f',
      [
        ['q', '"v"'],
        ['faticket', 'f'],
      ],
    ],
    ['single quotes, kept', "s='v'", [['s', "'v'"]]],
    [
      'an empty value',
      'faticket=; Access-Token=t',
      [
        ['faticket', ''],
        ['Access-Token', 't'],
      ],
    ],
    [
      'a repeated name, in order',
      'a=1; b=2; a=3',
      [
        ['a', '1'],
        ['b', '2'],
        ['a', '3'],
      ],
    ],
    ['a value that would forge a second cookie', 'pref=max-age,Access-Token=forged', []],
    ['an "=" inside a value', 't=a=b', [['t', 'a=b']]],
    [
      'a backslash-quote and blanks in a value',
      'f= F\\"1 ;g=2',
      [
        ['f', "F'1"],
        ['g', '2'],
      ],
    ],
  ])('reads %s', async (_name, text, pairs) => {
    native.text = text;
    const cookies = await nativeCookieStore.cookiesFor(SITE);
    expect(cookies.map(({ name, value }) => [name, value])).toEqual(pairs);
    expect(native.asked).toEqual([SITE]);
  });

  // Texts built to make a backtracking trim or split slow: the answer must
  // still be the plain reading of the text.
  it.each<[string, string, (cookies: { name: string; value: string }[]) => void]>([
    [
      '180 cookies of 4 KB with inner runs of blanks',
      Array.from({ length: 180 }, (_, i) => `c${i}=${'x'.padEnd(400, ' ').repeat(10)}y`).join('; '),
      (cookies) => {
        expect(cookies).toHaveLength(180);
        expect(cookies[179]).toEqual({ name: 'c179', value: 'x'.repeat(10) + 'y' });
      },
    ],
    [
      'one piece of a million blanks before a cookie',
      `${' '.repeat(1_000_000)}a=1`,
      (cookies) => expect(cookies).toEqual([{ name: 'a', value: '1' }]),
    ],
    [
      'a million blanks between a name and the rest of a piece',
      `faticket=f; Access-Token${' '.repeat(1_000_000)}x=1`,
      (cookies) => expect(cookies).toEqual([{ name: 'faticket', value: 'f' }]),
    ],
    [
      'tabs and blanks alternating, then a value',
      `${' \t'.repeat(500_000)}t=${' \t'.repeat(500_000)}v${' \t'.repeat(500_000)}`,
      (cookies) => expect(cookies).toEqual([{ name: 't', value: 'v' }]),
    ],
    [
      'a value of backslash-quotes',
      `q=${'\\"'.repeat(300_000)}`,
      (cookies) => expect(cookies).toEqual([{ name: 'q', value: "'".repeat(300_000) }]),
    ],
  ])('reads %s', async (_name, text, check) => {
    native.text = text;
    check(await nativeCookieStore.cookiesFor(SITE));
  });

  it('flushes and clears through the same module', async () => {
    await nativeCookieStore.flush();
    await nativeCookieStore.clearAll();
    expect(native.calls).toEqual(['flush', 'clear']);
  });

  it('fails where it is used, with the module named, when the build does not link the module', async () => {
    native.linked = false;
    await expect(nativeCookieStore.cookiesFor(SITE)).rejects.toThrow("Cannot find native module 'RawCookies'");
    await expect(nativeCookieStore.flush()).rejects.toThrow('RawCookies');
  });
});
