import { AdapterRegistry } from './AdapterRegistry';
import type { BinaryReader } from './BinaryReader';
import type { BinaryWriter } from './BinaryWriter';
import { BoxStoreError } from './BoxStoreError';
import { DateTimeWithoutZone, UtcDateTime } from './dateTimes';
import { deletionFrame, encodeFrames, readFrames, valueFrame, type Frame } from './frameFiles';
import type { RecordAdapter } from './recordAdapter';
import { ReferenceList } from './ReferenceList';
import { concat, hex, signed } from './testing/frameBytes';
import { MAX_VALUE_DEPTH } from './valueCodec';

const registry = new AdapterRegistry();
const encode = (...frames: Frame[]): Uint8Array => encodeFrames(frames, registry);
const read = (bytes: Uint8Array, reg = registry) => readFrames(bytes, reg);

const textKey = (key: string): Uint8Array => concat(hex('01'), new Uint8Array([key.length]), Buffer.from(key));

class Point {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
}
class Point3 extends Point {}
class Point4 extends Point3 {}

function pointAdapter(typeId: number, valueType: typeof Point, tag: number): RecordAdapter<Point> {
  return {
    typeId,
    valueType,
    write(writer: BinaryWriter, value: Point) {
      writer.writeByte(tag);
      writer.writeDouble(value.x);
      writer.writeDouble(value.y);
    },
    read(reader: BinaryReader) {
      reader.readByte();
      return new valueType(reader.readDouble(), reader.readDouble());
    },
  };
}

