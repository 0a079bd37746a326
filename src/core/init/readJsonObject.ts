import { InitError } from './InitError';

/** A JSON number as it was written: whether "apiVersion" was written as 2 or 2.0 decides its type. */
export class JsonNumber {
  constructor(readonly lexeme: string) {}
}

/** A JSON object as read here: numbers are `JsonNumber`s, everything else as JSON.parse gives it. */
export type JsonObject = { readonly [member: string]: unknown };

/**
 * Parses a body that must hold one JSON object, keeping every number's
 * lexeme. Text that is not JSON throws a `SyntaxError`, and so does a
 * top-level member named in `guarded` given twice with different values:
 * which of the two the sender meant is unknown. Any other member given
 * twice keeps its last value, as JSON.parse does.
 */
export function readJsonObject(text: string, guarded: readonly string[] = []): JsonObject {
  const value = new JsonReader(text, new Set(guarded)).document();
  if (typeof value !== 'object' || value === null || Array.isArray(value) || value instanceof JsonNumber) {
    throw new InitError('Failed to load init.', 'format');
  }
  return value as JsonObject;
}

const NUMBER = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y;
const WHITESPACE = /[ \t\n\r]*/y;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/** A recursive-descent reader of RFC 8259 JSON; strings are decoded by JSON.parse itself. */
class JsonReader {
  private at = 0;
  private depth = 0;

  constructor(
    private readonly text: string,
    private readonly guarded: ReadonlySet<string>,
  ) {}

  document(): unknown {
    const value = this.value();
    this.skipWhitespace();
    if (this.at < this.text.length) this.fail('end of input');
    return value;
  }

  private value(): unknown {
    this.skipWhitespace();
    const char = this.text[this.at];
    if (char === '{') return this.object();
    if (char === '[') return this.array();
    if (char === '"') return this.string();
    for (const [word, value] of KEYWORDS) {
      if (this.text.startsWith(word, this.at)) {
        this.at += word.length;
        return value;
      }
    }
    NUMBER.lastIndex = this.at;
    const number = NUMBER.exec(this.text);
    if (number === null) this.fail('a value');
    this.at = NUMBER.lastIndex;
    return new JsonNumber(number[0]);
  }

  private object(): JsonObject {
    this.at++;
    this.depth++;
    const topLevel = this.depth === 1;
    // Own members only, so that "__proto__" is a member like any other.
    const object: Record<string, unknown> = Object.create(null) as Record<string, unknown>;
    if (this.peekAfterWhitespace() === '}') {
      this.at++;
      this.depth--;
      return withObjectPrototype(object);
    }
    for (;;) {
      this.skipWhitespace();
      if (this.text[this.at] !== '"') this.fail('a quoted member name');
      const name = this.string();
      this.expect(':');
      const value = this.value();
      if (topLevel && this.guarded.has(name) && hasOwn(object, name) && !sameJson(object[name], value)) {
        throw new SyntaxError(`JSON member "${name}" given twice with different values`);
      }
      object[name] = value;
      if (this.next(',', '}') === '}') {
        this.depth--;
        return withObjectPrototype(object);
      }
    }
  }

  private array(): unknown[] {
    this.at++;
    const array: unknown[] = [];
    if (this.peekAfterWhitespace() === ']') {
      this.at++;
      return array;
    }
    for (;;) {
      array.push(this.value());
      if (this.next(',', ']') === ']') return array;
    }
  }

  private string(): string {
    const start = this.at;
    let at = start + 1;
    for (; at < this.text.length; at++) {
      const code = this.text.charCodeAt(at);
      if (code === QUOTE) break;
      if (code === BACKSLASH) at++;
    }
    if (at >= this.text.length) this.fail('the end of a string');
    this.at = at + 1;
    // JSON.parse checks the escapes and refuses raw control characters, as the grammar asks.
    return JSON.parse(this.text.slice(start, this.at)) as string;
  }

  private next(separator: string, end: string): string {
    this.skipWhitespace();
    const char = this.text[this.at];
    if (char !== separator && char !== end) this.fail(`"${separator}" or "${end}"`);
    this.at++;
    return char;
  }

  private expect(char: string): void {
    if (this.peekAfterWhitespace() !== char) this.fail(`"${char}"`);
    this.at++;
  }

  private peekAfterWhitespace(): string | undefined {
    this.skipWhitespace();
    return this.text[this.at];
  }

  private skipWhitespace(): void {
    WHITESPACE.lastIndex = this.at;
    WHITESPACE.exec(this.text);
    this.at = WHITESPACE.lastIndex;
  }

  private fail(wanted: string): never {
    const got = this.at < this.text.length ? `"${this.text[this.at]}"` : 'the end of input';
    throw new SyntaxError(`JSON: expected ${wanted} at position ${this.at}, got ${got}`);
  }
}

const KEYWORDS: readonly (readonly [string, unknown])[] = [
  ['true', true],
  ['false', false],
  ['null', null],
];

function hasOwn(object: object, name: string): boolean {
  return Object.prototype.hasOwnProperty.call(object, name);
}

function withObjectPrototype(object: Record<string, unknown>): JsonObject {
  return Object.setPrototypeOf(object, Object.prototype) as JsonObject;
}

/** Whether two read values are the same JSON: numbers by lexeme, arrays and objects member by member. */
function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a instanceof JsonNumber || b instanceof JsonNumber) {
    return a instanceof JsonNumber && b instanceof JsonNumber && a.lexeme === b.lexeme;
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((item, i) => sameJson(item, b[i]));
  }
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  const names = new Set([...Object.keys(x), ...Object.keys(y)]);
  return [...names].every((name) => hasOwn(x, name) && hasOwn(y, name) && sameJson(x[name], y[name]));
}
