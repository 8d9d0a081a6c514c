import { type CatalogueTexts, fetchPropertyPage, PropertyApiInvalidText } from '@/catalogue/catalogue-client';
import type { PropertyListing } from '@/catalogue/listing';
import { type AuthSession, getSessionUserId } from '@/session/session-store';

import type { Arrival, ArrivalLoad } from './arrival';
import { loadQueuedLikes } from './like-state';
import { queryClient } from './query-client';
import { type Resource, useResource } from './use-resource';

export const FeaturedListingsTexts: CatalogueTexts = {
  status: (status) => `Property request failed with status ${status}`,
  invalid: PropertyApiInvalidText,
  fallback: 'Unable to load properties',
};

const FeaturedPageSize = 6;

const NoListings: PropertyListing[] = [];

/** Home's page, as the host loads it for a page that arrives with it (no account: no hearts). */
export function featuredArrivalLoad(at: string): ArrivalLoad<PropertyListing[]> {
  return {
    at,
    load: () => fetchPropertyPage(FeaturedPageSize, 0, FeaturedListingsTexts),
    fallbackMessage: FeaturedListingsTexts.fallback,
  };
}

function featuredListingsKey(userId: number | null) {
  return ['featured-listings', userId] as const;
}

/**
 * The first catalogue page; its hearts go into the account's like state. Loads on the first render
 * and whenever the signed-in user id changes (focus alone does not reload): a session read after
 * the first render therefore starts a second load, and the newer one wins.
 */
export function useFeaturedListings(
  session: AuthSession | null,
  arrival?: Arrival<PropertyListing[]>,
): Resource<PropertyListing[]> {
  const userId = getSessionUserId(session);
  const queryKey = featuredListingsKey(userId);

  const load = async () => {
    const listings = await fetchPropertyPage(FeaturedPageSize, 0, FeaturedListingsTexts);
    try {
      await loadQueuedLikes(listings, userId);
    } catch (failure) {
      // The new cards stand; their hearts keep the state they had.
      queryClient.setQueryData(queryKey, listings);
      throw failure;
    }
    return listings;
  };

  return useResource({
    queryKey,
    load,
    initialData: NoListings,
    fallbackMessage: FeaturedListingsTexts.fallback,
    keepPrevious: true,
    arrival,
  });
}
