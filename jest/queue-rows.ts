import { getDatabase } from '@/offline/database';

/**
 * Empties the interaction queue through the app's own connection, so that a test starts from no
 * queued rows. The app itself deletes a row only once a pass has sent it.
 */
export async function emptyInteractionQueue(): Promise<void> {
  const db = await getDatabase();
  await db.runAsync('DELETE FROM interactions');
}
