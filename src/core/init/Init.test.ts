import { describe, expect, it } from 'vitest';

import { Init, INIT_MEMBERS } from './Init';
import { readJsonObject } from './readJsonObject';

const addresses =
  '"homeAddress": "https://h.example/", "loginAddress": "https://h.example/login", "downloadAddress": "https://d.example/app"';

describe('Init.fromJson', () => {
  it.each([
    ['a fraction', '2.0', 2],
    ['an exponent', '2e0', 2],
    ['a negative exponent with a capital E', '125E-2', 1.25],
    ['more digits than a double holds', '1.23456789012345678901', 1.2345678901234568],
  ])('reads an apiVersion written with %s', (_name, lexeme, apiVersion) => {
    const init = Init.fromJson(readJsonObject(`{"apiVersion": ${lexeme}, ${addresses}, "extra": [1, {"x": null}]}`));
    expect(init).toEqual(
      new Init(apiVersion, 'https://h.example/', 'https://h.example/login', 'https://d.example/app', '', false),
    );
  });

  it.each([
    ['an integer apiVersion', `{"apiVersion": 2, ${addresses}}`],
    ['apiVersion as a string', `{"apiVersion": "2.0", ${addresses}}`],
    ['a null apiVersion', `{"apiVersion": null, ${addresses}}`],
    ['no apiVersion', `{${addresses}}`],
    ['a null loginAddress', '{"apiVersion": 1.0, "homeAddress": "h", "loginAddress": null, "downloadAddress": "d"}'],
    ['no downloadAddress', '{"apiVersion": 1.0, "homeAddress": "h", "loginAddress": "l"}'],
    ['a numeric homeAddress', '{"apiVersion": 1.0, "homeAddress": 1.0, "loginAddress": "l", "downloadAddress": "d"}'],
  ])('fails with "Failed to load init." on %s', (_name, body) => {
    expect(() => Init.fromJson(readJsonObject(body))).toThrow(
      expect.objectContaining({ name: 'InitError', message: 'Failed to load init.' }),
    );
  });

  it.each([
    ['an array', '[1.0]'],
    ['a string', '"x"'],
    ['null', 'null'],
    ['a number', '1.0'],
  ])('refuses %s at the top level', (_name, body) => {
    expect(() => readJsonObject(body)).toThrow('Failed to load init.');
  });

  it('reads an answer with a member given twice inside a member it ignores, and refuses one of its own given twice', () => {
    const body = `{"x": {"a": 1, "a": 2}, ${addresses}, "apiVersion": 1.0, "x": 3}`;
    expect(Init.fromJson(readJsonObject(body, INIT_MEMBERS)).apiVersion).toBe(1);
    expect(() => readJsonObject(`{"apiVersion": 1.0, ${addresses}, "apiVersion": 2.0}`, INIT_MEMBERS)).toThrow(
      /given twice/,
    );
  });

  it('lets text that is not JSON fail as a syntax error', () => {
    expect(() => readJsonObject('{"apiVersion": 1.0,')).toThrow(SyntaxError);
  });
});
