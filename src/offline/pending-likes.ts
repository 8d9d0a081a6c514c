import type { PendingLikeToggle } from '@/catalogue/like-state';
import type { PropertyListing } from '@/catalogue/listing';

import { parseStoredListing } from './database';
import { viaHolder } from './database-calls';
import { getQueuedLikes, type LikeRow } from './queue-rows';
import { isAwaitingDeletion } from './sync-pass';

export type { PendingLikeToggle };

/**
 * The account's queued like toggles per property, ordered by each property's oldest queued like.
 * Payloads are whole listings; only the newest readable one of a property is used, so a group's
 * payloads are read newest first and no further than the first that reads.
 */
export const getPendingLikeToggles = viaHolder(
  'getPendingLikeToggles',
  async (userId: number | null): Promise<PendingLikeToggle[]> => {
    const rows = await getQueuedLikes(userId);
    const groups = new Map<number, LikeRow[]>();
    for (const row of rows) {
      if (isAwaitingDeletion(row.id)) continue;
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
  },
);
