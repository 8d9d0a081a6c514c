import type { FastifyInstance } from 'fastify';

import type { ServiceContext } from '../context';
import { optionalAccount } from '../context';
import { ApiError, bodyObject } from '../http';
import { listingExists, recordEnquiry, toggleLike } from '../listings';

export const INTERACTION_KINDS = ['like', 'enquiry:phone', 'enquiry:whatsapp'] as const;
/** Idempotency keys are honoured for at least a day; older ones are dropped from time to time. */
export const IDEMPOTENCY_KEEP_MS = 7 * 24 * 3600 * 1000;
const PURGE_EVERY_MS = 3600 * 1000;
const KEY = /^[\x21-\x7e]{1,255}$/;

interface StoredAnswer {
  fingerprint: string;
  status: number;
  body_json: string;
}

export function registerInteractionRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;
  let lastPurge = 0;
  const findKey = db.prepare('SELECT fingerprint, status, body_json FROM idempotency_keys WHERE scope = ? AND key = ?');
  const storeKey = db.prepare(
    'INSERT INTO idempotency_keys (scope, key, fingerprint, status, body_json, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const purgeKeys = db.prepare('DELETE FROM idempotency_keys WHERE created_at < ?');

  app.post('/bridge/api.v1/property/:id', async (request, reply) => {
    const account = optionalAccount(request, ctx);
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
      }
      return answer;
    })();

    if (now - lastPurge > PURGE_EVERY_MS) {
      lastPurge = now;
      purgeKeys.run(now - IDEMPOTENCY_KEEP_MS);
    }
    return reply.code(outcome.status).send(outcome.body);
  });
}
