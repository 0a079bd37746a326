import { crc32 as zlibCrc32 } from 'node:zlib';

import { crc32 } from './crc32';

describe('crc32', () => {
  it('gives the check value of "123456789"', () => {
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
  });

  it('agrees with zlib on every length and start around the 8-byte blocks', () => {
    const bytes = new Uint8Array(300).map((_, i) => (i * 151 + 17) & 0xff);
    for (let start = 0; start < 20; start++) {
      for (let length = 0; length + start <= bytes.length; length += 7) {
        expect(crc32(bytes, start, length)).toBe(zlibCrc32(bytes.subarray(start, start + length)));
      }
    }
  });
});
