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

export async function hasInteraction(id: string): Promise<boolean> {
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

export async function deleteInteraction(id: string): Promise<void> {
  const db = await getDatabase();
  await db.runAsync('DELETE FROM interactions WHERE id = ?', id);
}

export async function markAttempt(id: string, message: string): Promise<void> {
  const db = await getDatabase();
  await db.runAsync('UPDATE interactions SET attempts = attempts + 1, last_error = ? WHERE id = ?', message, id);
}

/** Every queued row, oldest first; rows queued in the same millisecond keep their insertion order. */
export async function getQueuedInteractions(): Promise<QueuedInteraction[]> {
  const db = await getDatabase();
  return db.getAllAsync<QueuedInteraction>(
    `SELECT id, property_id, interaction, account_id, created_at, attempts, last_error, payload_json
     FROM interactions ORDER BY created_at ASC, rowid ASC`,
  );
}

/** The service answered a send with a status outside 2xx. */
export class InteractionRefusedError extends Error {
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
export async function sendInteraction(interaction: QueuedInteraction, session: AuthSession | null): Promise<void> {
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
  row: QueuedInteraction,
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
 * One synchronisation pass over the rows queued when it starts. A row the service refuses for good
 * is taken out, so that it cannot hold back the rows after it; any other failure ends the pass.
 */
export async function syncQueue(): Promise<void> {
  const session = await getAuthSession();
  const userId = getSessionUserId(session);
  const rows = await getQueuedInteractions();
  for (const row of rows) {
    // A like belongs to the account that made it; it waits until that account is signed in again.
    if (row.interaction === 'like' && (row.account_id ?? null) !== userId) {
      continue;
    }
    let refusal: InteractionRefusedError | null;
    try {
      refusal = await sendUnlessRefusedForGood(row, session);
      await deleteInteraction(row.id);
    } catch (error) {
      await markAttempt(row.id, recordedFailure(error, session?.token));
      return;
    }
    if (refusal !== null) {
      const message = recordedFailure(refusal, session?.token);
      console.warn(
        `Dropped a queued interaction the service refused: property ${row.property_id}, ${row.interaction}, status ${refusal.status}, ${message}`,
      );
    }
  }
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

/** The account's queued like toggles per property, ordered by each property's oldest queued like. */
export async function getPendingLikeToggles(userId: number | null): Promise<PendingLikeToggle[]> {
  const rows = await getQueuedInteractions();
  const toggles = new Map<number, PendingLikeToggle>();
  for (const row of rows) {
    if (row.interaction !== 'like' || (row.account_id ?? null) !== userId) {
      continue;
    }
    let toggle = toggles.get(row.property_id);
    if (toggle === undefined) {
      toggle = { propertyId: row.property_id, toggleCount: 0, property: null };
      toggles.set(row.property_id, toggle);
    }
    toggle.toggleCount += 1;
    const property = parseStoredListing(row.payload_json);
    if (property !== undefined) {
      toggle.property = property;
    }
  }
  return [...toggles.values()];
}
