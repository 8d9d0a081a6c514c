import { failureMessage, isJsonObject } from '@/http/json';
import { InvalidResponseText, requestJson, statusFailureText } from '@/http/request-json';
import { RetryAfterCapMs, retryAfterMs } from '@/http/retry-after';
import { type AuthSession, getAuthSession, getSessionUserId } from '@/session/session-store';

import { viaHolder } from './database-calls';
import {
  deleteInteractions,
  getRowsToSend,
  getSendHold,
  holdSendsUntil,
  markAttempts,
  type RowToSend,
} from './queue-rows';

const UnknownFailure = 'Unable to send interaction';

/** The service answered a send with a status outside 2xx. */
class InteractionRefusedError extends Error {
  readonly status: number;
  /** How long the service asked the client to wait before it sends again; undefined when it did not ask. */
  readonly retryAfterMs: number | undefined;

  constructor(status: number, message: string, retryAfter?: number) {
    super(message);
    this.name = 'InteractionRefusedError';
    this.status = status;
    this.retryAfterMs = retryAfter;
  }
}

/** The statuses whose Retry-After asks the client to slow down (too many requests, unavailable for now). */
const WAIT_STATUSES: ReadonlySet<number> = new Set([429, 503]);

/**
 * Refusals that sending the same request again cannot turn into a success (a malformed request, a
 * listing that is gone, a key the service holds for another request, a body it will never take).
 * Authentication, rate limits, time-outs and server errors are left to later passes.
 */
const FINAL_REFUSALS: ReadonlySet<number> = new Set([400, 404, 409, 410, 413, 422]);

/**
 * Posts one queued interaction. The row's id goes along as the Idempotency-Key: a row whose send
 * succeeded but whose deletion did not is sent again later, and a repeated like must not flip the
 * like back.
 */
async function sendInteraction(interaction: RowToSend, session: AuthSession | null): Promise<void> {
  const answer = await requestJson(`/bridge/api.v1/property/${interaction.property_id}`, {
    method: 'POST',
    body: { interaction: interaction.interaction },
    token: session?.token,
    headers: { 'Idempotency-Key': interaction.id },
  });
  const { body } = answer;
  if (!answer.ok) {
    // Any error text is recorded as sent; an empty one leaves the row with the unknown-failure text.
    const message =
      isJsonObject(body) && typeof body.error === 'string' ? body.error : statusFailureText(answer.status);
    const wait = WAIT_STATUSES.has(answer.status) ? retryAfterMs(answer.retryAfter, Date.now()) : undefined;
    throw new InteractionRefusedError(answer.status, message, wait);
  }
  if (!isJsonObject(body) || body.success !== true) {
    throw new Error(InvalidResponseText);
  }
}

/** The message recorded for a failed send, never holding the session's token. */
function recordedFailure(error: unknown, token: string | undefined): string {
  const message = failureMessage(error, UnknownFailure);
  // The network layer may quote a header value it refused; the token must not reach the database.
  return typeof token === 'string' && token.length >= 8 ? message.split(token).join('[token]') : message;
}

/** Sends the row; gives the refusal when the service refused it for good, and fails on any other failure. */
async function sendUnlessRefusedForGood(
  row: RowToSend,
  session: AuthSession | null,
): Promise<InteractionRefusedError | null> {
  try {
    await sendInteraction(row, session);
    return null;
  } catch (error) {
    if (error instanceof InteractionRefusedError && FINAL_REFUSALS.has(error.status)) {
      return error;
    }
    throw error;
  }
}

/**
 * Rows the service has taken (or refused for good) whose deletion has not been committed yet, as
 * seen by this run. After a crash this is gone and such a row is sent again; its Idempotency-Key
 * makes that harmless.
 */
const sentNotDeleted = new Set<string>();

/**
 * True for a row whose effect is on the service already while its deletion waits, so that the
 * pending like toggles leave it out.
 */
export function isAwaitingDeletion(id: string): boolean {
  return sentNotDeleted.has(id);
}

