/*
 * Runs the multipart parser over one hand-built body with a plain field, a binary file and an
 * empty file input, then over broken bodies. The boundary reader is checked separately on
 * content-type values.
 */
import { describe, expect, it } from 'vitest';

import { DemoSiteError } from './DemoSiteError';
import { multipartBoundary, parseMultipart } from './multipart';

const boundary = '----WebKitFormBoundaryq2x';
// The file's bytes hold a line end and a text that starts like the boundary: only a full delimiter ends a part.
const fileBytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x2d, 0x2d, 0x2d, 0x2d, 0x00, 0xff]);
/**
 * The last part's header block is followed at once by the line end of the next delimiter, so its
 * data is zero bytes long.
 */
const body = Buffer.concat([
  Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="note"\r\n\r\nhello\r\n`),
  Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="ärger b.png"\r\nContent-Type: image/png\r\n\r\n`,
  ),
  fileBytes,
  Buffer.from(`\r\n--${boundary}\r\nContent-Disposition: form-data; name="empty"; filename=""\r\n`),
  Buffer.from(`Content-Type: application/octet-stream\r\n\r\n\r\n--${boundary}--\r\n`),
]);

describe('parseMultipart', () => {
  it('splits fields and files, keeping file bytes and UTF-8 names exact', () => {
    const parts = parseMultipart(body, boundary);
    expect(parts.map(({ name, filename, contentType }) => ({ name, filename, contentType }))).toEqual([
      { name: 'note', filename: null, contentType: null },
      { name: 'file', filename: 'ärger b.png', contentType: 'image/png' },
      { name: 'empty', filename: '', contentType: 'application/octet-stream' },
    ]);
    expect(parts[0]!.data.toString()).toBe('hello');
    expect(Buffer.compare(parts[1]!.data, fileBytes)).toBe(0);
    expect(parts[2]!.data.length).toBe(0);
  });

  // Each case reaches a different throw. The closing `\r\n--boundary--\r\n` is 33 bytes long, so
  // cutting 30 leaves `\r\n-`: the last part's headers are whole, but no delimiter follows its
  // data.
  it.each([
    ['cut before the closing boundary', body.subarray(0, body.length - 30)],
    ['without the boundary', Buffer.from('just text')],
    ['cut inside the headers', Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="a"`)],
  ])('refuses a body %s', (_case, broken) => {
    expect(() => parseMultipart(broken, boundary)).toThrow(DemoSiteError);
  });
});

describe('multipartBoundary', () => {
  // Inside quotes the space and the semicolon belong to the boundary; unquoted, either would end
  // it.
  it.each([
    [`multipart/form-data; boundary=${boundary}`, boundary],
    ['multipart/form-data; boundary="a b; c"', 'a b; c'],
    ['application/x-www-form-urlencoded', null],
    [undefined, null],
  ])('reads %s', (contentType, expected) => {
    expect(multipartBoundary(contentType)).toBe(expected);
  });
});
