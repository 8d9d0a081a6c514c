import { normalizePhone, PHONE_IDENTIFIER } from '../accounts';
import { clientKey } from '../client-address';
import { type RateCounters, secondsUntil } from '../rate-counters';

export interface SignInLimit {
  /** Failed sign-ins of one account (or one unknown identifier) from one client address before that pair is refused. */
  maxFailures: number;
  /** Failed sign-ins of one account (or one unknown identifier) from all addresses together before it is refused. */
  accountMaxFailures: number;
  /** Failed sign-ins from one client address that are answered before it is refused. */
  addressMaxFailures: number;
  /** Length of the window, from the first failure, in which they are counted. */
  windowSeconds: number;
}

export const DEFAULT_SIGN_IN_LIMIT: SignInLimit = {
  maxFailures: 10,
  accountMaxFailures: 1000,
  addressMaxFailures: 100,
  windowSeconds: 15 * 60,
};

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
  /** Counts a failed sign-in against the address, and against every subject from that address and from anywhere. */
  recordFailure(attempt: SignInAttempt): void;
  /** Starts the count of the account from this address afresh after it signed in there. */
  recordSuccess(accountId: number, address: string): void;
}

/** A client address has no blank in its key, so the first one ends it. */
function pairKey(subject: string, address: string): string {
  return `signin:from:${clientKey(address)} ${subject}`;
}

/**
 * A guard over failed sign-ins, each counted in a fixed window from its first failure: a small budget for each
 * account from each address, so that one address can lock an account only for itself; a far larger one for the
 * account from all addresses, against guesses spread over many; and one for each address, whatever it names.
 * A budget that is used up refuses every sign-in it covers until its window ends. Only failures are counted, so
 * people who sign in with the right password are held up only once an account's whole budget is spent.
 */
export function createSignInGuard(counters: RateCounters, limit: SignInLimit): SignInGuard {
  const windowMs = limit.windowSeconds * 1000;
  const budgets = (attempt: SignInAttempt) => [
    { key: `signin:address:${clientKey(attempt.address)}`, max: limit.addressMaxFailures },
    ...attempt.subjects.flatMap((subject) => [
      { key: pairKey(subject, attempt.address), max: limit.maxFailures },
      { key: subject, max: limit.accountMaxFailures },
    ]),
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
    recordSuccess(accountId, address) {
      counters.clear(pairKey(accountKey(accountId), address));
    },
  };
}
