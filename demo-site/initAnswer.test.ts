/*
 * Checks that `apiVersion` is written as a float lexeme that reads back as the same number, and
 * that the hand-assembled answer is still valid JSON.
 */
import { describe, expect, it } from 'vitest';

import { DemoSiteError } from './DemoSiteError';
import { floatLexeme, initAnswerJson } from './initAnswer';

describe('floatLexeme', () => {
  it.each([
    [1, '1.0'],
    [2, '2.0'],
    [0, '0.0'],
    [-3, '-3.0'],
    [1.25, '1.25'],
    [0.1, '0.1'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
  ])('writes %s as %s', (value, text) => {
    expect(floatLexeme(value)).toBe(text);
    expect(Number(text)).toBe(value);
  });

  it.each([NaN, Infinity, -Infinity])('refuses %s, which JSON cannot carry', (value) => {
    expect(() => floatLexeme(value)).toThrow(DemoSiteError);
  });
});

describe('initAnswerJson', () => {
  it('keeps the float lexeme for a whole-number version and escapes the addresses', () => {
    const text = initAnswerJson({
      apiVersion: 1,
      homeAddress: 'http://localhost:1/',
      loginAddress: 'http://localhost:1/m/"quoted"',
      downloadAddress: 'http://localhost:1/m/download',
    });
    // Checked on the raw text, since `JSON.parse` gives the same number for `1` and `1.0`; the
    // parsed comparison below could not notice a lost fraction, but does prove the quotes were
    // escaped.
    expect(text).toContain('"apiVersion":1.0,');
    expect(JSON.parse(text)).toEqual({
      apiVersion: 1,
      homeAddress: 'http://localhost:1/',
      loginAddress: 'http://localhost:1/m/"quoted"',
      downloadAddress: 'http://localhost:1/m/download',
    });
  });
});
