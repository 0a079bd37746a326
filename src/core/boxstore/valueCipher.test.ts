import { randomBytes } from 'node:crypto';

import { AdapterRegistry } from './AdapterRegistry';
import { BoxStoreError } from './BoxStoreError';
import { loadCipherKey } from './cipherKey';
import { crc32 } from './crc32';
import { encodeFrames, readFrames, valueFrame } from './frameFiles';
import { associatedData } from './frames';
import { loadKeyIndex } from './loadKeyIndex';
import { concat, hex, signed } from './testing/frameBytes';
import { xchachaValueCipher } from './valueCipher';

const random = { bytes: (length: number) => new Uint8Array(randomBytes(length)) };
const registry = new AdapterRegistry();
const key = random.bytes(32);
const cipher = { cipher: xchachaValueCipher(key, random), boxName: 'tokenbox' };

function resign(frame: Uint8Array): Uint8Array {
  new DataView(frame.buffer, frame.byteOffset).setUint32(frame.length - 4, crc32(frame, 0, frame.length - 4), true);
  return frame;
}

describe('value cipher', () => {
  const file = encodeFrames([valueFrame('token', 'secret-token'), valueFrame('user', null)], registry, cipher);

  it('keeps keys readable, hides values, and reads them back', () => {
    const text = Buffer.from(file).toString('latin1');
    expect(text).toContain('token');
    expect(text).not.toContain('secret-token');
    expect(readFrames(file, registry, cipher).frames.map((f) => [f.key, f.value])).toEqual([
      ['token', 'secret-token'],
      ['user', null],
    ]);
  });

  it('draws a new nonce for every value', () => {
    expect(encodeFrames([valueFrame('k', 'v')], registry, cipher)).not.toEqual(
      encodeFrames([valueFrame('k', 'v')], registry, cipher),
    );
  });

  const firstFrame = (): Uint8Array => file.slice(0, readFrames(file, registry, cipher).frames[0]!.length);
  const changed = (at: number, byte: number): Uint8Array => {
    const frame = firstFrame();
    frame[at] = byte;
    return resign(frame);
  };

  it.each([
    ['another key', { cipher: xchachaValueCipher(random.bytes(32), random), boxName: 'tokenbox' }, file],
    ['another box', { cipher: cipher.cipher, boxName: 'userbox' }, file],
    ['its value moved to another key ("tnken")', cipher, changed(7, 0x6e)],
    ['a flipped ciphertext bit under a signed checksum', cipher, changed(40, firstFrame()[40]! ^ 1)],
  ])('refuses to decipher with %s', (_case, frameCipher, bytes) => {
    const attempt = () => readFrames(bytes, registry, frameCipher);
    expect(attempt).toThrow(BoxStoreError);
    expect(attempt).toThrow(expect.objectContaining({ kind: 'undecipherable' }) as Error);
  });

  it('refuses a deciphered value followed by bytes of no value, in the store and in whole-file reads', () => {
    // A writer's fault, as no key-holder could forge it: null, then a stray byte, ciphered as one value.
    const keyBytes = concat(hex('01 05'), Buffer.from('token'));
    const frame = signed(concat(keyBytes, cipher.cipher.seal(hex('00 ff'), associatedData('tokenbox', keyBytes))));
    const message = 'The value ends 1 byte before its frame does.';
    expect(() => readFrames(frame, registry, cipher)).toThrow(message);
    expect(() => loadKeyIndex(frame, registry, cipher)).toThrow(message);
  });

  it('refuses a ciphered value too short to hold nonce and tag', () => {
    expect(() => cipher.cipher.open(new Uint8Array(39), new Uint8Array(0))).toThrow(
      expect.objectContaining({ kind: 'undecipherable' }) as Error,
    );
  });
});

describe('cipher key', () => {
  function keyStore(initial: string | null) {
    let stored = initial;
    return {
      get: vi.fn(async () => stored),
      set: vi.fn(async (_name: string, value: string) => {
        stored = value;
      }),
    };
  }

  it('is created once from the secure random source, then read back', async () => {
    const keys = keyStore(null);
    const first = await loadCipherKey(keys, random, 'boxCipherKey');
    expect(first).toHaveLength(32);
    expect(keys.set).toHaveBeenCalledWith('boxCipherKey', Buffer.from(first).toString('hex'));
    expect(await loadCipherKey(keys, random, 'boxCipherKey')).toEqual(first);
    expect(keys.set).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a lost key', null],
    ['a text that is no key', 'not a key'],
  ])('replaces %s', async (_case, stored) => {
    const keys = keyStore(stored);
    const fresh = await loadCipherKey(keys, random, 'boxCipherKey');
    expect(keys.set).toHaveBeenCalledWith('boxCipherKey', Buffer.from(fresh).toString('hex'));
  });
});
