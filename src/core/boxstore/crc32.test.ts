import { crc32 as zlibCrc32 } from 'node:zlib';

import { crc32, frameCrc32, NOT_ASCII } from './crc32';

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

describe('frameCrc32', () => {
  it('gives the checksum, and flags a high byte anywhere but in the first four', () => {
    const faults: string[] = [];
    for (let start = 0; start < 4; start++) {
      for (let length = 4; length <= 40; length++) {
        const ascii = new Uint8Array(start + length).map((_, i) => 0x20 + ((i * 7) % 0x5f));
        for (let high = -1; high < length; high++) {
          const bytes = ascii.slice();
          if (high >= 0) bytes[start + high] = 0x80 | high;
          const sum = frameCrc32(bytes, start, length);
          const flagged = sum >= NOT_ASCII;
          if (sum >>> 0 !== crc32(bytes, start, length) || flagged !== high >= 4) {
            faults.push(`start ${start}, length ${length}, high byte at ${high}`);
          }
        }
      }
    }
    expect(faults).toEqual([]);
  });
});
