import { HttpClientError } from './HttpClientError';

/** A parsed media type: lower-case type and subtype, parameters with lower-case names. */
export interface MediaType {
  readonly type: string;
  readonly subtype: string;
  readonly parameters: ReadonlyMap<string, string>;
}

const TOKEN = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;

/** Parses a Content-Type value (type "/" subtype, then "; name=value" pairs); throws `HttpClientError` when it is not one. */
export function parseMediaType(text: string): MediaType {
  let pos = 0;
  const fail = (): never => {
    throw new HttpClientError(`Invalid media type: ${JSON.stringify(text)}`);
  };
  const skipSpace = () => {
    while (pos < text.length && (text[pos] === ' ' || text[pos] === '\t')) pos++;
  };
  const token = (): string => {
    const start = pos;
    while (pos < text.length && TOKEN.test(text[pos]!)) pos++;
    if (pos === start) fail();
    return text.slice(start, pos);
  };
  skipSpace();
  const type = token().toLowerCase();
  if (text[pos] !== '/') fail();
  pos++;
  const subtype = token().toLowerCase();
  const parameters = new Map<string, string>();
  skipSpace();
  while (pos < text.length) {
    if (text[pos] !== ';') fail();
    pos++;
    skipSpace();
    if (pos === text.length) break;
    const name = token().toLowerCase();
    if (text[pos] !== '=') fail();
    pos++;
    let value = '';
    if (text[pos] === '"') {
      pos++;
      for (;;) {
        if (pos >= text.length) fail();
        const c = text[pos++]!;
        if (c === '"') break;
        if (c === '\\') {
          if (pos >= text.length) fail();
          value += text[pos++];
        } else {
          value += c;
        }
      }
    } else {
      value = token();
    }
    parameters.set(name, value);
    skipSpace();
  }
  return { type, subtype, parameters };
}
