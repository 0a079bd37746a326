import type { AdapterRegistry } from './AdapterRegistry';
import type { BinaryWriter } from './BinaryWriter';
import { BoxStoreError } from './BoxStoreError';
import { ReferenceList } from './ReferenceList';
import { MAX_VALUE_DEPTH, tooDeepToWrite, TypeId } from './valueCodec';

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

/** The type name shown in errors: the class name of objects, the kind of primitives. */
export function typeName(value: unknown): string {
  if (typeof value !== 'object' || value === null) return value === null ? 'null' : typeof value;
  const prototype: unknown = Object.getPrototypeOf(value);
  const constructor = (prototype as { constructor?: { name?: unknown } } | null)?.constructor;
  return typeof constructor?.name === 'string' && constructor.name !== '' ? constructor.name : 'Object';
}
