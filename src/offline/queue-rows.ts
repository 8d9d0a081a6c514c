import { getDatabase } from './database';
import { viaHolder } from './database-calls';

/** What the user did with a property: toggled its like, or started an enquiry by telephone or WhatsApp. */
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

/** What a send needs of a row. */
export type RowToSend = Pick<QueuedInteraction, 'id' | 'property_id' | 'interaction' | 'account_id'>;

/** What the pending like toggles need of a row. */
export type LikeRow = Pick<QueuedInteraction, 'id' | 'property_id' | 'payload_json'>;

// Each operation is one statement on the shared connection, outside any transaction. Rows are read
// oldest first; rows queued in the same millisecond keep their insertion order. In the browser the
// ones a screen or the queue's caller needs run in the tab that holds the database (viaHolder).

/** Ids of the rows this run has deleted, so that an insert sent again after their deletion is ignored. */
const deletedIds = new Set<string>();

export const hasInteraction = viaHolder('hasInteraction', async (id: string): Promise<boolean> => {
  const db = await getDatabase();
  const row = await db.getFirstAsync<{ id: string }>('SELECT id FROM interactions WHERE id = ?', id);
  return row !== null;
});

/**
 * Inserts the row once: the id is the primary key, so an insert that arrives again (a call sent
 * again to the tab that took the database over) changes nothing, even after the row was sent.
 */
export const insertInteraction = viaHolder('insertInteraction', async (interaction: QueuedInteraction) => {
  if (deletedIds.has(interaction.id)) return;
  const db = await getDatabase();
  await db.runAsync(
    `INSERT OR IGNORE INTO interactions (id, property_id, interaction, account_id, created_at, attempts, last_error, payload_json)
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
});

/** Every queued row, oldest first. */
export const getQueuedInteractions = viaHolder('getQueuedInteractions', async (): Promise<QueuedInteraction[]> => {
  const db = await getDatabase();
  return db.getAllAsync<QueuedInteraction>(
    `SELECT id, property_id, interaction, account_id, created_at, attempts, last_error, payload_json
     FROM interactions ORDER BY created_at ASC, rowid ASC`,
  );
});

/** The rows a pass works through, oldest first, without the payloads it never sends. */
export async function getRowsToSend(): Promise<RowToSend[]> {
  const db = await getDatabase();
  return db.getAllAsync<RowToSend>(
    'SELECT id, property_id, interaction, account_id FROM interactions ORDER BY created_at ASC, rowid ASC',
  );
}

/** The queued likes of one account (none: the rows queued without a session), oldest first. */
export async function getQueuedLikes(userId: number | null): Promise<LikeRow[]> {
  const db = await getDatabase();
  return db.getAllAsync<LikeRow>(
    `SELECT id, property_id, payload_json FROM interactions
     WHERE interaction = 'like' AND account_id IS ?
     ORDER BY created_at ASC, rowid ASC`,
    userId,
  );
}

const placeholders = (ids: readonly string[]) => ids.map(() => '?').join(', ');

/** Deletes the rows in one statement, so one commit and one sync of the file for the whole list. */
export async function deleteInteractions(ids: readonly string[]): Promise<void> {
  const db = await getDatabase();
  await db.runAsync(`DELETE FROM interactions WHERE id IN (${placeholders(ids)})`, [...ids]);
  for (const id of ids) deletedIds.add(id);
}

/** Counts a failed attempt in each of the rows and records its message as their `last_error`. */
export async function markAttempts(ids: readonly string[], message: string): Promise<void> {
  const db = await getDatabase();
  await db.runAsync(
    `UPDATE interactions SET attempts = attempts + 1, last_error = ? WHERE id IN (${placeholders(ids)})`,
    [message, ...ids],
  );
}

/**
 * The time (milliseconds since 1970) before which no pass may send, as the service last asked with
 * Retry-After; 0 when it never asked. Kept in the database so that a restart, or another tab taking
 * the database over, does not send early.
 */
export async function getSendHold(): Promise<number> {
  const db = await getDatabase();
  const row = await db.getFirstAsync<{ until_ms: number }>('SELECT until_ms FROM sync_hold WHERE id = 1');
  return row?.until_ms ?? 0;
}

export async function holdSendsUntil(untilMs: number): Promise<void> {
  const db = await getDatabase();
  await db.runAsync('INSERT OR REPLACE INTO sync_hold (id, until_ms) VALUES (1, ?)', Math.round(untilMs));
}
