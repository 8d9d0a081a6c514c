import { useState } from 'react';

import { fetchProfileCounts, type ProfileCounts } from '@/catalogue/user-client';
import { type AuthSession, getSessionUserId } from '@/session/session-store';

import { type Resource, useResource } from './use-resource';

const NoCounts: ProfileCounts = { saved: 0, listings: 0 };

/**
 * How many properties the account has saved and listed, counted again for every new session value
 * or user id (every re-read of the session, in practice). A failed count shows nothing: the counts
 * stay as they were. Without an account nothing is asked, the counts keep the values the screen
 * showed last, and answers still on their way are not shown.
 */
export function useProfileCounts(session: AuthSession | null): Resource<ProfileCounts> {
  const userId = getSessionUserId(session);
  const hasAccount = session !== null && userId !== null;
  const load = async () => (session === null || userId === null ? NoCounts : fetchProfileCounts(session, userId));
  const resource = useResource({
    queryKey: ['profile-counts', userId],
    load,
    initialData: NoCounts,
    fallbackMessage: '',
    skip: hasAccount ? undefined : 'idle',
    keepPrevious: true,
    reloadOn: session,
  });

  const [lastShown, setLastShown] = useState(NoCounts);
  if (hasAccount && resource.data !== lastShown) setLastShown(resource.data);
  return hasAccount ? resource : { ...resource, data: lastShown };
}
