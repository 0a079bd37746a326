import { NAME_IDENTIFIER_CLAIM } from '../site/contract';
import { decodeUtf8 } from '../text/utf8';
import { ShellError } from './ShellError';

/** What `getUserInfo` needs of the token box. */
export interface TokenSource {
  getToken(): string | null;
}

const BASE64URL = /^[A-Za-z0-9_-]*={0,2}$/;
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const SEXTETS = new Map([...ALPHABET].map((c, i) => [c, i]));

/** Bytes of a base64url text whose trailing "=" fill may be missing; throws on anything else. */
export function decodeBase64Url(text: string): Uint8Array {
  if (!BASE64URL.test(text)) throw new ShellError('The token payload is not base64url.');
  const padding = text.length - text.replace(/=+$/, '').length;
  const body = text.slice(0, text.length - padding);
  if (body.length % 4 === 1 || (padding > 0 && (body.length + padding) % 4 !== 0)) {
    throw new ShellError('The token payload is not base64url.');
  }
  const out = new Uint8Array(Math.floor((body.length * 3) / 4));
  let bits = 0;
  let count = 0;
  let at = 0;
  for (const c of body) {
    bits = (bits << 6) | (SEXTETS.get(c) ?? 0);
    count += 6;
    if (count >= 8) {
      count -= 8;
      out[at++] = (bits >> count) & 0xff;
    }
  }
  return out;
}

/**
 * The payload of a JSON Web Token as a JSON object, unverified: exactly three
 * parts, the second base64url, strict UTF-8 and a JSON object. Errors carry
 * fixed messages only, so no part of the token reaches a log.
 */
export function decodeTokenPayload(token: string): Record<string, unknown> {
  const parts = token.split('.');
  if (parts.length !== 3) throw new ShellError('The token does not have three parts.');
  const bytes = decodeBase64Url(parts[1] ?? '');
  let text: string;
  try {
    text = decodeUtf8(bytes, 0, bytes.length);
  } catch {
    throw new ShellError('The token payload is not UTF-8.');
  }
  let payload: unknown;
  try {
    payload = JSON.parse(text);
  } catch {
    throw new ShellError('The token payload is not JSON.');
  }
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) {
    throw new ShellError('The token payload is not a JSON object.');
  }
  return payload as Record<string, unknown>;
}

/**
 * The signed-in user's id from the stored token: "" when none is stored; fails when the token
 * cannot be decoded or its name-identifier claim is not a text.
 */
export async function getUserInfo(tokens: TokenSource): Promise<string> {
  const token = tokens.getToken() ?? '';
  if (token === '') return '';
  const id = decodeTokenPayload(token)[NAME_IDENTIFIER_CLAIM];
  if (typeof id !== 'string') throw new ShellError('The token carries no user id.');
  return id;
}
