import type { AdapterRegistry } from './AdapterRegistry';
import type { BinaryReader } from './BinaryReader';
import type { BoxKey } from './boxKey';
import { BoxStoreError } from './BoxStoreError';
import { readKey } from './keyCodec';
import { ReferenceList } from './ReferenceList';

/** Type ids of the value kinds the format itself defines. */
export const TypeId = {
  null: 0,
  integer: 1,
  real: 2,
  boolean: 3,
  text: 4,
  byteList: 5,
  integerList: 6,
  realList: 7,
  booleanList: 8,
  textList: 9,
  list: 10,
  map: 11,
  referenceList: 12,
} as const;

/**
 * How deep lists and maps may nest in one value, in writing and in reading
 * alike. Both recurse per level: without a bound a value the writer can
 * produce, or a crafted frame, would end in a stack overflow instead of
 * the store's own error. The app's own values nest two levels at most.
 */
export const MAX_VALUE_DEPTH = 1000;

/**
 * Reads one value that must take every byte left to the reader, as a
 * deciphered value does: bytes after it mean the bytes were no such value.
 */
export function readWholeValue(reader: BinaryReader, registry: AdapterRegistry): unknown {
  const value = readValue(reader, registry);
  const left = reader.remaining;
  if (left !== 0) {
    throw new BoxStoreError(`The value ends ${left} ${left === 1 ? 'byte' : 'bytes'} before its frame does.`);
  }
  return value;
}

/** Reads one value: its type id, then its payload. `depth` is how many lists and maps hold it. */
export function readValue(reader: BinaryReader, registry: AdapterRegistry, depth = 0): unknown {
  const typeId = reader.readByte();
  switch (typeId) {
    case TypeId.null:
      return null;
    case TypeId.integer:
      return Math.trunc(reader.readDouble());
    case TypeId.real:
      return reader.readDouble();
    case TypeId.boolean:
      return reader.readByte() !== 0;
    case TypeId.text:
      return reader.readString();
    case TypeId.byteList:
      return reader.readBytes(reader.readUint32());
    case TypeId.integerList:
    case TypeId.realList: {
      const list: number[] = new Array<number>(count(reader, 8));
      const truncate = typeId === TypeId.integerList;
      for (let i = 0; i < list.length; i++) list[i] = truncate ? Math.trunc(reader.readDouble()) : reader.readDouble();
      return list;
    }
    case TypeId.booleanList: {
      const list: boolean[] = new Array<boolean>(count(reader, 1));
      for (let i = 0; i < list.length; i++) list[i] = reader.readByte() !== 0;
      return list;
    }
    case TypeId.textList: {
      const list: string[] = new Array<string>(count(reader, 4));
      for (let i = 0; i < list.length; i++) list[i] = reader.readString();
      return list;
    }
    case TypeId.list: {
      if (depth >= MAX_VALUE_DEPTH) throw tooDeepToRead();
      const list: unknown[] = new Array<unknown>(count(reader, 1));
      for (let i = 0; i < list.length; i++) list[i] = readValue(reader, registry, depth + 1);
      return list;
    }
    case TypeId.map: {
      if (depth >= MAX_VALUE_DEPTH) throw tooDeepToRead();
      const entries = count(reader, 2);
      const map = new Map<unknown, unknown>();
      for (let i = 0; i < entries; i++) {
        const key = readValue(reader, registry, depth + 1);
        map.set(key, readValue(reader, registry, depth + 1));
      }
      return map;
    }
    case TypeId.referenceList: {
      const n = reader.readUint32();
      const nameLength = reader.readByte();
      let boxName = '';
      for (let i = 0; i < nameLength; i++) boxName += String.fromCharCode(reader.readByte());
      if (n > reader.remaining) throw new BoxStoreError('Not enough bytes available.');
      const keys: BoxKey[] = new Array<BoxKey>(n);
      for (let i = 0; i < keys.length; i++) keys[i] = readKey(reader);
      return new ReferenceList(boxName, keys);
    }
    default: {
      const adapter = registry.adapterFor(typeId);
      if (adapter === undefined) {
        throw new BoxStoreError(`Cannot read, unknown typeId: ${typeId}. Did you forget to register an adapter?`);
      }
      return adapter.read(reader);
    }
  }
}

/** The error of a value too deeply nested to write. */
export function tooDeepToWrite(): BoxStoreError {
  return new BoxStoreError(`Cannot write a value whose lists and maps nest more than ${MAX_VALUE_DEPTH} levels deep.`);
}

function tooDeepToRead(frameOffset?: number): BoxStoreError {
  const where = frameOffset === undefined ? '' : `, in the frame at offset ${frameOffset}`;
  return new BoxStoreError(
    `Cannot read a value whose lists and maps nest more than ${MAX_VALUE_DEPTH} levels deep${where}.`,
    'tooDeep',
  );
}

/**
 * The error of a too deeply nested value, with the offset of the frame
 * that holds it; any other error as it is.
 */
export function atFrame(error: unknown, frameOffset: number): unknown {
  return error instanceof BoxStoreError && error.kind === 'tooDeep' ? tooDeepToRead(frameOffset) : error;
}

// A count read from a file, checked against the bytes its items need at
// least, so that a damaged count fails before anything is allocated for it.
function count(reader: BinaryReader, minimumItemSize: number): number {
  const n = reader.readUint32();
  if (n * minimumItemSize > reader.remaining) throw new BoxStoreError('Not enough bytes available.');
  return n;
}
