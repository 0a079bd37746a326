import type { BinaryReader } from './BinaryReader';
import type { BinaryWriter } from './BinaryWriter';
import { BoxStoreError } from './BoxStoreError';
import { DateTimeWithoutZone, UtcDateTime } from './dateTimes';
import type { RecordAdapter } from './recordAdapter';

const DECIMAL = /^-?[0-9]+$/;

/** Date-times, stored under type id 18: milliseconds since the epoch as a double, then the UTC flag. */
export const dateTimeAdapter: RecordAdapter<Date> = {
  typeId: 18,
  valueType: Date,
  write(writer: BinaryWriter, value: Date): void {
    writer.writeDouble(value.getTime());
    writer.writeByte(value instanceof UtcDateTime ? 1 : 0);
  },
  read(reader: BinaryReader): Date {
    const millis = Math.trunc(reader.readDouble());
    return reader.readByte() !== 0 ? new UtcDateTime(millis) : new Date(millis);
  },
};

/** Date-times without a zone, stored under type id 16: milliseconds since the epoch as a double. */
export const dateTimeWithoutZoneAdapter: RecordAdapter<DateTimeWithoutZone> = {
  typeId: 16,
  valueType: DateTimeWithoutZone,
  write(writer: BinaryWriter, value: DateTimeWithoutZone): void {
    writer.writeDouble(value.getTime());
  },
  read(reader: BinaryReader): DateTimeWithoutZone {
    return new DateTimeWithoutZone(Math.trunc(reader.readDouble()));
  },
};

/** Big integers, stored under type id 17: one length byte, then the decimal digits in ASCII. */
export const bigIntAdapter: RecordAdapter<bigint> = {
  typeId: 17,
  valueType: BigInt,
  write(writer: BinaryWriter, value: bigint): void {
    const digits = value.toString();
    // The length byte cannot describe more; writing on would corrupt the frame.
    if (digits.length > 255) throw new BoxStoreError('Cannot write a big integer of more than 255 characters.');
    writer.writeByte(digits.length);
    writer.writeUtf8(digits);
  },
  read(reader: BinaryReader): bigint {
    const digits = reader.readUtf8(reader.readByte());
    if (!DECIMAL.test(digits)) throw new BoxStoreError(`Cannot read big integer "${digits}".`);
    return BigInt(digits);
  },
};
