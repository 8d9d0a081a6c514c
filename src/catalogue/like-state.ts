import { type PropertyListing, readArray, readId, readObject } from './listing';

/** The queued like toggles of one property that have not reached the service yet. */
export type PendingLikeToggle = {
  propertyId: number;
  /** How many "like" rows of the account for this property are queued; at least 1. */
  toggleCount: number;
  /** The listing as the newest of those rows that carries a readable copy holds it. */
  property: PropertyListing | null;
};

function queuedToggleCount(propertyId: number, toggles: readonly PendingLikeToggle[]): number {
  return toggles.find((toggle) => readId(toggle.propertyId) === propertyId)?.toggleCount ?? 0;
}

/**
 * What a heart shows: the service's like of this account, flipped once for every like still
 * waiting in the queue. Signed out (no user id), nothing is liked.
 */
export function isListingLiked(
  listing: PropertyListing,
  userId: number | null,
  toggles: readonly PendingLikeToggle[],
): boolean {
  if (userId === null) return false;
  const likedByService = readArray(listing.property_likes).some((like) => readId(readObject(like)?.user_id) === userId);
  const odd = queuedToggleCount(readId(listing.id), toggles) % 2 === 1;
  return odd ? !likedByService : likedByService;
}

/** The ids of a page of listings that show as liked. */
export function likedListingIds(
  listings: readonly PropertyListing[],
  userId: number | null,
  toggles: readonly PendingLikeToggle[],
): Set<number> {
  const liked = new Set<number>();
  for (const listing of listings) {
    if (isListingLiked(listing, userId, toggles)) liked.add(readId(listing.id));
  }
  return liked;
}

export function savedPropertyPlaceholder(propertyId: number): PropertyListing {
  return { id: propertyId, title: `Saved property #${propertyId}` };
}

/**
 * The saved list as the user expects it: the service's list with every listing whose queued like
 * count is odd taken out, or added at the end when the service does not list it yet.
 */
export function mergeSavedProperties(
  list: readonly PropertyListing[],
  toggles: readonly PendingLikeToggle[],
): PropertyListing[] {
  // A record without a usable id gets a key of its own so that it is never merged with another.
  const byId = new Map<number | object, PropertyListing>();
  for (const listing of list) {
    const id = readId(listing.id);
    byId.set(Number.isFinite(id) ? id : {}, listing);
  }
  for (const toggle of toggles) {
    if (toggle.toggleCount % 2 === 0) continue;
    const id = readId(toggle.propertyId);
    if (byId.has(id)) {
      byId.delete(id);
    } else {
      byId.set(id, toggle.property ?? savedPropertyPlaceholder(toggle.propertyId));
    }
  }
  return [...byId.values()];
}
