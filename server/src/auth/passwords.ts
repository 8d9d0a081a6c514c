import { randomBytes, type ScryptOptions, scryptSync, timingSafeEqual } from 'node:crypto';

/** scrypt's cost, memory and parallelism parameters; N must be a power of two. */
export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

/** N = 2^17 with r = 8 takes 128 MiB and about a third of a second per hash. */
export const PASSWORD_COST: ScryptCost = { N: 2 ** 17, r: 8, p: 1 };

export const KEY_LENGTH = 32;
const SALT_LENGTH = 16;
/** Stored hashes outside these bounds are refused rather than allowed to take any memory they name. */
const MAX_COST = { N: 2 ** 20, r: 32, p: 16 } as const;

export function scryptOptions({ N, r, p }: ScryptCost): Required<Pick<ScryptOptions, 'N' | 'r' | 'p' | 'maxmem'>> {
  // Node refuses to use more than 32 MiB unless told; scrypt needs 128 * N * r bytes and a little more.
  return { N, r, p, maxmem: 2 * 128 * N * r };
}

/** Derives the KEY_LENGTH-byte scrypt key of a password; the service runs it on its password pool. */
export type DeriveKey = (password: string, salt: Buffer, cost: ScryptCost) => Promise<Buffer>;

/** `scrypt$N$r$p$salt$key`: each hash names the parameters it was made with. */
function encode(cost: ScryptCost, salt: Buffer, key: Buffer): string {
  return `scrypt$${cost.N}$${cost.r}$${cost.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

interface StoredHash {
  cost: ScryptCost;
  salt: Buffer;
  key: Buffer;
}

function isPowerOfTwo(value: number): boolean {
  return value >= 2 && (value & (value - 1)) === 0;
}

function decode(stored: string): StoredHash | undefined {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined;
  const [N, r, p] = parts.slice(1, 4).map((part) => (/^\d{1,8}$/.test(part) ? Number(part) : Number.NaN));
  if (!isPowerOfTwo(N) || N > MAX_COST.N) return undefined;
  if (!(r >= 1 && r <= MAX_COST.r) || !(p >= 1 && p <= MAX_COST.p)) return undefined;
  const key = Buffer.from(parts[5], 'base64');
  if (key.length !== KEY_LENGTH) return undefined;
  return { cost: { N, r, p }, salt: Buffer.from(parts[4], 'base64'), key };
}

export async function hashPassword(password: string, cost: ScryptCost, derive: DeriveKey): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  return encode(cost, salt, await derive(password, salt, cost));
}

/** For seeding before the service starts answering. */
export function hashPasswordSync(password: string, cost: ScryptCost = PASSWORD_COST): string {
  const salt = randomBytes(SALT_LENGTH);
  return encode(cost, salt, scryptSync(password, salt, KEY_LENGTH, scryptOptions(cost)));
}

/** Checks the password against a stored hash with the parameters that hash names. */
export async function verifyPassword(password: string, stored: string, derive: DeriveKey): Promise<boolean> {
  const hash = decode(stored);
  if (!hash) return false;
  const actual = await derive(password, hash.salt, hash.cost);
  return timingSafeEqual(actual, hash.key);
}

/** Whether a stored hash was made with other parameters than the current ones (and so is made again). */
export function needsRehash(stored: string, cost: ScryptCost = PASSWORD_COST): boolean {
  const hash = decode(stored);
  return !hash || hash.cost.N !== cost.N || hash.cost.r !== cost.r || hash.cost.p !== cost.p;
}

/** Spends the time of one verification at the current cost, so that unknown accounts answer as slowly as wrong passwords. */
export async function spendVerificationTime(password: string, cost: ScryptCost, derive: DeriveKey): Promise<void> {
  await derive(password, randomBytes(SALT_LENGTH), cost);
}
