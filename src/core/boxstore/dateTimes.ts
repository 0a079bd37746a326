/**
 * A date-time marked as being in UTC. The format stores date-times with a
 * UTC flag (type id 18); a plain `Date` is stored with the flag clear and
 * read back as a plain `Date`, a `UtcDateTime` keeps its flag.
 */
export class UtcDateTime extends Date {}

/**
 * A date-time without a zone (type id 16): the instant alone, read back as
 * local time. Values read under this kind are written under it again.
 */
export class DateTimeWithoutZone extends Date {}
