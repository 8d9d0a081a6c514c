import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { normalizePhone, PHONE_IDENTIFIER } from '../accounts';

export interface SignInLimit {
  /** Failed sign-ins of one identifier that are answered before it is refused. */
  maxFailures: number;
  /** Length of the window, from the first failure, in which they are counted. */
  windowSeconds: number;
}

export const DEFAULT_SIGN_IN_LIMIT: SignInLimit = { maxFailures: 10, windowSeconds: 15 * 60 };

/** Locked identifiers kept at most; each one cost its sender the whole allowance of failed sign-ins. */
const MAX_LOCKS = 10_000;

/**
 * The identifier as sign-in reads it: a telephone number by its digits, anything else without ASCII letter
 * case (as SQLite's NOCASE compares user names and e-mails), so that every spelling of one identifier
 * shares one count.
 */
export function signInKey(identifier: string): string {
  if (PHONE_IDENTIFIER.test(identifier)) {
    const digits = normalizePhone(identifier);
    if (digits !== '') return `phone:${digits}`;
  }
  return `name:${identifier.replace(/[A-Z]/g, (letter) => letter.toLowerCase())}`;
}

export interface SignInGuard {
  /** Whole seconds until the request's identifier may sign in again; 0 when it may now. */
  lockedFor(request: FastifyRequest): number;
  /** Counts a failed sign-in of the request's identifier. */
  recordFailure(request: FastifyRequest): Promise<void>;
}

/**
 * Registers @fastify/rate-limit and gives a guard over failed sign-ins. The plugin counts failures per
 * identifier in a fixed window; an identifier that reached the limit stays refused until that window ends.
 * Only failures are counted, so people who sign in often with the right password are never held up.
 */
export function installSignInGuard(
  app: FastifyInstance,
  limit: SignInLimit,
  keyOf: (request: FastifyRequest) => string,
): SignInGuard {
  void app.register(rateLimit, { global: false });
  let countFailure: ReturnType<FastifyInstance['createRateLimit']> | undefined;
  // The plugin decorates the instance when it loads, which is after this function returns.
  app.addHook('onReady', async () => {
    countFailure = app.createRateLimit({
      max: limit.maxFailures,
      timeWindow: limit.windowSeconds * 1000,
      keyGenerator: keyOf,
    });
  });

  const lockedUntil = new Map<string, number>();
  const lock = (key: string, until: number) => {
    if (lockedUntil.size >= MAX_LOCKS) {
      const now = Date.now();
      for (const [other, end] of lockedUntil) if (end <= now) lockedUntil.delete(other);
      if (lockedUntil.size >= MAX_LOCKS) lockedUntil.delete(lockedUntil.keys().next().value!);
    }
    lockedUntil.set(key, until);
  };

  return {
    lockedFor(request) {
      const key = keyOf(request);
      const until = lockedUntil.get(key);
      if (until === undefined) return 0;
      const left = until - Date.now();
      if (left > 0) return Math.ceil(left / 1000);
      lockedUntil.delete(key);
      return 0;
    },
    async recordFailure(request) {
      if (!countFailure) throw new Error('The sign-in guard is used before the service is ready');
      const counted = await countFailure(request);
      if (!counted.isAllowed && counted.remaining === 0) lock(counted.key, Date.now() + counted.ttl);
    },
  };
}
