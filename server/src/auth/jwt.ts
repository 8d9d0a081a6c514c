import { createHmac, timingSafeEqual } from 'node:crypto';

export interface TokenClaims {
  sub: string;
  iat: number;
  exp: number;
}

const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');
const BASE64URL = /^[A-Za-z0-9_-]*$/;

function sign(input: string, secret: string): Buffer {
  return createHmac('sha256', secret).update(input).digest();
}

export function signToken(claims: TokenClaims, secret: string): string {
  const payload = Buffer.from(JSON.stringify(claims)).toString('base64url');
  const signature = sign(`${HEADER}.${payload}`, secret).toString('base64url');
  return `${HEADER}.${payload}.${signature}`;
}

export function issueToken(userId: number, secret: string, ttlSeconds: number, nowMs = Date.now()): string {
  const iat = Math.floor(nowMs / 1000);
  return signToken({ sub: String(userId), iat, exp: iat + ttlSeconds }, secret);
}

function decodeJson(part: string): unknown {
  try {
    return JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
  } catch {
    return undefined;
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export interface VerifiedToken {
  userId: number;
  issuedAt: number;
}

/** The user id and issue time of a valid, unexpired token signed with the secret; null for anything else. */
export function verifyToken(token: string, secret: string, nowMs = Date.now()): VerifiedToken | null {
  const parts = token.split('.');
  if (parts.length !== 3 || !parts.every((part) => part.length > 0 && BASE64URL.test(part))) return null;
  const [headerPart, payloadPart, signaturePart] = parts;

  const header = decodeJson(headerPart);
  // The algorithm is fixed on this side; a token cannot choose it (no "none", no key confusion).
  if (!isObject(header) || header.alg !== 'HS256') return null;

  const expected = sign(`${headerPart}.${payloadPart}`, secret);
  const given = Buffer.from(signaturePart, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  // The decoder ignores the unused low bits of the last character; only the one spelling of a signature counts.
  if (given.toString('base64url') !== signaturePart) return null;

  const payload = decodeJson(payloadPart);
  if (!isObject(payload)) return null;
  const { sub, iat, exp } = payload;
  if (typeof exp !== 'number' || !Number.isFinite(exp) || nowMs / 1000 >= exp) return null;
  if (typeof iat !== 'number' || !Number.isFinite(iat)) return null;
  if (typeof sub !== 'string' || !/^[1-9]\d{0,15}$/.test(sub)) return null;
  const userId = Number(sub);
  return Number.isSafeInteger(userId) ? { userId, issuedAt: iat } : null;
}
