import type { AdapterRegistry } from './AdapterRegistry';
import type { BinaryReader } from './BinaryReader';
import type { BinaryWriter } from './BinaryWriter';
import type { BoxKey } from './boxKey';
import { BoxStoreError } from './BoxStoreError';
import { KEY_TEXT, readKey } from './keyCodec';
import { ReferenceList } from './ReferenceList';
import { decodeUtf8 } from '../text/utf8';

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
 * Writes a value: its type id by the type-selection tests, then its payload.
 * `depth` is how many lists and maps hold it.
 */
export function writeValue(writer: BinaryWriter, value: unknown, registry: AdapterRegistry, depth = 0): void {
  switch (typeof value) {
    case 'number':
      writer.writeByte(Number.isInteger(value) ? TypeId.integer : TypeId.real);
      writer.writeDouble(value);
      return;
    case 'boolean':
      writer.writeByte(TypeId.boolean);
      writer.writeByte(value ? 1 : 0);
      return;
    case 'string':
      writer.writeByte(TypeId.text);
      writer.writeString(value);
      return;
    case 'object':
      if (value === null) {
        writer.writeByte(TypeId.null);
        return;
      }
      if (writeContainer(writer, value, registry, depth)) return;
      break;
    default:
      break;
  }
  const entry = registry.storedIdFor(value);
  if (entry === undefined) {
    throw new BoxStoreError(`Cannot write, unknown type: ${typeName(value)}. Did you forget to register an adapter?`);
  }
  writer.writeByte(entry.storedId);
  entry.adapter.write(writer, value);
}

function writeContainer(writer: BinaryWriter, value: object, registry: AdapterRegistry, depth: number): boolean {
  if (value instanceof ReferenceList) {
    throw new BoxStoreError('Cannot write a list of references.');
  }
  if (Array.isArray(value)) {
    writeArray(writer, value, registry, depth);
    return true;
  }
  if (value instanceof Uint8Array) {
    writer.writeByte(TypeId.byteList);
    writer.writeUint32(value.length);
    writer.writeBytes(value);
    return true;
  }
  if (
    value instanceof Int8Array ||
    value instanceof Uint8ClampedArray ||
    value instanceof Int16Array ||
    value instanceof Uint16Array ||
    value instanceof Int32Array ||
    value instanceof Uint32Array
  ) {
    writeNumbers(writer, TypeId.integerList, value);
    return true;
  }
  if (value instanceof Float32Array || value instanceof Float64Array) {
    writeNumbers(writer, TypeId.realList, value);
    return true;
  }
  if (value instanceof Map) {
    if (depth >= MAX_VALUE_DEPTH) throw tooDeepToWrite();
    writer.writeByte(TypeId.map);
    writer.writeUint32(value.size);
    for (const [k, v] of value) {
      writeValue(writer, k, registry, depth + 1);
      writeValue(writer, v, registry, depth + 1);
    }
    return true;
  }
  return false;
}

// Plain arrays carry no element type, so their elements decide: all integers,
// all numbers, all booleans or all texts get the compact typed lists; a null
// element, a mix, or no element at all make a general list.
function writeArray(writer: BinaryWriter, list: readonly unknown[], registry: AdapterRegistry, depth: number): void {
  const kind = arrayKind(list);
  if (kind === TypeId.integerList || kind === TypeId.realList) {
    writeNumbers(writer, kind, list as readonly number[]);
    return;
  }
  if (kind === TypeId.list && depth >= MAX_VALUE_DEPTH) throw tooDeepToWrite();
  writer.writeByte(kind);
  writer.writeUint32(list.length);
  if (kind === TypeId.booleanList) {
    for (const item of list) writer.writeByte(item ? 1 : 0);
  } else if (kind === TypeId.textList) {
    for (const item of list) writer.writeString(item as string);
  } else {
    for (const item of list) writeValue(writer, item, registry, depth + 1);
  }
}

function arrayKind(list: readonly unknown[]): number {
  if (list.length === 0) return TypeId.list;
  let integers = true;
  let numbers = true;
  let booleans = true;
  let texts = true;
  for (const item of list) {
    if (item === null) return TypeId.list;
    const type = typeof item;
    if (type !== 'number') {
      integers = false;
      numbers = false;
    } else if (integers && !Number.isInteger(item)) {
      integers = false;
    }
    if (type !== 'boolean') booleans = false;
    if (type !== 'string') texts = false;
  }
  if (integers) return TypeId.integerList;
  if (numbers) return TypeId.realList;
  if (booleans) return TypeId.booleanList;
  if (texts) return TypeId.textList;
  return TypeId.list;
}

function writeNumbers(writer: BinaryWriter, typeId: number, list: ArrayLike<number>): void {
  writer.writeByte(typeId);
  writer.writeUint32(list.length);
  for (let i = 0; i < list.length; i++) writer.writeDouble(list[i]!);
}

/**
 * Whether the value ahead of the reader is a text of ASCII characters only:
 * one `readValue` reads without fail, and `readTextAt` later reads from the
 * same bytes.
 */
export function isAsciiText(reader: BinaryReader): boolean {
  if (reader.remaining < 5 || reader.byteAhead(0) !== TypeId.text) return false;
  const count = reader.uint32Ahead(1);
  return count <= reader.remaining - 5 && reader.isAsciiAhead(5, 5 + count);
}

/**
 * Where the text value ends when the key and value of a frame, from `at` to
 * `end` of `bytes`, are a text key and a text value; 0 when they are not.
 * Most frames of a plain box are that; when their bytes are ASCII too, the
 * key stays where it lies and `readTextAt` reads the text when asked for.
 */
export function textEntryEnd(bytes: Uint8Array, at: number, end: number): number {
  if (end - at < 7 || bytes[at] !== KEY_TEXT) return 0;
  const valueAt = at + 2 + bytes[at + 1]!;
  if (valueAt + 5 > end || bytes[valueAt] !== TypeId.text) return 0;
  const count =
    (bytes[valueAt + 1]! | (bytes[valueAt + 2]! << 8) | (bytes[valueAt + 3]! << 16) | (bytes[valueAt + 4]! << 24)) >>>
    0;
  return count <= end - valueAt - 5 ? valueAt + 5 + count : 0;
}

/** The text value whose type id is at `at`, as `isAsciiText` found it. */
export function readTextAt(bytes: Uint8Array, at: number): string {
  const start = at + 5;
  const count = (bytes[at + 1]! | (bytes[at + 2]! << 8) | (bytes[at + 3]! << 16) | (bytes[at + 4]! << 24)) >>> 0;
  return decodeUtf8(bytes, start, start + count);
}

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

function tooDeepToWrite(): BoxStoreError {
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

/** The type name shown in errors: the class name of objects, the kind of primitives. */
export function typeName(value: unknown): string {
  if (typeof value !== 'object' || value === null) return value === null ? 'null' : typeof value;
  const prototype: unknown = Object.getPrototypeOf(value);
  const constructor = (prototype as { constructor?: { name?: unknown } } | null)?.constructor;
  return typeof constructor?.name === 'string' && constructor.name !== '' ? constructor.name : 'Object';
}
