/** The bytes of Hermes bytecode a composed source map places in each source file. */
const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const digitOf = new Map([...BASE64].map((char, index) => [char, index]));

/** The fields of one source-map segment, each a delta (base64 VLQ). */
function segmentFields(segment: string): number[] {
  const fields: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = digitOf.get(char);
    if (digit === undefined) throw new Error(`not a source-map digit: ${char}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return fields;
}

/**
 * Bytes of bytecode per source. Hermes maps each instruction by its offset
 * in the file's function bodies, written as a column; a segment's bytes run
 * to the next segment's column. The last segment's length is not in the map
 * and is left out.
 */
export function placedBytes(mappings: string, sources: readonly string[]): Map<string, number> {
  const spans: [start: number, source: number][] = [];
  let source = 0;
  for (const line of mappings.split(';')) {
    let column = 0;
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const fields = segmentFields(segment);
      column += fields[0]!;
      if (fields.length >= 4) {
        source += fields[1]!;
        spans.push([column, source]);
      } else {
        spans.push([column, -1]);
      }
    }
  }
  spans.sort((a, b) => a[0] - b[0]);
  const bySource = new Map<string, number>();
  for (let i = 0; i + 1 < spans.length; i++) {
    const [start, index] = spans[i]!;
    const end = spans[i + 1]![0];
    if (index < 0) continue;
    const name = sources[index]!;
    bySource.set(name, (bySource.get(name) ?? 0) + Math.max(0, end - start));
  }
  return bySource;
}
