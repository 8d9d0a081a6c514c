import type { FastifyInstance } from 'fastify';

import {
  type AccountRow,
  createAccount,
  emailTaken,
  findAccountsByIdentifier,
  ownProfile,
  phoneTaken,
} from '../accounts';
import { issueToken } from '../auth/jwt';
import { hashPassword, needsRehash, spendVerificationTime, verifyPassword } from '../auth/passwords';
import { accountKey, createSignInGuard, type SignInAttempt, signInKey, type SignInLimit } from '../auth/sign-in-limit';
import { clientKey } from '../client-address';
import type { ServiceContext } from '../context';
import { ApiError, bodyObject } from '../http';
import { secondsUntil } from '../rate-counters';

export interface SignUpLimit {
  /** Sign-ups from one client address answered within the window; the next ones answer 429. */
  maxPerAddress: number;
  /** Length of the window, from the first sign-up it counts. */
  windowSeconds: number;
}

export const DEFAULT_SIGN_UP_LIMIT: SignUpLimit = { maxPerAddress: 10, windowSeconds: 10 * 60 };

const MIN_PASSWORD_LENGTH = 8;
const MAX_PASSWORD_LENGTH = 128;
const MAX_NAME_LENGTH = 100;
/** The longest address a mail path can carry. */
const MAX_EMAIL_LENGTH = 254;
const MAX_CONTACT_NUMBER_LENGTH = 20;
/** Enough for a local number without its area code, and no more than an international one has. */
const MIN_PHONE_DIGITS = 6;
const MAX_PHONE_DIGITS = 15;
/** A user name, e-mail or telephone number is never longer than an e-mail may be. */
const MAX_IDENTIFIER_LENGTH = MAX_EMAIL_LENGTH;

const EMAIL = /^\S+@\S+\.\S+$/;
const CONTACT_NUMBER = /^\+?[\d ()-]+$/;
/** Control characters, and the bidirectional overrides and isolates that make a text display as another. */
const UNSAFE_CHARACTERS = /[\p{Cc}\u202a-\u202e\u2066-\u2069]/u;

/**
 * A value that is not a string becomes '', so it meets the same "is required" answer as a missing
 * field.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * Counts code points, not UTF-16 units, so an emoji outside the basic plane counts as one
 * character instead of two.
 */
function length(value: string): number {
  return [...value].length;
}

function checkCharacters(value: string, label: string): void {
  if (UNSAFE_CHARACTERS.test(value)) throw new ApiError(400, `${label} contains characters that are not allowed`);
}

function checkLength(value: string, label: string, max: number): void {
  if (length(value) > max) throw new ApiError(400, `${label} must be at most ${max} characters`);
}

function inMinutes(seconds: number): string {
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}

function tooManyFailures(seconds: number): ApiError {
  return new ApiError(429, `Too many failed sign-in attempts. Try again in ${inMinutes(seconds)}.`, seconds);
}

