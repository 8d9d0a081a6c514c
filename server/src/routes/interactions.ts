import type { FastifyInstance } from 'fastify';

import { clientKey } from '../client-address';
import type { ServiceContext } from '../context';
import { optionalAccount } from '../context';
import { ApiError, bodyObject } from '../http';
import { listingExists, recordEnquiry, toggleLike } from '../listings';
import { secondsUntil } from '../rate-counters';

export const INTERACTION_KINDS = ['like', 'enquiry:phone', 'enquiry:whatsapp'] as const;
/** Idempotency keys are honoured for at least a day; older ones are dropped from time to time. */
export const IDEMPOTENCY_KEEP_MS = 7 * 24 * 3600 * 1000;
const PURGE_EVERY_MS = 3600 * 1000;
const KEY = /^[\x21-\x7e]{1,255}$/;
/** A few tens of megabytes at the longest keys. */
export const MAX_IDEMPOTENCY_KEYS = 100_000;
export const DEFAULT_ANONYMOUS_WRITES_PER_MINUTE = 60;
const ANONYMOUS_WINDOW_MS = 60 * 1000;

export interface InteractionLimits {
  /** Writes without a bearer token answered per client address and minute. */
  anonymousWritesPerMinute: number;
  /** Idempotency keys kept at most; beyond that the oldest are dropped. */
  maxIdempotencyKeys: number;
}

interface StoredAnswer {
  fingerprint: string;
  status: number;
  body_json: string;
}

export function registerInteractionRoutes(app: FastifyInstance, ctx: ServiceContext, limits: InteractionLimits): void {
  const { db } = ctx;
  let lastPurge = 0;
  const findKey = db.prepare('SELECT fingerprint, status, body_json FROM idempotency_keys WHERE scope = ? AND key = ?');
  const storeKey = db.prepare(
    'INSERT INTO idempotency_keys (scope, key, fingerprint, status, body_json, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const purgeKeys = db.prepare('DELETE FROM idempotency_keys WHERE created_at < ?');
  const countKeys = db.prepare('SELECT COUNT(*) AS n FROM idempotency_keys');
  const dropOldestKeys = db.prepare(
    `DELETE FROM idempotency_keys WHERE (scope, key) IN
       (SELECT scope, key FROM idempotency_keys ORDER BY created_at, scope, key LIMIT ?)`,
  );
  // Counted once; from then on kept by what each insert and delete changes.
  let storedKeys = (countKeys.get() as { n: number }).n;
  // Dropping a tenth at a time keeps the deletes rare once the bound is reached.
  const keepKeysBounded = () => {
    if (storedKeys <= limits.maxIdempotencyKeys) return;
    storedKeys -= dropOldestKeys.run(
      storedKeys - limits.maxIdempotencyKeys + Math.floor(limits.maxIdempotencyKeys / 10),
    ).changes;
  };

  /** Writes without a token cost their sender nothing else, so each address gets a budget of them. */
  const throttleAnonymous = (address: string) => {
    const now = Date.now();
    const counted = ctx.counters.add(`write:address:${clientKey(address)}`, ANONYMOUS_WINDOW_MS, now);
    if (counted.count <= limits.anonymousWritesPerMinute) return;
    throw new ApiError(
      429,
      'Too many requests without signing in. Try again in a minute.',
      secondsUntil(counted.windowEnds, now),
    );
  };

  app.post('/bridge/api.v1/property/:id', async (request, reply) => {
    const account = optionalAccount(request, ctx);
    if (!account) throttleAnonymous(request.ip);
    const body = bodyObject(request.body);
    if (body.interaction === undefined) throw new ApiError(400, 'interaction is required');
    const kind = body.interaction;
    if (typeof kind !== 'string' || !(INTERACTION_KINDS as readonly string[]).includes(kind)) {
      throw new ApiError(400, 'Unknown interaction');
    }
    const { id } = request.params as { id: string };
    if (!/^[1-9]\d{0,9}$/.test(id)) throw new ApiError(404, 'Property not found');
    const propertyId = Number(id);

    const keyHeader = request.headers['idempotency-key'];
    if (keyHeader !== undefined && (typeof keyHeader !== 'string' || !KEY.test(keyHeader))) {
      throw new ApiError(400, 'Idempotency-Key must be 1 to 255 visible characters');
    }
    if (kind === 'like' && !account) throw new ApiError(401, 'Sign in to like properties');

    // An enquiry may be sent again from another session (first signed out, then after signing in), so its key
    // stands for itself; the fingerprint still ties it to one listing and channel. A like belongs to its user.
    const scope = kind === 'like' ? `user:${account!.id}` : 'enquiry';
    const fingerprint = `${propertyId} ${kind}`;
    const now = Date.now();
    // Check, apply and remember in one synchronous transaction, so a repeat racing the first cannot apply twice.
    const outcome = db.transaction((): { status: number; body: unknown } => {
      if (keyHeader !== undefined) {
        const stored = findKey.get(scope, keyHeader) as StoredAnswer | undefined;
        if (stored) {
          if (stored.fingerprint !== fingerprint) {
            throw new ApiError(409, 'This Idempotency-Key was already used for another request');
          }
          return { status: stored.status, body: JSON.parse(stored.body_json) };
        }
      }
      if (!listingExists(db, propertyId)) throw new ApiError(404, 'Property not found');
      if (kind === 'like') toggleLike(db, propertyId, account!.id);
      else recordEnquiry(db, propertyId, account?.id ?? null, kind.slice('enquiry:'.length));
      const answer = { status: 200, body: { success: true } };
      if (keyHeader !== undefined) {
        storeKey.run(scope, keyHeader, fingerprint, answer.status, JSON.stringify(answer.body), now);
        storedKeys += 1;
      }
      return answer;
    })();

    if (now - lastPurge > PURGE_EVERY_MS) {
      lastPurge = now;
      storedKeys -= purgeKeys.run(now - IDEMPOTENCY_KEEP_MS).changes;
    }
    keepKeysBounded();
    return reply.code(outcome.status).send(outcome.body);
  });
}
