import { useRouter } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';

import { type PropertyListing, readId } from '@/catalogue/listing';
import { interactWithProperty } from '@/offline/offline-api';
import { getSessionUserId } from '@/session/session-store';
import type { AuthSessionState } from '@/session/use-auth-session';

import { changeLike, readLikes, setLike, useAccountLikes } from './like-state';

export type LikeToggle = {
  /** Ids shown as liked. */
  likedIds: ReadonlySet<number>;
  /** Ids whose heart takes no tap: its toggle is being saved, or its state is not known yet. */
  inProgressIds: ReadonlySet<number>;
  toggleLike: (id: number) => Promise<void>;
  /** Set when the last toggle could not be recorded, until the next toggle starts. */
  failure: string | null;
};

/** Shown when a like could not be written to the queue (in the browser: no tab could keep it). */
export const LikeNotSavedText = 'Your like could not be saved on this device. Try again in a moment.';

/**
 * The hearts of a screen's listings, read from the account's one like state, so that every screen
 * and tab shows the same. A heart takes taps only once its state is known: the session has been
 * read, and, with an account, a load (or a tap here or in another tab) has said what it shows. A
 * tap flips it everywhere at once and queues one "like"; when the like cannot be queued the heart
 * goes back to what it showed before.
 */
export function useLikeToggle(
  { session, isLoading }: AuthSessionState,
  listings: readonly PropertyListing[],
): LikeToggle {
  const router = useRouter();
  // The first read of the session is still out; a refocus keeps the session it had meanwhile.
  const sessionUnknown = isLoading && session === null;
  const accountId = getSessionUserId(session);
  const likes = useAccountLikes(accountId);
  const [failure, setFailure] = useState<string | null>(null);

  const { likedIds, inProgressIds } = useMemo(() => {
    const liked = new Set<number>();
    const busy = new Set<number>();
    for (const listing of listings) {
      const id = readId(listing.id);
      const entry = session === null ? undefined : likes[id];
      if (entry?.liked === true) liked.add(id);
      const unknown = sessionUnknown || (session !== null && accountId !== null && entry === undefined);
      if (unknown || entry?.saving === true) busy.add(id);
    }
    return { likedIds: liked, inProgressIds: busy };
  }, [accountId, likes, listings, session, sessionUnknown]);

  const toggleLike = useCallback(
    async (id: number) => {
      if (sessionUnknown) return;
      // A session whose profile yields no user id still toggles; only no session at all signs in.
      if (session === null) {
        router.push('/auth/signin');
        return;
      }
      // Read from the cache, not from this render, so that a second tap in the same frame is refused.
      const entry = readLikes(accountId)[id];
      if (entry?.saving === true || (accountId !== null && entry === undefined)) return;
      const before = entry?.liked ?? false;
      setFailure(null);
      const tap = changeLike(accountId, id, !before, true);
      const listing = listings.find((candidate) => readId(candidate.id) === id) ?? null;
      try {
        await interactWithProperty(id, 'like', session, listing);
        const now = readLikes(accountId)[id];
        if (now !== undefined) setLike(accountId, id, { ...now, saving: false });
      } catch {
        // Nothing was queued: the heart shows again what the service and the queue hold, unless
        // another tab has changed it since.
        setFailure(LikeNotSavedText);
        const now = readLikes(accountId)[id];
        if (now?.tap === tap) changeLike(accountId, id, before, false);
        else if (now !== undefined) setLike(accountId, id, { ...now, saving: false });
      }
    },
    [accountId, listings, router, session, sessionUnknown],
  );

  return { likedIds, inProgressIds, toggleLike, failure };
}
