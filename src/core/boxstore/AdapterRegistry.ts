import { bigIntAdapter, dateTimeAdapter, dateTimeWithoutZoneAdapter } from './builtInAdapters';
import { BoxStoreError } from './BoxStoreError';
import type { RecordAdapter } from './recordAdapter';

const APPLICATION_OFFSET = 32;
const MAX_APPLICATION_TYPE_ID = 223;

/**
 * Maps stored type ids (0..255) to record adapters, in registration order.
 * A new registry holds the built-in adapters for date-times (18),
 * date-times without zone (16) and big integers (17), in that order.
 */
export class AdapterRegistry {
  private readonly byStoredId: (RecordAdapter | undefined)[] = [];
  private readonly inOrder: { readonly storedId: number; readonly adapter: RecordAdapter }[] = [];

  constructor() {
    this.add(18, dateTimeAdapter as RecordAdapter);
    this.add(16, dateTimeWithoutZoneAdapter as RecordAdapter);
    this.add(17, bigIntAdapter as RecordAdapter);
  }

  /** Adds an application adapter under its type id + 32. */
  register(adapter: RecordAdapter): void {
    const { typeId } = adapter;
    if (!Number.isInteger(typeId) || typeId < 0 || typeId > MAX_APPLICATION_TYPE_ID) {
      throw new BoxStoreError(`TypeId ${typeId} not allowed.`);
    }
    if (this.isRegistered(typeId)) {
      throw new BoxStoreError(`There is already an adapter for typeId ${typeId}.`);
    }
    this.add(typeId + APPLICATION_OFFSET, adapter);
  }

  /** Whether an application adapter is registered for this type id (0..223). */
  isRegistered(typeId: number): boolean {
    return this.byStoredId[typeId + APPLICATION_OFFSET] !== undefined;
  }

  /** The adapter stored under this type id, if any. */
  adapterFor(storedId: number): RecordAdapter | undefined {
    return this.byStoredId[storedId];
  }

  /**
   * The stored type id for a value no built-in kind covers: the adapter
   * whose type is exactly the value's, else the first one it belongs to.
   */
  storedIdFor(value: unknown): { readonly storedId: number; readonly adapter: RecordAdapter } | undefined {
    if (value === null || value === undefined) return undefined;
    const prototype: unknown = Object.getPrototypeOf(value);
    for (const entry of this.inOrder) if (entry.adapter.valueType.prototype === prototype) return entry;
    for (const entry of this.inOrder) {
      const type = entry.adapter.valueType.prototype;
      if (typeof type === 'object' && type !== null && Object.prototype.isPrototypeOf.call(type, value)) return entry;
    }
    return undefined;
  }

  private add(storedId: number, adapter: RecordAdapter): void {
    this.byStoredId[storedId] = adapter;
    this.inOrder.push({ storedId, adapter });
  }
}
