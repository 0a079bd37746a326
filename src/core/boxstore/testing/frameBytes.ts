import { crc32 } from '../crc32';

/** Bytes written as hex pairs separated by blanks, for example "0f 00 00 00". */
export const hex = (text: string): Uint8Array => new Uint8Array(text.split(' ').map((b) => parseInt(b, 16)));

/** The parts one after the other. */
export const concat = (...parts: Uint8Array[]): Uint8Array => new Uint8Array(parts.flatMap((p) => [...p]));

/** A frame around these key and value bytes, with a correct length and checksum. */
export function signed(body: Uint8Array): Uint8Array {
  const frame = new Uint8Array(body.length + 8);
  const view = new DataView(frame.buffer);
  view.setUint32(0, frame.length, true);
  frame.set(body, 4);
  view.setUint32(frame.length - 4, crc32(frame, 0, frame.length - 4), true);
  return frame;
}