describe('frame encoding', () => {
  it.each([
    ['"token" with a null value', valueFrame('token', null), '10 00 00 00 01 05 74 6f 6b 65 6e 00 01 94 cb 3b'],
    ['the deletion of "token"', deletionFrame('token'), '0f 00 00 00 01 05 74 6f 6b 65 6e 0b 89 d0 97'],
    ['integer key 7 with true', valueFrame(7, true), '0f 00 00 00 00 07 00 00 00 03 01 c7 16 50 b9'],
  ])('writes %s byte for byte', (_case, frame, bytes) => {
    expect(encode(frame)).toEqual(hex(bytes));
    expect(frame.length).toBe(hex(bytes).length);
    const { frames } = read(hex(bytes));
    expect(frames).toEqual([{ ...frame, offset: 0 }]);
  });

  it('reads a null value as a value, not as a deletion', () => {
    expect(read(encode(valueFrame('k', null))).frames[0]).toMatchObject({ deleted: false, value: null });
  });

  it.each([
    ['null', 0, null],
    ['an integer', 1, -42],
    ['a real number', 2, 2.5],
    ['a boolean', 3, true],
    ['a text', 4, 'Thái 中文'],
    ['a byte list', 5, new Uint8Array([0, 255, 7])],
    ['a list of integers', 6, [1, -2, 2 ** 40]],
    ['a list of real numbers', 7, [1.5, 2]],
    ['a list of booleans', 8, [true, false]],
    ['a list of texts', 9, ['a', 'é']],
    ['a list holding null', 10, ['a', null]],
    ['a mixed list', 10, [1, 'a', [true]]],
    ['an empty list', 10, []],
    [
      'a map, in insertion order',
      11,
      new Map<unknown, unknown>([
        ['b', 1],
        [2, ['x']],
        ['a', null],
      ]),
    ],
    ['a date-time', 18, new Date(1_700_000_000_123)],
    ['a date-time in UTC', 18, new UtcDateTime(-5)],
    ['a date-time without zone', 16, new DateTimeWithoutZone(1_700_000_000_000)],
    ['a big integer', 17, -123456789012345678901234567890n],
  ])('gives %s type id %i and reads it back', (_case, typeId, value) => {
    const bytes = encode(valueFrame('k', value));
    expect(bytes[7]).toBe(typeId);
    const back = read(bytes).frames[0]!.value;
    expect(back).toEqual(value);
    if (typeof value === 'object' && value !== null)
      expect(Object.getPrototypeOf(back)).toBe(Object.getPrototypeOf(value));
    if (value instanceof Date) expect(encode(valueFrame('k', back))).toEqual(bytes);
  });

  it.each([
    ['Int32Array', new Int32Array([1, -1]), 6, [1, -1]],
    ['Float64Array', new Float64Array([0.5]), 7, [0.5]],
  ])('writes a %s as a typed list and reads a plain list', (_case, value, typeId, back) => {
    const bytes = encode(valueFrame('k', value));
    expect(bytes[7]).toBe(typeId);
    expect(read(bytes).frames[0]!.value).toEqual(back);
  });

  it('reads integers back by truncation toward zero', () => {
    const double = (d: number) => new Uint8Array(new Float64Array([d]).buffer);
    const list = read(
      concat(
        signed(concat(textKey('a'), hex('01'), double(2.7))),
        signed(concat(textKey('b'), hex('01'), double(-2.7))),
      ),
    );
    expect(list.frames.map((f) => f.value)).toEqual([2, -2]);
  });

  it('reads a boolean byte other than 0 as true', () => {
    expect(read(signed(concat(textKey('b'), hex('03 02')))).frames[0]!.value).toBe(true);
  });

  it('skips bytes between the value and the checksum', () => {
    expect(read(signed(concat(textKey('b'), hex('03 00 ff ff')))).frames[0]!.value).toBe(false);
  });

  it('reads a list of references without resolving it, and refuses to write one', () => {
    const bytes = signed(
      concat(textKey('r'), hex('0c 02 00 00 00 03'), Buffer.from('box'), hex('00 07 00 00 00'), textKey('x')),
    );
    expect(read(bytes).frames[0]!.value).toEqual(new ReferenceList('box', [7, 'x']));
    expect(() => encode(valueFrame('r', new ReferenceList('box', [1])))).toThrow('Cannot write a list of references.');
  });

  it.each([
    ['undefined', undefined, 'undefined'],
    ['a plain object', { a: 1 }, 'Object'],
    ['a set', new Set([1]), 'Set'],
    ['a symbol', Symbol('s'), 'symbol'],
    ['an object inside a list', [1, {}], 'Object'],
  ])('refuses to write %s', (_case, value, name) => {
    expect(() => encode(valueFrame('k', value))).toThrow(
      new BoxStoreError(`Cannot write, unknown type: ${name}. Did you forget to register an adapter?`),
    );
  });

  it.each([
    ['a text key longer than 255 bytes', 'é'.repeat(128), 'Text keys need to be at most 255 bytes of UTF-8.'],
    ['a negative integer key', -1, 'Integer keys need to be in the range 0 - 0xFFFFFFFF.'],
    ['an integer key beyond 32 bits', 2 ** 32, 'Integer keys need to be in the range 0 - 0xFFFFFFFF.'],
    ['a fractional key', 1.5, 'Integer keys need to be in the range 0 - 0xFFFFFFFF.'],
  ])('refuses %s', (_case, key, message) => {
    expect(() => encode(valueFrame(key, null))).toThrow(message);
  });

  it('accepts the extreme keys the encoding holds', () => {
    const frames = [valueFrame('é'.repeat(127) + 'x', 1), valueFrame(0xffffffff, 2), valueFrame('', 3)];
    expect(read(encode(...frames)).frames.map((f) => f.key)).toEqual(frames.map((f) => f.key));
  });

  it('writes lists and maps nested as deep as the reader reads them, and refuses one level more', () => {
    const nested = (levels: number, wrap: (inner: unknown) => unknown) => {
      let value: unknown = 'leaf';
      for (let i = 0; i < levels; i++) value = wrap(value);
      return value;
    };
    const list = (inner: unknown) => [inner, null];
    const map = (inner: unknown) => new Map([['k', inner]]);
    for (const wrap of [list, map]) {
      // Compared by their bytes: the matchers' own deep comparison can run out of stack here.
      const bytes = encode(valueFrame('k', nested(MAX_VALUE_DEPTH, wrap)));
      expect(encode(valueFrame('k', read(bytes).frames[0]!.value))).toEqual(bytes);
      expect(() => encode(valueFrame('k', nested(MAX_VALUE_DEPTH + 1, wrap)))).toThrow(
        new BoxStoreError(`Cannot write a value whose lists and maps nest more than ${MAX_VALUE_DEPTH} levels deep.`),
      );
    }
    // A map key is held by its map as its value is.
    expect(() =>
      encode(
        valueFrame(
          'k',
          nested(MAX_VALUE_DEPTH, (inner) => new Map([[inner, 1]])),
        ),
      ),
    ).not.toThrow();
  });

  it('refuses a big integer of more than 255 characters', () => {
    expect(() => encode(valueFrame('k', 10n ** 255n))).toThrow(
      'Cannot write a big integer of more than 255 characters.',
    );
    expect(read(encode(valueFrame('k', -(10n ** 253n)))).frames[0]!.value).toBe(-(10n ** 253n));
  });
});

