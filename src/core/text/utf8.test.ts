type Utf8 = typeof import('./utf8');

const hex = (text: string): Uint8Array => new Uint8Array(text.split(' ').map((b) => parseInt(b, 16)));

// Long texts go through the platform's decoder and encoder where there are
// ones (Node), short ones and every text on Hermes through our own: both
// must agree.
describe.each([
  ['with the native decoder', false],
  ['without a native decoder', true],
])('utf8 %s', (_name, withoutNative) => {
  let utf8: Utf8;

  beforeAll(async () => {
    vi.resetModules();
    if (withoutNative) {
      vi.stubGlobal('TextDecoder', undefined);
      vi.stubGlobal('TextEncoder', undefined);
    }
    utf8 = await import('./utf8');
    vi.unstubAllGlobals();
  });

  it.each([
    ['ASCII', 'token'],
    ['empty', ''],
    ['two-, three- and four-byte forms', 'ü€😀 Thái 中文 繁體'],
    ['a leading byte-order mark, kept', '\ufeffbom'],
    ['a long text', 'é'.repeat(5000) + 'x'.repeat(5000)],
  ])('round-trips %s', (_case, text) => {
    const bytes = utf8.encodeUtf8(text);
    expect(bytes).toEqual(new Uint8Array(Buffer.from(text, 'utf8')));
    expect(utf8.decodeUtf8(bytes, 0, bytes.length)).toBe(text);
  });

  it.each([
    ['short', ''],
    ['long', 'x'.repeat(40)],
  ])('writes a lone surrogate as U+FFFD, in a %s text', (_case, padding) => {
    const pad = [...Buffer.from(padding)];
    expect(utf8.encodeUtf8(padding + 'a\ud800b\udc00' + padding + '\ud83d')).toEqual(
      new Uint8Array([...pad, ...hex('61 ef bf bd 62 ef bf bd'), ...pad, ...hex('ef bf bd')]),
    );
  });

  it.each([
    ['a stray continuation byte', '80'],
    ['a cut two-byte form', 'c3'],
    ['an overlong two-byte form', 'c0 af'],
    ['an overlong three-byte form', 'e0 80 af'],
    ['an encoded surrogate', 'ed a0 80'],
    ['a code point above U+10FFFF', 'f4 90 80 80'],
    ['an invalid lead byte', 'ff'],
    ['a bad continuation', 'e2 28 a1'],
  ])('refuses %s, short and inside a long text', (_case, bad) => {
    for (const bytes of [hex(bad), new Uint8Array([...new Array<number>(40).fill(0x61), ...hex(bad)])]) {
      expect(() => utf8.decodeUtf8(bytes, 0, bytes.length)).toThrow(utf8.Utf8FormatError);
    }
  });
});
