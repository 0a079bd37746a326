import { AdapterRegistry } from './AdapterRegistry';
import type { BoxKey } from './boxKey';
import { DateTimeWithoutZone } from './dateTimes';
import { deletionFrame, encodeFrames, readFrames, valueFrame } from './frameFiles';
import { KeyIndex } from './KeyIndex';
import { loadKeyIndex } from './loadKeyIndex';
import { concat, hex, signed } from './testing/frameBytes';

const registry = new AdapterRegistry();

// Texts long and short, at every alignment (the ASCII check reads four
// bytes at a time from 16 bytes on), keys of both kinds, values left in the
// file and values decoded at once, deletions, and keys set again.
const file = encodeFrames(
  [
    valueFrame('token', 'short'),
    valueFrame('a', 'x'.repeat(16)),
    valueFrame('ab', 'y'.repeat(17)),
    valueFrame('abc', 'z'.repeat(40)),
    valueFrame(7, 'an integer key'),
    valueFrame('ключ', 'a key of two-byte characters'),
    valueFrame('cafe', 'café, not ASCII'),
    valueFrame('n', null),
    valueFrame('', 0.5),
    valueFrame(
      'map',
      new Map<unknown, unknown>([
        ['app_udid', 'dd96'],
        [1, [true, false]],
      ]),
    ),
    valueFrame('date', new DateTimeWithoutZone(1_700_000_000_000)),
    deletionFrame('a'),
    valueFrame('token', 'second'),
    deletionFrame('absent'),
    valueFrame('a', 'back'),
    deletionFrame(7),
  ],
  registry,
);
const keys: BoxKey[] = ['token', 'a', 'ab', 'abc', 7, 'ключ', 'cafe', 'n', '', 'map', 'date', 'absent'];

/** What reading the frames of `bytes` one by one gives, or the error it fails with. */
function expected(bytes: Uint8Array, seen = keys) {
  let frames;
  try {
    ({ frames } = readFrames(bytes, registry));
  } catch (error) {
    return { error: (error as Error).message };
  }
  const content = new Map<BoxKey, unknown>();
  let superseded = 0;
  for (const { key, value, deleted } of frames) {
    if (content.has(key)) superseded++;
    if (deleted) content.delete(key);
    else content.set(key, value);
  }
  return {
    damageOffset: readFrames(bytes, registry).damageOffset,
    superseded,
    values: seen.map((key) => content.get(key) ?? null),
    size: content.size,
  };
}

function loaded(bytes: Uint8Array, seen = keys) {
  let result;
  try {
    result = loadKeyIndex<unknown>(bytes, registry, undefined);
  } catch (error) {
    return { error: (error as Error).message };
  }
  const { index, superseded, damageOffset } = result;
  return { damageOffset, superseded, values: seen.map((key) => index.get(key)), size: index.size };
}

// A text whose count runs into the frame's checksum, whose bytes are all
// ASCII: only the count tells that the text does not fit.
function countIntoChecksum(): Uint8Array {
  for (let key = 0x61; key < 0x7f; key++) {
    for (let text = 0x61; text < 0x7f; text++) {
      const body = new Uint8Array([1, 1, key, 4, 3, 0, 0, 0, text]);
      if (
        signed(body)
          .subarray(-4)
          .every((byte) => byte < 0x80)
      )
        return body;
    }
  }
  throw new Error('no such frame');
}

// The same bytes at each offset from a 4-byte boundary of their buffer.
function atEveryAlignment(bytes: Uint8Array): Uint8Array[] {
  return [0, 1, 2, 3].map((shift) => {
    const buffer = new Uint8Array(bytes.length + shift);
    buffer.set(bytes, shift);
    return buffer.subarray(shift);
  });
}

