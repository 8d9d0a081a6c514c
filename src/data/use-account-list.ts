import { mergeSavedProperties } from '@/catalogue/like-state';
import type { PropertyListing } from '@/catalogue/listing';
import { fetchUserList, type UserListKind } from '@/catalogue/user-client';
import { cacheSavedProperties, getCachedSavedProperties, getPendingLikeToggles } from '@/offline/offline-api';
import { getSessionUserId } from '@/session/session-store';
import type { AuthSessionState } from '@/session/use-auth-session';

import { type Resource, useResource } from './use-resource';

/** "favourites" (saved properties) or "listings" (the account's own). */
export type AccountListKind = UserListKind;

export const AccountListTexts = { fallback: 'Unable to load properties' };

const NoListings: PropertyListing[] = [];

/**
 * The signed-in account's saved properties or its own listings. Saved properties are merged with
 * the likes still queued, and fall back quietly to the last cached copy when the service cannot
 * give the list. Loads on every new session the watcher reads (so each focus reloads) and on every
 * change of the user id; without an account nothing is asked.
 */
export function useAccountList(
  kind: AccountListKind,
  { session, isLoading }: AuthSessionState,
): Resource<PropertyListing[]> {
  const userId = getSessionUserId(session);
  const favourites = kind === 'favourites';

  const load = async () => {
    if (session === null || userId === null) return NoListings;
    // Read first: a like queued while the list is on its way is then already in the list or not.
    const toggles = favourites ? await getPendingLikeToggles(userId) : [];
    let fetched: PropertyListing[];
    try {
      fetched = await fetchUserList(session, userId, kind);
      if (favourites) await cacheSavedProperties(userId, fetched);
    } catch (failure) {
      if (!favourites) throw failure;
      // Offline, refused or unreadable: the saved list falls back to its last good copy, quietly.
      fetched = await getCachedSavedProperties(userId);
    }
    return favourites ? mergeSavedProperties(fetched, toggles) : fetched;
  };

  const hasAccount = session !== null && userId !== null;
  return useResource({
    queryKey: ['account-list', kind, userId],
    load,
    initialData: NoListings,
    fallbackMessage: AccountListTexts.fallback,
    // Each read of the session gives a new value, so each focus loads again.
    reloadOn: session,
    // While the session is still being read the screen keeps its loading state.
    skip: hasAccount ? undefined : isLoading ? 'wait' : 'idle',
  });
}