/**
 * Deleting each sent row in a statement of its own costs a sync of the file per row, more than the
 * send itself on a fast link; sent rows are deleted together instead, at most this many at a time
 * and at most this long after the oldest of them was taken. That bounds what a crash sends again.
 */
export const DeleteBatchRows = 250;
const DeleteBatchMs = 1000;

/** The sent rows of one pass that still wait for their deletion. */
class SentRows {
  private ids: string[] = [];
  private oldest = 0;

  add(id: string): void {
    if (this.ids.length === 0) this.oldest = Date.now();
    this.ids.push(id);
    sentNotDeleted.add(id);
  }

  due(): boolean {
    return this.ids.length >= DeleteBatchRows || Date.now() - this.oldest >= DeleteBatchMs;
  }

  /** Deletes them; on failure records it in each of them and fails with the deletion's error. */
  async delete(token: string | undefined): Promise<void> {
    if (this.ids.length === 0) return;
    const ids = this.ids;
    this.ids = [];
    try {
      await deleteInteractions(ids);
    } catch (error) {
      await markAttempts(ids, recordedFailure(error, token));
      throw error;
    }
    for (const id of ids) sentNotDeleted.delete(id);
  }
}

/**
 * One synchronisation pass over the rows queued when it starts. A row the service refuses for good
 * is taken out, so that it cannot hold back the rows after it; any other failure ends the pass, and
 * a failed deletion fails it (its rows are marked and sent again by a later pass). A refusal that
 * carries a Retry-After also holds every later pass back until then, across restarts.
 */
async function syncQueue(): Promise<void> {
  // The service asked for a pause (Retry-After): no pass sends before it ends. A hold further ahead
  // than the cap can only come from a clock set back since; it is moved to end at the cap from now.
  const now = Date.now();
  const hold = await getSendHold();
  if (hold > now + RetryAfterCapMs) await holdSendsUntil(now + RetryAfterCapMs);
  if (hold > now) return;
  const session = await getAuthSession();
  const userId = getSessionUserId(session);
  const token = session?.token;
  const rows = await getRowsToSend();
  const sent = new SentRows();
  for (const row of rows) {
    // A like belongs to the account that made it; it waits until that account is signed in again.
    if (row.interaction === 'like' && (row.account_id ?? null) !== userId) {
      continue;
    }
    let refusal: InteractionRefusedError | null;
    try {
      refusal = await sendUnlessRefusedForGood(row, session);
    } catch (error) {
      try {
        await sent.delete(token);
      } finally {
        try {
          if (error instanceof InteractionRefusedError && error.retryAfterMs !== undefined) {
            await holdSendsUntil(Date.now() + error.retryAfterMs);
          }
        } finally {
          await markAttempts([row.id], recordedFailure(error, token));
        }
      }
      return;
    }
    sent.add(row.id);
    if (refusal !== null) {
      // Warned about only once it is gone; a refusal is rare, so its deletion waits for no batch.
      await sent.delete(token);
      console.warn(
        `Dropped a queued interaction the service refused: property ${row.property_id}, ${row.interaction}, status ${refusal.status}, ${recordedFailure(refusal, token)}`,
      );
    } else if (sent.due()) {
      await sent.delete(token);
    }
  }
  await sent.delete(token);
}

let runningPass: Promise<void> | null = null;

/** Runs a pass, or joins the one already running. */
function flushHere(): Promise<void> {
  if (runningPass === null) {
    runningPass = syncQueue()
      .catch(() => undefined)
      .finally(() => {
        runningPass = null;
      });
  }
  return runningPass;
}

const flushInHolder = viaHolder('flushInteractionQueue', flushHere);

/**
 * Runs a pass, or joins the one already running; in the browser the pass runs in the tab that
 * holds the database, and this waits for it there. Never fails.
 */
export function flushInteractionQueue(): Promise<void> {
  return flushInHolder().catch(() => undefined);
}
