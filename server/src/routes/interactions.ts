import type { FastifyInstance } from 'fastify';

import type { AccountRow } from '../accounts';
import type { CatalogueCache } from '../catalogue-cache';
import { clientKey } from '../client-address';
import type { ServiceContext } from '../context';
import { optionalAccount } from '../context';
import { ApiError, bodyObject } from '../http';
import { listingExists, recordEnquiry, toggleLike } from '../listings';
import { secondsUntil } from '../rate-counters';

export const INTERACTION_KINDS = ['like', 'enquiry:phone', 'enquiry:whatsapp'] as const;
/** Idempotency keys are honoured for this long; older ones are dropped from time to time. */
export const IDEMPOTENCY_KEEP_MS = 7 * 24 * 3600 * 1000;
const PURGE_EVERY_MS = 3600 * 1000;
const KEY = /^[\x21-\x7e]{1,255}$/;
export const DEFAULT_ANONYMOUS_WRITES_PER_MINUTE = 60;
export const DEFAULT_ACCOUNT_WRITES_PER_MINUTE = 120;
/** A few megabytes per writer at the longest keys, and far more than a person sends in a week. */
export const DEFAULT_IDEMPOTENCY_KEY_QUOTA = 10_000;
const WRITE_WINDOW_MS = 60 * 1000;

export interface InteractionLimits {
  /** Writes without a bearer token answered per client address and minute. */
  anonymousWritesPerMinute: number;
  /** Writes with a bearer token answered per account and minute. */
  accountWritesPerMinute: number;
  /** Idempotency keys one writer (an account, or without a token a client address) holds within their 7 days. */
  idempotencyKeyQuota: number;
}

interface StoredAnswer {
  fingerprint: string;
  status: number;
  body_json: string;
}

interface Answer {
  status: number;
  body: unknown;
}

/** Whose budgets a write spends: the account's when it carries a token, else its client address's. */
interface Writer {
  /** Names the writer in `idempotency_keys.owner` and `idempotency_owners`. */
  owner: string;
  budgetKey: string;
  perMinute: number;
  refusal: string;
}

