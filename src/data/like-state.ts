import { type QueryKey, skipToken, useQuery } from '@tanstack/react-query';

import { likedListingIds } from '@/catalogue/like-state';
import { type PropertyListing, readId } from '@/catalogue/listing';
import { announceLikeChange, onLikeChange } from '@/offline/like-announcements';
import { getPendingLikeToggles } from '@/offline/offline-api';

import { queryClient } from './query-client';

/** What every heart of one listing shows for one account. */
export type LikeEntry = {
  liked: boolean;
  /** The number of the tap (in this run) that last set it; 0 when a load set it. */
  tap: number;
  /** A toggle of it is being written to the queue. */
  saving: boolean;
};

/** One account's like state, by listing id; null stands for a session whose user id cannot be read. */
export type AccountLikes = Readonly<Record<number, LikeEntry>>;

const NoLikes: AccountLikes = {};

export function likesKey(accountId: number | null): QueryKey {
  return ['likes', accountId];
}

// The like state lives for the run: screens come and go, what the account likes stays.
queryClient.setQueryDefaults(['likes'], { staleTime: Infinity, gcTime: Infinity });

export function readLikes(accountId: number | null): AccountLikes {
  return queryClient.getQueryData<AccountLikes>(likesKey(accountId)) ?? NoLikes;
}

function writeLikes(accountId: number | null, update: (likes: AccountLikes) => AccountLikes): void {
  queryClient.setQueryData<AccountLikes>(likesKey(accountId), (likes) => update(likes ?? NoLikes));
}

let tapsSoFar = 0;

/**
 * How many hearts have been tapped (or changed in another tab) in this run. A load reads it just
 * before it reads the queue: a change counted after that came too late for the load to see it.
 */
export function likeTapsSoFar(): number {
  return tapsSoFar;
}

/** Counts a change of a heart; gives its number, as `likeTapsSoFar` reads it from then on. */
export function countLikeTap(): number {
  tapsSoFar += 1;
  return tapsSoFar;
}

/** Sets what one listing's hearts show for an account, and whether a toggle of it is being saved. */
export function setLike(accountId: number | null, propertyId: number, entry: LikeEntry): void {
  writeLikes(accountId, (likes) => ({ ...likes, [propertyId]: entry }));
}

/** Sets a listing's shown like after a tap here, and tells the other tabs. */
export function changeLike(accountId: number | null, propertyId: number, liked: boolean, saving: boolean): number {
  const tap = countLikeTap();
  setLike(accountId, propertyId, { liked, tap, saving });
  if (accountId !== null) announceLikeChange({ accountId, propertyId, liked });
  return tap;
}

/**
 * A load's part of the like state: the service's likes of these listings merged with the account's
 * queued toggles. Each listing's state is replaced unless its heart changed after the queue was
 * read. Without a user id nothing is liked and the queue is not read.
 */
export async function loadQueuedLikes(listings: readonly PropertyListing[], accountId: number | null): Promise<void> {
  const asOfTap = likeTapsSoFar();
  const toggles = accountId === null ? [] : await getPendingLikeToggles(accountId);
  const liked = likedListingIds(listings, accountId, toggles);
  writeLikes(accountId, (likes) => {
    const next: Record<number, LikeEntry> = { ...likes };
    for (const listing of listings) {
      const id = readId(listing.id);
      if (!Number.isFinite(id)) continue;
      const entry = likes[id];
      if (entry !== undefined && entry.tap > asOfTap) continue;
      next[id] = { liked: liked.has(id), tap: entry?.tap ?? 0, saving: entry?.saving ?? false };
    }
    return next;
  });
}

// A like changed in another tab shows here at once; a load started before it cannot undo it.
onLikeChange(({ accountId, propertyId, liked }) => {
  const entry = readLikes(accountId)[propertyId];
  setLike(accountId, propertyId, { liked, tap: countLikeTap(), saving: entry?.saving ?? false });
});

/** The account's like state, as every screen showing a heart reads it. */
export function useAccountLikes(accountId: number | null): AccountLikes {
  // Nothing fetches it: loads, taps and the other tabs write it.
  const { data } = useQuery<AccountLikes>({ queryKey: likesKey(accountId), queryFn: skipToken }, queryClient);
  return data ?? NoLikes;
}
