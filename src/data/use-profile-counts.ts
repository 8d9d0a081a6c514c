import { fetchProfileCounts, type ProfileCounts } from '@/catalogue/user-client';
import { type AuthSession, getSessionUserId } from '@/session/session-store';

import { type Loader, type Resource, useResource } from './use-load';

const NoCounts: ProfileCounts = { saved: 0, listings: 0 };

/**
 * How many properties the account has saved and listed, counted again for every new session value
 * or user id (every re-read of the session, in practice). A failed count shows nothing: the counts
 * stay as they were. Without an account, answers still on their way are dropped.
 */
export function useProfileCounts(session: AuthSession | null): Resource<ProfileCounts> {
  const userId = getSessionUserId(session);
  const loadCounts: Loader<ProfileCounts> = async () =>
    session === null || userId === null ? NoCounts : fetchProfileCounts(session, userId);
  return useResource(loadCounts, {
    initialData: NoCounts,
    fallbackMessage: '',
    key: [session, userId],
    skip: session !== null && userId !== null ? undefined : 'idle',
  });
}
