import { getPendingLikeToggles, type PendingLikeToggle } from '@/offline/pending-likes';

import { type PropertyListing, readArray, readId, readObject } from './listing';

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

let tapsSoFar = 0;

/**
 * How many hearts have been tapped in this run. A load reads it just before it reads the queue: a
 * tap counted after that value came too late for the load to see its queued like.
 */
export function likeTapsSoFar(): number {
  return tapsSoFar;
}

/** Counts a heart's tap; gives the tap's number, as `likeTapsSoFar` reads it from then on. */
export function countLikeTap(): number {
  tapsSoFar += 1;
  return tapsSoFar;
}

/**
 * Which of these listings show as liked, from the service's likes and the queue, and
 * `likesAsOfTap`: the taps counted before the queue was read. Signed out, nothing is liked and the
 * queue is not read.
 */
export async function queuedLikes(
  listings: readonly PropertyListing[],
  userId: number | null,
): Promise<{ likedIds: Set<number>; likesAsOfTap: number }> {
  const likesAsOfTap = likeTapsSoFar();
  if (userId === null) return { likedIds: new Set(), likesAsOfTap };
  const toggles = await getPendingLikeToggles(userId);
  return { likedIds: likedListingIds(listings, userId, toggles), likesAsOfTap };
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
