import type { SecureRandom } from '../ports';

/** The browser's secure generator; synchronous, as the port requires. */
export const simRandom = {
  bytes(length: number): Uint8Array {
    const bytes = new Uint8Array(length);
    // getRandomValues fills at most 65536 bytes per call.
    for (let at = 0; at < length; at += 65536) crypto.getRandomValues(bytes.subarray(at, Math.min(length, at + 65536)));
    return bytes;
  },
} satisfies SecureRandom;
