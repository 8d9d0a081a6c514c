import type { PropertyListing } from '@/catalogue/listing';
import { failureMessage, isJsonObject } from '@/http/json';
import { InvalidResponseText, requestJson, statusFailureText } from '@/http/request-json';
import { getAuthSession, getSessionUserId, type AuthSession } from '@/session/session-store';

import { getDatabase, parseStoredListing } from './database';

export type InteractionKind = 'like' | 'enquiry:phone' | 'enquiry:whatsapp';

/** One row of `interactions`, with the column names as members. */
export type QueuedInteraction = {
  id: string;
  property_id: number;
  interaction: InteractionKind;
  account_id: number | null;
  created_at: string;
  attempts: number;
  last_error: string | null;
  payload_json: string | null;
};

export type PendingLikeToggle = {
  propertyId: number;
  toggleCount: number;
  property: PropertyListing | null;
};

export type InteractionResult = {
  success: true;
  property_id: number;
  interaction: InteractionKind;
  queued: boolean;
};

const ID_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';
const UNKNOWN_FAILURE = 'Unable to send interaction';

function createInteractionId(): string {
  let suffix = '';
  for (let index = 0; index < 9; index += 1) {
    suffix += ID_ALPHABET[Math.floor(Math.random() * ID_ALPHABET.length)];
  }
  return `${Date.now()}-${suffix}`;
}

async function hasInteraction(id: string): Promise<boolean> {
  const db = await getDatabase();
  const row = await db.getFirstAsync<{ id: string }>('SELECT id FROM interactions WHERE id = ?', id);
  return row !== null;
}

export async function insertInteraction(interaction: QueuedInteraction): Promise<void> {
  const db = await getDatabase();
  await db.runAsync(
    `INSERT INTO interactions (id, property_id, interaction, account_id, created_at, attempts, last_error, payload_json)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    interaction.id,
    interaction.property_id,
    interaction.interaction,
    interaction.account_id,
    interaction.created_at,
    interaction.attempts,
    interaction.last_error,
    interaction.payload_json,
  );
}

const placeholders = (ids: readonly string[]) => ids.map(() => '?').join(', ');

export async function deleteInteraction(id: string): Promise<void> {
  await deleteInteractions([id]);
}

/** One statement, so one commit and one sync of the file for the whole list. */
async function deleteInteractions(ids: readonly string[]): Promise<void> {
  const db = await getDatabase();
  await db.runAsync(`DELETE FROM interactions WHERE id IN (${placeholders(ids)})`, [...ids]);
}

async function markAttempts(ids: readonly string[], message: string): Promise<void> {
  const db = await getDatabase();
  await db.runAsync(
    `UPDATE interactions SET attempts = attempts + 1, last_error = ? WHERE id IN (${placeholders(ids)})`,
    [message, ...ids],
  );
}

/** Every queued row, oldest first; rows queued in the same millisecond keep their insertion order. */
export async function getQueuedInteractions(): Promise<QueuedInteraction[]> {
  const db = await getDatabase();
  return db.getAllAsync<QueuedInteraction>(
    `SELECT id, property_id, interaction, account_id, created_at, attempts, last_error, payload_json
     FROM interactions ORDER BY created_at ASC, rowid ASC`,
  );
}

/** What a send needs of a row. */
type RowToSend = Pick<QueuedInteraction, 'id' | 'property_id' | 'interaction' | 'account_id'>;

/** The rows a pass works through, in queue order, without the payloads it never sends. */
async function getRowsToSend(): Promise<RowToSend[]> {
  const db = await getDatabase();
  return db.getAllAsync<RowToSend>(
    'SELECT id, property_id, interaction, account_id FROM interactions ORDER BY created_at ASC, rowid ASC',
  );
}

/** The service answered a send with a status outside 2xx. */
class InteractionRefusedError extends Error {
  readonly status: number;

  constructor(status: number, message: string) {
    super(message);
    this.name = 'InteractionRefusedError';
    this.status = status;
  }
}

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
    const message = isJsonObject(body) && typeof body.error === 'string' ? body.error : statusFailureText(answer.status);
    throw new InteractionRefusedError(answer.status, message);
  }
  if (!isJsonObject(body) || body.success !== true) {
    throw new Error(InvalidResponseText);
  }
}

/** The message recorded for a failed send, never holding the session's token. */
function recordedFailure(error: unknown, token: string | undefined): string {
  const message = failureMessage(error, UNKNOWN_FAILURE);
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
 * seen by this run. Their effect is on the service already, so the pending toggles leave them out.
 * After a crash this is gone and such a row is sent again; its Idempotency-Key makes that harmless.
 */
const sentNotDeleted = new Set<string>();

/**
 * Deleting each sent row in a statement of its own costs a sync of the file per row, more than the
 * send itself on a fast link; sent rows are deleted together instead, at most this many at a time
 * and at most this long after the oldest of them was taken. That bounds what a crash sends again.
 */
export const DeleteBatchRows = 50;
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
 * a failed deletion fails it (its rows are marked and sent again by a later pass).
 */
async function syncQueue(): Promise<void> {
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
        await markAttempts([row.id], recordedFailure(error, token));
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

/** Runs a pass, or joins the one already running. Never fails. */
export function flushInteractionQueue(): Promise<void> {
  if (runningPass === null) {
    runningPass = syncQueue()
      .catch(() => undefined)
      .finally(() => {
        runningPass = null;
      });
  }
  return runningPass;
}

/** Queues one interaction, then waits for a pass; `queued` tells whether the row is still waiting. */
export async function interactWithProperty(
  propertyId: number,
  interaction: InteractionKind,
  session: AuthSession | null,
  property: PropertyListing | null = null,
): Promise<InteractionResult> {
  const interactionId = createInteractionId();
  await insertInteraction({
    id: interactionId,
    property_id: propertyId,
    interaction,
    account_id: getSessionUserId(session),
    created_at: new Date().toISOString(),
    attempts: 0,
    last_error: null,
    payload_json: property === null ? null : JSON.stringify(property),
  });
  await flushInteractionQueue();
  const queued = await hasInteraction(interactionId);
  return { success: true, property_id: propertyId, interaction, queued };
}

type LikeRow = Pick<QueuedInteraction, 'id' | 'property_id' | 'payload_json'>;

/**
 * The account's queued like toggles per property, ordered by each property's oldest queued like.
 * Payloads are whole listings; only the newest readable one of a property is used, so a group's
 * payloads are read newest first and no further than the first that reads.
 */
export async function getPendingLikeToggles(userId: number | null): Promise<PendingLikeToggle[]> {
  const db = await getDatabase();
  const rows = await db.getAllAsync<LikeRow>(
    `SELECT id, property_id, payload_json FROM interactions
     WHERE interaction = 'like' AND account_id IS ?
     ORDER BY created_at ASC, rowid ASC`,
    userId,
  );
  const groups = new Map<number, LikeRow[]>();
  for (const row of rows) {
    if (sentNotDeleted.has(row.id)) continue;
    const group = groups.get(row.property_id);
    if (group === undefined) groups.set(row.property_id, [row]);
    else group.push(row);
  }
  const toggles: PendingLikeToggle[] = [];
  for (const [propertyId, group] of groups) {
    let property: PropertyListing | null = null;
    for (let index = group.length - 1; index >= 0 && property === null; index -= 1) {
      property = parseStoredListing(group[index].payload_json) ?? null;
    }
    toggles.push({ propertyId, toggleCount: group.length, property });
  }
  return toggles;
}