describe('record adapters', () => {
  it('stores an application adapter under its type id + 32 and refuses ids outside 0..223 or taken', () => {
    const reg = new AdapterRegistry();
    reg.register(pointAdapter(0, Point, 1));
    expect(encodeFrames([valueFrame('p', new Point(1, 2))], reg)[7]).toBe(32);
    expect(() => reg.register(pointAdapter(224, Point, 1))).toThrow(new BoxStoreError('TypeId 224 not allowed.'));
    expect(() => reg.register(pointAdapter(-1, Point, 1))).toThrow('TypeId -1 not allowed.');
    expect(() => reg.register(pointAdapter(0, Point3, 1))).toThrow('There is already an adapter for typeId 0.');
    reg.register(pointAdapter(223, Point3, 1));
    expect(encodeFrames([valueFrame('p', new Point3(1, 2))], reg)[7]).toBe(255);
  });

  it('prefers the adapter of the exact type, else the first registered one the value belongs to', () => {
    const reg = new AdapterRegistry();
    reg.register(pointAdapter(1, Point, 1));
    reg.register(pointAdapter(2, Point3, 1));
    const ids = [new Point(0, 0), new Point3(0, 0), new Point4(0, 0)].map(
      (p) => encodeFrames([valueFrame('p', p)], reg)[7],
    );
    expect(ids).toEqual([33, 34, 33]);
  });
});

