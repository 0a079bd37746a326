import { parse } from 'lossless-json';

import { InitError } from './InitError';

/** A JSON object as read here: numbers stay `LosslessNumber`s that keep how they were written. */
export type JsonObject = { readonly [member: string]: unknown };

/**
 * Parses a body that must hold one JSON object. Numbers keep their lexeme,
 * because whether "apiVersion" was written as 2 or 2.0 decides its type.
 * Text that is not JSON throws the parser's `SyntaxError`.
 */
export function readJsonObject(text: string): JsonObject {
  const value: unknown = parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value) || !isPlainObject(value)) {
    throw new InitError('Failed to load init.', 'format');
  }
  return value as JsonObject;
}

function isPlainObject(value: object): boolean {
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}
