import { responseText } from './responseText';

const utf8 = (text: string) => new TextEncoder().encode(text);
const text = (contentType: string | undefined, body: Uint8Array) =>
  responseText({ headers: contentType === undefined ? {} : { 'content-type': contentType }, body });

describe('responseText', () => {
  it.each([
    ['no content type', undefined, utf8('é'), 'Ã©'],
    ['no charset', 'application/json', utf8('é'), 'Ã©'],
    ['utf-8', 'application/json; charset=utf-8', utf8('é'), 'é'],
    ['UTF-8 in capitals, quoted', 'text/plain; charset="UTF-8"', utf8('é'), 'é'],
    ['csutf8', 'text/plain;charset=csUTF8', utf8('é'), 'é'],
    ['latin1', 'text/plain; charset=latin1', new Uint8Array([0xe9]), 'é'],
    [
      'iso_8859-1:1987, quoted (a colon is not a token character)',
      'text/plain; charset="iso_8859-1:1987"',
      new Uint8Array([0xff]),
      'ÿ',
    ],
    ['an unknown charset', 'text/plain; charset=windows-1252', new Uint8Array([0x80]), '\u0080'],
    ['us-ascii within range', 'text/plain; charset=us-ascii', utf8('abc'), 'abc'],
    ['ansi_x3.4-1968 within range', 'text/plain; charset=ANSI_X3.4-1968', utf8('{}'), '{}'],
  ])('%s', (_case, contentType, body, expected) => {
    expect(text(contentType, body)).toBe(expected);
  });

  it.each([
    ['a byte above 127 under us-ascii', 'text/plain; charset=us-ascii', new Uint8Array([0x61, 0xe9]), /US-ASCII/],
    ['a byte above 127 under cp367', 'text/plain; charset=cp367', new Uint8Array([0x80]), /US-ASCII/],
    ['malformed UTF-8', 'text/plain; charset=utf-8', new Uint8Array([0xc3]), /Invalid UTF-8/],
    ['an overlong UTF-8 sequence', 'text/plain; charset=utf-8', new Uint8Array([0xc0, 0xaf]), /Invalid UTF-8/],
    ['an encoded surrogate', 'text/plain; charset=utf-8', new Uint8Array([0xed, 0xa0, 0x80]), /Invalid UTF-8/],
    ['a content type that is not a media type', 'json', utf8('{}'), /Invalid media type/],
    ['a parameter without a value', 'text/plain; charset', utf8('{}'), /Invalid media type/],
  ])('fails on %s', (_case, contentType, body, error) => {
    expect(() => text(contentType, body)).toThrow(error);
  });
});