export function registerAuthRoutes(
  app: FastifyInstance,
  ctx: ServiceContext,
  limits: { signIn: SignInLimit; signUp: SignUpLimit },
): void {
  const { derive } = ctx.passwordPool;
  const answer = (account: AccountRow, origin: string) => ({
    token: issueToken(account.id, ctx.jwtSecret, ctx.tokenTtlSeconds),
    profile: ownProfile(account, origin),
  });

  const guard = createSignInGuard(ctx.counters, limits.signIn);
  const signUpWindowMs = limits.signUp.windowSeconds * 1000;
  const storeRehash = ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?');

  /** A hash made with older parameters is made again at today's cost once its password is known to be right. */
  const upgradeHash = async (account: AccountRow, password: string) => {
    if (!needsRehash(account.password_hash, ctx.passwordCost)) return;
    storeRehash.run(await hashPassword(password, ctx.passwordCost, derive), account.id, account.password_hash);
  };

  app.post('/bridge/api.v1/auth/signin', async (request, reply) => {
    const body = bodyObject(request.body);
    const identifier = text(body.identifier);
    const password = typeof body.password === 'string' ? body.password : '';
    if (identifier === '') throw new ApiError(400, 'Username, email or phone is required');
    checkCharacters(identifier, 'Username, email or phone');
    checkLength(identifier, 'Username, email or phone', MAX_IDENTIFIER_LENGTH);
    if (password === '') throw new ApiError(400, 'Password is required');

    const candidates = findAccountsByIdentifier(ctx.db, identifier);
    const attempt: SignInAttempt = {
      address: request.ip,
      subjects: candidates.length > 0 ? candidates.map((row) => accountKey(row.id)) : [signInKey(identifier)],
    };
    const refuseIfLocked = () => {
      const seconds = guard.lockedFor(attempt);
      if (seconds > 0) throw tooManyFailures(seconds);
    };
    // Checked before the password costs a verification, and again after it: attempts sent all at once
    // pass the first check together, and those answered after the limit was reached must not tell
    // a right password from a wrong one.
    refuseIfLocked();
    if (candidates.length === 0) await spendVerificationTime(password, ctx.passwordCost, derive);
    let account: AccountRow | undefined;
    for (const candidate of candidates) {
      if (await verifyPassword(password, candidate.password_hash, derive)) {
        account = candidate;
        break;
      }
    }
    refuseIfLocked();
    if (!account) {
      guard.recordFailure(attempt);
      throw new ApiError(401, 'Invalid username, email, phone or password');
    }
    guard.recordSuccess(account.id, request.ip);
    await upgradeHash(account, password);
    return answer(account, ctx.originOf(request));
  });

  app.post('/bridge/api.v1/auth/signup', async (request, reply) => {
    const body = bodyObject(request.body);
    const name = text(body.name);
    const email = text(body.email).toLowerCase();
    const password = typeof body.password === 'string' ? body.password : '';
    const contactNumber = text(body.contact_number);

    if (name === '') throw new ApiError(400, 'Full name is required');
    checkCharacters(name, 'Full name');
    checkLength(name, 'Full name', MAX_NAME_LENGTH);

    if (email === '') throw new ApiError(400, 'Email address is required');
    checkCharacters(email, 'Email address');
    checkLength(email, 'Email address', MAX_EMAIL_LENGTH);
    if (!EMAIL.test(email)) throw new ApiError(400, 'Enter a valid email address');

    if (password === '') throw new ApiError(400, 'Password is required');
    checkCharacters(password, 'Password');
    if (length(password) < MIN_PASSWORD_LENGTH) {
      throw new ApiError(400, `Password must be at least ${MIN_PASSWORD_LENGTH} characters`);
    }
    checkLength(password, 'Password', MAX_PASSWORD_LENGTH);

    if (contactNumber === '') throw new ApiError(400, 'Contact number is required');
    checkCharacters(contactNumber, 'Contact number');
    checkLength(contactNumber, 'Contact number', MAX_CONTACT_NUMBER_LENGTH);
    const digits = contactNumber.replace(/\D/g, '').length;
    if (!CONTACT_NUMBER.test(contactNumber) || digits < MIN_PHONE_DIGITS || digits > MAX_PHONE_DIGITS) {
      throw new ApiError(400, 'Enter a valid contact number');
    }

    // Refused before it is counted: a sign-up turned away for want of a thread must not spend the budget.
    ctx.passwordPool.refuseIfBusy();
    // Counted before the e-mail and telephone are looked up, so that the budget also bounds probing for them; read
    // first, so that a refused sign-up costs no commit (a flood of them would otherwise hold the event loop in fsync).
    const budgetKey = `signup:address:${clientKey(request.ip)}`;
    const now = Date.now();
    const counted = ctx.counters.read(budgetKey, now);
    if (counted && counted.count >= limits.signUp.maxPerAddress) {
      const seconds = secondsUntil(counted.windowEnds, now);
      throw new ApiError(429, `Too many sign-ups from this address. Try again in ${inMinutes(seconds)}.`, seconds);
    }
    ctx.counters.add(budgetKey, signUpWindowMs, now);

    const emailInUse = new ApiError(409, 'An account with this email already exists');
    const phoneInUse = new ApiError(409, 'An account with this contact number already exists');
    if (emailTaken(ctx.db, email)) throw emailInUse;
    if (phoneTaken(ctx.db, contactNumber)) throw phoneInUse;
    const passwordHash = await hashPassword(password, ctx.passwordCost, derive);
    const account = createAccount(ctx.db, { name, email, contactNumber, passwordHash });
    if (account === 'email-taken') throw emailInUse;
    if (account === 'phone-taken') throw phoneInUse;
    return reply.code(201).send(answer(account, ctx.originOf(request)));
  });
}
