/*
 * Signs and checks compact tokens of three base64url parts: header, payload and signature. Both
 * directions share one fixed header text and one HMAC function, so a token verifies only if its
 * header matches that text exactly.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

const header = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');

function signature(signingInput: string, secret: Uint8Array): Buffer {
  return createHmac('sha256', secret).update(signingInput).digest();
}

/** A JSON Web Token over `payload`, signed with HMAC-SHA-256. */
export function signJwt(payload: Record<string, unknown>, secret: Uint8Array): string {
  const signingInput = `${header}.${Buffer.from(JSON.stringify(payload)).toString('base64url')}`;
  return `${signingInput}.${signature(signingInput, secret).toString('base64url')}`;
}

/** The payload of a token this secret signed, or null for any other text. */
export function verifyJwt(token: string, secret: Uint8Array): Record<string, unknown> | null {
  const parts = token.split('.');
  if (parts.length !== 3 || parts[0] !== header) return null;
  const [, payloadPart = '', signaturePart = ''] = parts;
  const expected = signature(`${header}.${payloadPart}`, secret);
  const given = Buffer.from(signaturePart, 'base64url');
  // `timingSafeEqual` throws when the lengths differ, so the length, 32 bytes for SHA-256, is
  // compared first. The payload is parsed only after the signature has matched.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  try {
    const payload: unknown = JSON.parse(Buffer.from(payloadPart, 'base64url').toString('utf8'));
    return typeof payload === 'object' && payload !== null && !Array.isArray(payload)
      ? (payload as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}
