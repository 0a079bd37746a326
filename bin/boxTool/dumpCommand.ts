import { DateTimeWithoutZone, UtcDateTime } from '../../src/core/boxstore/dateTimes';
import { ReferenceList } from '../../src/core/boxstore/ReferenceList';
import { FrameError, readBoxFile, reportNameHint, walk } from './boxWalk';
import type { Options } from './commandLine';
import type { ToolOutput } from './toolOutput';

/** `dump FILE`: one JSON line per frame, then the damage offset if any; 1 for an unreadable frame. */
export function dump(options: Options, output: ToolOutput): number {
  const bytes = readBoxFile(options.file);
  try {
    const damage = walk(options, bytes, ({ layout, typeId, value }) => {
      const line: Record<string, unknown> = { offset: layout.offset, length: layout.length, key: layout.key };
      if (layout.deleted) line.deleted = true;
      else if (typeId === undefined) line.cipheredLength = layout.valueEnd - layout.valueStart;
      else Object.assign(line, { typeId, value: toJson(value) });
      output.out(JSON.stringify(line));
    });
    if (damage !== null) output.out(JSON.stringify({ damageOffset: damage }));
    return 0;
  } catch (error) {
    if (!(error instanceof FrameError)) throw error;
    output.out(JSON.stringify({ offset: error.offset, error: error.message }));
    reportNameHint(options, error, output);
    return 1;
  }
}

/** A decoded value as JSON, each kind the store keeps told apart. */
function toJson(value: unknown): unknown {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : { real: String(value) };
  if (typeof value === 'bigint') return { bigint: value.toString() };
  if (value instanceof Uint8Array) return { bytes: Buffer.from(value).toString('hex') };
  if (Array.isArray(value)) return value.map(toJson);
  if (value instanceof Map) return { map: [...value].map(([k, v]) => [toJson(k), toJson(v)]) };
  if (value instanceof DateTimeWithoutZone) return { dateTimeWithoutZone: value.getTime() };
  if (value instanceof Date) return { dateTime: value.getTime(), utc: value instanceof UtcDateTime };
  if (value instanceof ReferenceList) return { references: { box: value.boxName, keys: value.keys } };
  if (typeof value === 'object') {
    const fields = Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toJson(v)]));
    return { record: value.constructor.name, ...fields };
  }
  return String(value);
}