export function registerInteractionRoutes(
  app: FastifyInstance,
  ctx: ServiceContext,
  limits: InteractionLimits,
  catalogue: CatalogueCache,
): void {
  const { db } = ctx;
  let lastPurge = 0;
  const findKey = db.prepare('SELECT fingerprint, status, body_json FROM idempotency_keys WHERE scope = ? AND key = ?');
  const storeKey = db.prepare(
    `INSERT INTO idempotency_keys (scope, key, owner, fingerprint, status, body_json, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const claimKey = db.prepare(
    `INSERT INTO idempotency_owners (owner, keys) VALUES (?, 1)
     ON CONFLICT (owner) DO UPDATE SET keys = keys + 1 RETURNING keys`,
  );
  const releaseKeys = db.prepare('UPDATE idempotency_owners SET keys = keys - ? WHERE owner = ?');
  const dropEmptyOwners = db.prepare('DELETE FROM idempotency_owners WHERE keys <= 0');
  const purgeAll = db.prepare('DELETE FROM idempotency_keys WHERE created_at < ? RETURNING owner');
  const purgeOwner = db.prepare('DELETE FROM idempotency_keys WHERE owner = ? AND created_at < ?');
  const oldestOfOwner = db.prepare('SELECT MIN(created_at) AS at FROM idempotency_keys WHERE owner = ?');

  const purge = db.transaction((before: number) => {
    const released = new Map<string, number>();
    for (const { owner } of purgeAll.all(before) as { owner: string }[]) {
      released.set(owner, (released.get(owner) ?? 0) + 1);
    }
    for (const [owner, count] of released) releaseKeys.run(count, owner);
    dropEmptyOwners.run();
  });

  const writerOf = (account: AccountRow | null, address: string): Writer =>
    account
      ? {
          owner: `user:${account.id}`,
          budgetKey: `write:account:${account.id}`,
          perMinute: limits.accountWritesPerMinute,
          refusal: 'Too many requests from this account. Try again in a minute.',
        }
      : {
          owner: `address:${clientKey(address)}`,
          budgetKey: `write:address:${clientKey(address)}`,
          perMinute: limits.anonymousWritesPerMinute,
          refusal: 'Too many requests without signing in. Try again in a minute.',
        };

  /** Makes room for one more key of the writer, or refuses the write until its oldest key has aged out. */
  const claimKeyFor = (owner: string, now: number) => {
    if ((claimKey.get(owner) as { keys: number }).keys <= limits.idempotencyKeyQuota) return;
    // Keys past their days may wait for the hourly purge; the writer's own go now, to make room.
    const expired = purgeOwner.run(owner, now - IDEMPOTENCY_KEEP_MS).changes;
    if (expired > 0) {
      releaseKeys.run(expired, owner);
      return;
    }
    const { at } = oldestOfOwner.get(owner) as { at: number };
    throw new ApiError(
      429,
      'Too many interactions this week. Try again later.',
      secondsUntil(at + IDEMPOTENCY_KEEP_MS, now),
    );
  };

  /** Check, apply and remember, synchronously, so that a repeat racing the first cannot apply twice. */
  const applyOnce = db.transaction(
    (account: AccountRow | null, writer: Writer, body: unknown, id: string, keyHeader: unknown, now: number) => {
      const fields = bodyObject(body);
      if (fields.interaction === undefined) throw new ApiError(400, 'interaction is required');
      const kind = fields.interaction;
      if (typeof kind !== 'string' || !(INTERACTION_KINDS as readonly string[]).includes(kind)) {
        throw new ApiError(400, 'Unknown interaction');
      }
      if (!/^[1-9]\d{0,9}$/.test(id)) throw new ApiError(404, 'Property not found');
      const propertyId = Number(id);
      if (keyHeader !== undefined && (typeof keyHeader !== 'string' || !KEY.test(keyHeader))) {
        throw new ApiError(400, 'Idempotency-Key must be 1 to 255 visible characters');
      }
      if (kind === 'like' && !account) throw new ApiError(401, 'Sign in to like properties');

      // An enquiry may be sent again from another session (first signed out, then after signing in), so its key
      // stands for itself; the fingerprint still ties it to one listing and channel. A like belongs to its user.
      const scope = kind === 'like' ? `user:${account!.id}` : 'enquiry';
      const fingerprint = `${propertyId} ${kind}`;
      if (keyHeader !== undefined) {
        const stored = findKey.get(scope, keyHeader) as StoredAnswer | undefined;
        if (stored) {
          if (stored.fingerprint !== fingerprint) {
            throw new ApiError(409, 'This Idempotency-Key was already used for another request');
          }
          return { status: stored.status, body: JSON.parse(stored.body_json) } satisfies Answer;
        }
        claimKeyFor(writer.owner, now);
      }
      if (!listingExists(db, propertyId)) throw new ApiError(404, 'Property not found');
      if (kind === 'like') {
        toggleLike(db, propertyId, account!.id);
        catalogue.listingChanged(propertyId);
      } else {
        recordEnquiry(db, propertyId, account?.id ?? null, kind.slice('enquiry:'.length));
      }
      const answer: Answer = { status: 200, body: { success: true } };
      if (keyHeader !== undefined) {
        storeKey.run(scope, keyHeader, writer.owner, fingerprint, answer.status, JSON.stringify(answer.body), now);
      }
      return answer;
    },
  );

  app.post('/bridge/api.v1/property/:id', async (request, reply) => {
    const account = optionalAccount(request, ctx);
    const writer = writerOf(account, request.ip);
    const { id } = request.params as { id: string };
    const now = Date.now();
    let refused: { error: unknown } | undefined;
    // One commit for the budget and the write. A write refused for its budget is rolled back with the count it
    // added, which leaves the count at the limit; one refused for anything else (applyOnce's savepoint) keeps it.
    const outcome = db.transaction((): Answer | undefined => {
      const counted = ctx.counters.add(writer.budgetKey, WRITE_WINDOW_MS, now);
      if (counted.count > writer.perMinute) {
        throw new ApiError(429, writer.refusal, secondsUntil(counted.windowEnds, now));
      }
      try {
        return applyOnce(account, writer, request.body, id, request.headers['idempotency-key'], now);
      } catch (error) {
        refused = { error };
        return undefined;
      }
    })();
    if (refused) throw refused.error;

    if (now - lastPurge > PURGE_EVERY_MS) {
      lastPurge = now;
      purge(now - IDEMPOTENCY_KEEP_MS);
    }
    return reply.code(outcome!.status).send(outcome!.body);
  });
}
