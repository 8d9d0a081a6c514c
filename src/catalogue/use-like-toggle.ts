import { useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';

import { interactWithProperty } from '@/offline/interaction-queue';
import type { AuthSession } from '@/session/session-store';

import { countLikeTap } from './like-state';
import { type PropertyListing, readId } from './listing';

export type LikeToggle = {
  /** Ids shown as liked. */
  likedIds: ReadonlySet<number>;
  /** Ids whose toggle is still being recorded. */
  inProgressIds: ReadonlySet<number>;
  toggleLike: (id: number) => Promise<void>;
  /** Set when the last toggle could not be recorded, until the next toggle starts. */
  failure: string | null;
};

/** Shown when a like could not be written to the queue (in the browser: no tab could keep it). */
export const LikeNotSavedText = 'Your like could not be saved on this device. Try again in a moment.';

function withId(ids: ReadonlySet<number>, id: number, present: boolean): Set<number> {
  const next = new Set(ids);
  if (present) next.add(id);
  else next.delete(id);
  return next;
}

/**
 * The like state of a screen's listings. A tap flips the heart at once and queues one "like";
 * the flipped state stands until the screen's next load recomputes it. A load hands its result in
 * as `loadedLikedIds`, with `loadedAsOfTap`, the `likeTapsSoFar()` it read before it read the
 * queue: the new set replaces every shown state except those of listings tapped after that, whose
 * likes the load could not see (it started before the tap and finished after it). Marks in
 * progress are left alone.
 */
export function useLikeToggle(
  session: AuthSession | null,
  listings: readonly PropertyListing[],
  loadedLikedIds?: ReadonlySet<number>,
  loadedAsOfTap: number = Number.POSITIVE_INFINITY,
): LikeToggle {
  const router = useRouter();
  const [likedIds, setLikedIds] = useState<ReadonlySet<number>>(() => new Set(loadedLikedIds));
  // The number of each listing's latest tap.
  const [lastTaps, setLastTaps] = useState<ReadonlyMap<number, number>>(() => new Map());
  // Adopted while rendering, so that the new cards never show one frame of the old hearts.
  const [adopted, setAdopted] = useState(loadedLikedIds);
  if (adopted !== loadedLikedIds) {
    setAdopted(loadedLikedIds);
    const next = new Set(loadedLikedIds);
    for (const [id, tap] of lastTaps) {
      if (tap <= loadedAsOfTap) continue;
      if (likedIds.has(id)) next.add(id);
      else next.delete(id);
    }
    setLikedIds(next);
  }
  const [inProgressIds, setInProgressIds] = useState<ReadonlySet<number>>(() => new Set());
  const [failure, setFailure] = useState<string | null>(null);
  // State lags behind a second tap in the same frame; the ref is the guard that cannot.
  const running = useRef(new Set<number>());

  const toggleLike = useCallback(
    async (id: number) => {
      // A session whose profile yields no user id still toggles; only no session at all signs in.
      if (!session) {
        router.push('/auth/signin');
        return;
      }
      if (running.current.has(id)) return;
      running.current.add(id);
      const tap = countLikeTap();
      setLastTaps((taps) => new Map(taps).set(id, tap));
      setFailure(null);
      setInProgressIds((ids) => withId(ids, id, true));
      setLikedIds((ids) => withId(ids, id, !ids.has(id)));
      const listing = listings.find((candidate) => readId(candidate.id) === id) ?? null;
      try {
        await interactWithProperty(id, 'like', session, listing);
      } catch {
        // The queue could not be written: the user is told so; the heart keeps its flipped state
        // until the next load.
        setFailure(LikeNotSavedText);
      } finally {
        running.current.delete(id);
        setInProgressIds((ids) => withId(ids, id, false));
      }
    },
    [listings, router, session],
  );

  return { likedIds, inProgressIds, toggleLike, failure };
}