describe('frame reading', () => {
  const one = encode(valueFrame('a', 'first'));
  const two = encode(valueFrame(2, [1, 2, 3]));
  const three = encode(deletionFrame('a'));
  const file = concat(one, two, three);
  const broken = (at: number, byte: number): Uint8Array => {
    const copy = file.slice();
    copy[at] = byte;
    return copy;
  };
  const withLength = (length: number): Uint8Array => {
    const copy = file.slice();
    new DataView(copy.buffer).setUint32(one.length, length, true);
    return copy;
  };

  it.each([
    ['empty input', new Uint8Array(0), 0, null],
    ['whole frames', file, 3, null],
    ['1 stray byte after the last frame', concat(file, hex('00')), 3, file.length],
    ['3 stray bytes after the last frame', concat(file, hex('10 00 00')), 3, file.length],
    ['a wrong checksum in the middle', broken(one.length + two.length - 1, two.at(-1)! ^ 1), 1, one.length],
    ['a length field of 7', withLength(7), 1, one.length],
    ['a length reaching past the end', withLength(two.length + three.length + 1), 1, one.length],
    ['a frame cut inside its checksum', file.subarray(0, file.length - 1), 2, one.length + two.length],
  ])('reports %s', (_case, bytes, count, damage) => {
    const { frames, damageOffset } = read(bytes);
    expect(frames).toHaveLength(count);
    expect(damageOffset).toBe(damage);
  });

  it('gives each frame its offset and length', () => {
    expect(read(file).frames.map((f) => [f.offset, f.length])).toEqual([
      [0, one.length],
      [one.length, two.length],
      [one.length + two.length, three.length],
    ]);
  });

  it.each([
    ['an unsupported key kind', hex('02 00 00'), 'Unsupported key type. Frame might be corrupted.'],
    [
      'an unknown type id',
      concat(textKey('k'), hex('13')),
      'Cannot read, unknown typeId: 19. Did you forget to register an adapter?',
    ],
    [
      'an unassigned built-in id',
      concat(textKey('k'), hex('0d')),
      'Cannot read, unknown typeId: 13. Did you forget to register an adapter?',
    ],
    ['a text count past the frame', concat(textKey('k'), hex('04 05 00 00 00 61')), 'Not enough bytes available.'],
    ['a key length past the frame', hex('01 09 61'), 'Not enough bytes available.'],
    ['a list count past the frame', concat(textKey('k'), hex('0a ff ff ff ff 00')), 'Not enough bytes available.'],
    ['a map count past the frame', concat(textKey('k'), hex('0b 02 00 00 00 00 00')), 'Not enough bytes available.'],
    ['a cut double', concat(textKey('k'), hex('02 00 00 00')), 'Not enough bytes available.'],
    ['invalid UTF-8 in a key', hex('01 02 c3 28'), 'Invalid UTF-8'],
    ['invalid UTF-8 in a value', concat(textKey('k'), hex('04 01 00 00 00 ff')), 'Invalid UTF-8'],
    ['a big integer that is no number', concat(textKey('k'), hex('11 02 31 78')), 'Cannot read big integer "1x".'],
  ])('fails on a checksummed frame with %s', (_case, body, message) => {
    const bytes = concat(one, signed(body), two);
    expect(() => read(bytes)).toThrow(message);
    expect(() => read(bytes)).toThrow(BoxStoreError);
  });

  it('refuses a checksummed frame whose lists nest deeper than a writer writes, naming its offset', () => {
    const nestedLists = (levels: number) =>
      signed(concat(textKey('k'), ...Array.from({ length: levels }, () => hex('0a 01 00 00 00')), hex('00')));
    expect(read(concat(one, nestedLists(MAX_VALUE_DEPTH))).frames).toHaveLength(2);
    for (const levels of [MAX_VALUE_DEPTH + 1, 3420, 100_000]) {
      const bytes = concat(one, nestedLists(levels), two);
      expect(() => read(bytes)).toThrow(BoxStoreError);
      expect(() => read(bytes)).toThrow(
        `Cannot read a value whose lists and maps nest more than ${MAX_VALUE_DEPTH} levels deep, in the frame at offset ${one.length}.`,
      );
    }
  });

  it('reports every cut of a file at the first frame it cuts into', () => {
    const ends = [one.length, one.length + two.length, file.length];
    for (let cut = 0; cut <= file.length; cut++) {
      const whole = ends.filter((end) => end <= cut).length;
      const { frames, damageOffset } = read(file.subarray(0, cut));
      expect(frames).toHaveLength(whole);
      expect(damageOffset).toBe(cut === (ends[whole - 1] ?? 0) ? null : (ends[whole - 1] ?? 0));
    }
  });

  it('reports every flipped bit at the frame that holds it, returning only the frames before', () => {
    const starts = [0, one.length, one.length + two.length];
    for (let bit = 0; bit < file.length * 8; bit++) {
      const flipped = file.slice();
      flipped[bit >> 3]! ^= 1 << (bit & 7);
      const holder = starts.filter((start) => start <= bit >> 3).length - 1;
      const { frames, damageOffset } = read(flipped);
      expect([frames.length, damageOffset]).toEqual([holder, starts[holder]]);
    }
  });

  it('fails on every key kind but 0 and 1 once the checksum is signed again', () => {
    for (let kind = 2; kind < 256; kind++) {
      const body = concat(textKey('token'), hex('00'));
      body[0] = kind;
      expect(() => read(signed(body))).toThrow('Unsupported key type. Frame might be corrupted.');
    }
  });
});
