import { decodeUtf8 } from '../text/utf8';
import { HttpClientError } from './HttpClientError';
import { parseMediaType } from './mediaType';

type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

// IANA names and aliases of the three charsets the app decodes.
const charsetAliases: ReadonlyMap<string, Charset> = new Map([
  ...['utf-8', 'csutf8'].map((name) => [name, 'utf-8'] as const),
  ...[
    'iso-8859-1',
    'iso_8859-1',
    'iso_8859-1:1987',
    'iso-ir-100',
    'latin1',
    'l1',
    'ibm819',
    'cp819',
    'csisolatin1',
  ].map((name) => [name, 'iso-8859-1'] as const),
  ...[
    'us-ascii',
    'us',
    'ascii',
    'csascii',
    'iso-ir-6',
    'ansi_x3.4-1968',
    'ansi_x3.4-1986',
    'iso_646.irv:1991',
    'iso646-us',
    'ibm367',
    'cp367',
  ].map((name) => [name, 'us-ascii'] as const),
]);

/** The charset a Content-Type value names; ISO-8859-1 when it names none or one the app has no decoder for. */
export function charsetOf(contentType: string | undefined): Charset {
  if (contentType === undefined) return 'iso-8859-1';
  const name = parseMediaType(contentType).parameters.get('charset');
  return (name !== undefined && charsetAliases.get(name.toLowerCase())) || 'iso-8859-1';
}

/** Decodes bytes strictly in one of the app's charsets. */
export function decodeCharset(bytes: Uint8Array, charset: Charset): string {
  if (charset === 'utf-8') return decodeUtf8(bytes, 0, bytes.length);
  let out = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    const part = bytes.subarray(i, i + 8192);
    if (charset === 'us-ascii') {
      const bad = part.findIndex((b) => b > 127);
      if (bad >= 0) throw new HttpClientError(`Invalid US-ASCII byte ${part[bad]} at offset ${i + bad}`);
    }
    out += String.fromCharCode(...part);
  }
  return out;
}

/** A response body as text, by the charset of its Content-Type (ISO-8859-1 when none); malformed bytes are errors. */
export function responseText(response: { headers: Readonly<Record<string, string>>; body: Uint8Array }): string {
  return decodeCharset(response.body, charsetOf(response.headers['content-type']));
}