describe('loading a box file into its key index', () => {
  it('gives the content, superseded frames and damage that reading the frames gives', () => {
    for (const bytes of atEveryAlignment(file)) {
      expect(loaded(bytes)).toEqual(expected(file));
    }
    expect(loaded(file)).toMatchObject({ damageOffset: null, superseded: 3, size: 10 });
  });

  it('agrees with reading the frames on every cut and every flipped bit of the file', () => {
    for (let cut = 0; cut < file.length; cut++) {
      expect(loaded(file.subarray(0, cut))).toEqual(expected(file.subarray(0, cut)));
    }
    for (let bit = 0; bit < file.length * 8; bit++) {
      const flipped = file.slice();
      flipped[bit >> 3]! ^= 1 << (bit & 7);
      expect(loaded(flipped)).toEqual(expected(flipped));
    }
  });

  it('finds a byte above 0x7F wherever it lies in a long text or key', () => {
    const run = (at: number, byte: string) =>
      concat(new Uint8Array(at).fill(0x78), hex(byte), new Uint8Array(39 - at).fill(0x78));
    for (let at = 0; at < 40; at++) {
      const text = 'x'.repeat(at) + 'é' + 'x'.repeat(39 - at);
      const files = [
        encodeFrames([valueFrame('k', text), valueFrame(text, 1)], registry),
        signed(concat(hex('01 01 6b 04 28 00 00 00'), run(at, 'ff'))),
        signed(concat(hex('01 28'), run(at, 'ff'), hex('00'))),
      ];
      for (const bytes of files) {
        for (const aligned of atEveryAlignment(bytes)) {
          expect(loaded(aligned, ['k', text])).toEqual(expected(bytes, ['k', text]));
        }
      }
    }
  });

  it('gives what reading the frames gives for a file of thousands of frames', () => {
    // Enough frames that the table is filled part by part; keys set again,
    // removed and set anew in any order; texts long enough that their count
    // and the frame length have a byte above 0x7F; some not ASCII.
    const many: BoxKey[] = [];
    for (let i = 0; i < 500; i++) many.push(i % 5 === 0 ? i : `key${i}`);
    const frames = [];
    for (let i = 0; i < 4000; i++) {
      const key = many[(i * 7919) % many.length]!;
      if (i % 11 === 3) frames.push(deletionFrame(key));
      else if (i % 13 === 5) frames.push(valueFrame(key, i));
      else frames.push(valueFrame(key, `${i} ${'x'.repeat(i % 200)}${i % 17 === 0 ? 'é' : ''}`));
    }
    const bytes = encodeFrames(frames, registry);
    expect(loaded(bytes, many)).toEqual(expected(bytes, many));
  });

  it.each([
    ['an unsupported key kind', hex('02 00 00')],
    ['a key length past the frame', hex('01 09 61')],
    ['invalid UTF-8 in a key', hex('01 02 c3 28 04 00 00 00 00')],
    ['an unknown type id', hex('01 01 6b 13')],
    ['a text count past the frame', hex('01 01 6b 04 05 00 00 00 61')],
    ['a text count past the frame, into an ASCII checksum', countIntoChecksum()],
    ['invalid UTF-8 in a short text', hex('01 01 6b 04 01 00 00 00 ff')],
    [
      'invalid UTF-8 at the end of a long text',
      concat(hex('01 01 6b 04 29 00 00 00'), new Uint8Array(40).fill(0x61), hex('ff')),
    ],
    ['a list count past the frame', hex('01 01 6b 0a ff ff ff ff 00')],
  ])('fails, as reading the frames does, on a checksummed frame with %s', (_case, body) => {
    const bytes = concat(file, signed(body));
    expect(loaded(bytes)).toEqual(expected(bytes));
    expect(loaded(bytes)).toHaveProperty('error');
  });
});

describe('the key index', () => {
  it('finds every key that stays after many keys are added and half of them taken back', () => {
    const index = new KeyIndex<number>();
    const all: BoxKey[] = [];
    for (let i = 0; i < 3000; i++) all.push(i % 3 === 0 ? i : `k${i}`);
    const slots = all.map((key, i) => {
      const slot = index.add(key);
      index.setValue(slot, i);
      return slot;
    });
    // Taken back out of order, so that removals land in the middle of runs.
    const gone = new Set<number>();
    for (let i = 0; i < all.length; i += 2) {
      const at = (i * 7919) % all.length;
      if (gone.has(at)) continue;
      gone.add(at);
      index.restore(slots[at]!, false, null);
    }
    expect(index.size).toBe(all.length - gone.size);
    expect(all.filter((key, i) => index.get(key) !== (gone.has(i) ? null : i))).toEqual([]);
    const back = [...gone].slice(0, 100);
    for (const at of back) index.setValue(index.add(all[at]!), -at);
    expect(back.filter((at) => index.get(all[at]!) !== -at)).toEqual([]);
    expect(index.size).toBe(all.length - gone.size + back.length);
  });

  it.each([
    ['a text key longer than 255 bytes', 'é'.repeat(128), 'Text keys need to be at most 255 bytes of UTF-8.'],
    ['a fractional key', 1.5, 'Integer keys need to be in the range 0 - 0xFFFFFFFF.'],
    ['an object', {} as BoxKey, 'Keys need to be texts or integers.'],
  ])('holds no %s, and refuses to add one', (_case, key, message) => {
    const index = new KeyIndex<string>();
    expect(index.get(key)).toBeNull();
    expect(() => index.add(key)).toThrow(message);
    expect(index.size).toBe(0);
  });
});
