import { normalizePhone, PHONE_IDENTIFIER } from '../accounts';
import { clientKey } from '../client-address';
import { type RateCounters, secondsUntil } from '../rate-counters';

export interface SignInLimit {
  /** Failed sign-ins of one account (or one unknown identifier) that are answered before it is refused. */
  maxFailures: number;
  /** Failed sign-ins from one client address that are answered before it is refused. */
  addressMaxFailures: number;
  /** Length of the window, from the first failure, in which they are counted. */
  windowSeconds: number;
}

export const DEFAULT_SIGN_IN_LIMIT: SignInLimit = { maxFailures: 10, addressMaxFailures: 100, windowSeconds: 15 * 60 };

/**
 * An identifier that names no account, as sign-in reads it: a telephone number by its digits, anything else
 * without ASCII letter case (as SQLite's NOCASE compares user names and e-mails), so that every spelling of
 * it shares one count.
 */
export function signInKey(identifier: string): string {
  if (PHONE_IDENTIFIER.test(identifier)) {
    const digits = normalizePhone(identifier);
    if (digits !== '') return `signin:phone:${digits}`;
  }
  return `signin:name:${identifier.replace(/[A-Z]/g, (letter) => letter.toLowerCase())}`;
}

/** Every identifier that names the account (user name, e-mail, telephone) counts against this one key. */
export function accountKey(accountId: number): string {
  return `signin:account:${accountId}`;
}

/** One sign-in as the guard counts it: the sender's address and the account or identifier it names. */
export interface SignInAttempt {
  address: string;
  /** Keys from `accountKey` (one per account the identifier may name) or the one from `signInKey`. */
  subjects: readonly string[];
}

export interface SignInGuard {
  /** Whole seconds until the attempt may be answered again; 0 when it may be now. */
  lockedFor(attempt: SignInAttempt): number;
  /** Counts a failed sign-in against the address and every subject. */
  recordFailure(attempt: SignInAttempt): void;
  /** Starts the account's count afresh after it signed in; the address keeps its count. */
  recordSuccess(accountId: number): void;
}

/**
 * A guard over failed sign-ins, with a budget per account and one per client address, each counted in a fixed
 * window from its first failure; a budget that is used up refuses every sign-in it covers until its window
 * ends. Only failures are counted, so people who sign in often with the right password are never held up.
 */
export function createSignInGuard(counters: RateCounters, limit: SignInLimit): SignInGuard {
  const windowMs = limit.windowSeconds * 1000;
  const budgets = (attempt: SignInAttempt) => [
    { key: `signin:address:${clientKey(attempt.address)}`, max: limit.addressMaxFailures },
    ...attempt.subjects.map((key) => ({ key, max: limit.maxFailures })),
  ];

  return {
    lockedFor(attempt) {
      const now = Date.now();
      let until = 0;
      for (const { key, max } of budgets(attempt)) {
        const counted = counters.read(key, now);
        if (counted && counted.count >= max) until = Math.max(until, counted.windowEnds);
      }
      // Only windows still open are read, so any lock found ends after now.
      return until > 0 ? secondsUntil(until, now) : 0;
    },
    recordFailure(attempt) {
      const now = Date.now();
      counters.addAll(
        budgets(attempt).map(({ key }) => key),
        windowMs,
        now,
      );
    },
    recordSuccess(accountId) {
      counters.clear(accountKey(accountId));
    },
  };
}
