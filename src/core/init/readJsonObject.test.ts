import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { JsonNumber, readJsonObject } from './readJsonObject';

/** A read value with its numbers as JSON.parse gives them, to compare with JSON.parse. */
function asParsed(value: unknown): unknown {
  if (value instanceof JsonNumber) return Number(value.lexeme);
  if (Array.isArray(value)) return value.map(asParsed);
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([name, member]) => [name, asParsed(member)]));
  }
  return value;
}

/** The outcome of reading `{"v": TEXT}`, as JSON.parse or this reader gives it. */
function outcome(read: (text: string) => unknown, text: string): { value: unknown } | { error: string } {
  try {
    return { value: read(`{"v": ${text}}`) };
  } catch (error) {
    return { error: (error as Error).name };
  }
}

describe('readJsonObject', () => {
  it.each([
    ['2', '2'],
    ['2.0', '2.0'],
    ['-0.50e+3', '-0.50e+3'],
    ['1.23456789012345678901', '1.23456789012345678901'],
  ])('keeps the number %s as it was written', (lexeme, kept) => {
    expect(readJsonObject(`{"n": ${lexeme}}`)).toEqual({ n: new JsonNumber(kept) });
  });

  it('reads strings, escapes, nesting, keywords and whitespace as JSON.parse does', () => {
    const text =
      ' {\t"s": "a\\"b\\\\c\\/\\u00e9\\ud83d\\ude00\\n", "a": [true, false, null, {}, []],\r\n "o": {"x": "y"}} ';
    expect(asParsed(readJsonObject(text))).toEqual(JSON.parse(text));
  });

  it('keeps "__proto__" as a member of a plain object', () => {
    const object = readJsonObject('{"__proto__": {"polluted": 1}, "a": "b"}');
    expect(Object.getPrototypeOf(object)).toBe(Object.prototype);
    expect(Object.keys(object)).toEqual(['__proto__', 'a']);
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });

  it.each([
    ['the same value twice', '{"a": 1.0, "a": 1.0}', { a: new JsonNumber('1.0') }],
    ['the same object twice', '{"a": {"b": [1]}, "a": {"b": [1]}}', { a: { b: [new JsonNumber('1')] } }],
    [
      'a member read nowhere, the last value kept',
      '{"a": 1, "x": 1, "x": 2}',
      { a: new JsonNumber('1'), x: new JsonNumber('2') },
    ],
    ['a guarded name inside another member', '{"x": {"a": 1, "a": 2}}', { x: { a: new JsonNumber('2') } }],
  ])('takes a member given twice with %s', (_name, text, expected) => {
    expect(readJsonObject(text, ['a'])).toEqual(expected);
  });

  it.each([
    ['different values', '{"a": 1.0, "a": 2.0}'],
    ['the same number written differently', '{"a": 1.0, "a": 1.00}'],
    ['different objects', '{"a": {"b": 1}, "a": {"b": 2}}'],
  ])('refuses a guarded member given twice with %s', (_name, text) => {
    expect(() => readJsonObject(text, ['a'])).toThrow(/given twice/);
  });

  it.each([
    ['an unfinished object', '{"apiVersion": 1.0,'],
    ['a trailing comma', '{"a": 1,}'],
    ['a leading zero', '{"a": 01}'],
    ['a bare fraction', '{"a": .5}'],
    ['a fraction without digits', '{"a": 1.}'],
    ['a plus sign', '{"a": +1}'],
    ['an unquoted name', '{a: 1}'],
    ['a single-quoted string', "{'a': 1}"],
    ['a raw control character in a string', '{"a": "x\ny"}'],
    ['a bad escape', '{"a": "\\x41"}'],
    ['text after the value', '{"a": 1} x'],
    ['an unterminated string', '{"a": "b}'],
    ['nothing', ''],
    ['NaN', '{"a": NaN}'],
    ['a non-breaking space as whitespace', '{"a":\u00a01}'],
  ])('throws a SyntaxError on %s', (_name, text) => {
    expect(() => readJsonObject(text)).toThrow(SyntaxError);
  });

  it('accepts exactly what JSON.parse accepts, with the same values', () => {
    const candidates = fc.oneof(
      fc.json(),
      // Damaged JSON: a character dropped or put in somewhere.
      fc
        .tuple(fc.json(), fc.nat(), fc.constantFrom('', ',', '"', '.', '-', 'e', '0', '}', ']', '\\', ' ', '\u0001'))
        .map(([text, at, char]) => {
          const cut = at % (text.length + 1);
          return text.slice(0, cut) + char + text.slice(cut + (char === '' ? 1 : 0));
        }),
    );
    fc.assert(
      fc.property(candidates, (text) => {
        const expected = outcome(JSON.parse, text);
        expect(outcome((body) => asParsed(readJsonObject(body)), text)).toEqual(expected);
      }),
      { numRuns: 2000 },
    );
  });
});
