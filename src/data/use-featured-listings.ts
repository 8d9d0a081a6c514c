import {
  type CatalogueTexts,
  fetchPropertyPage,
  PropertyApiInvalidText,
  propertyPagePath,
} from '@/catalogue/catalogue-client';
import { queuedLikes } from '@/catalogue/like-state';
import type { PropertyListing } from '@/catalogue/listing';
import { type AuthSession, getSessionUserId } from '@/session/session-store';

import { type Loader, type Resource, useResource } from './use-load';

export const FeaturedListingsTexts: CatalogueTexts = {
  status: (status) => `Property request failed with status ${status}`,
  invalid: PropertyApiInvalidText,
  fallback: 'Unable to load properties',
};

const FeaturedPageSize = 6;

/** What Home asks the service for first, so that its page can ask for it before the script runs. */
export const FeaturedListingsPath = propertyPagePath(FeaturedPageSize, 0);

/** `likesAsOfTap`: the hearts tapped before the queue was read (`likeTapsSoFar`). */
export type FeaturedListings = { listings: PropertyListing[]; likedIds: ReadonlySet<number>; likesAsOfTap: number };
const NothingLoaded: FeaturedListings = { listings: [], likedIds: new Set(), likesAsOfTap: 0 };

/**
 * The first catalogue page and which of its listings the account likes. Loads on the first render
 * and whenever the signed-in user id changes (focus alone does not reload): a session read after
 * the first render therefore starts a second load, and the newer one wins.
 */
export function useFeaturedListings(session: AuthSession | null): Resource<FeaturedListings> {
  const userId = getSessionUserId(session);

  const loadFeatured: Loader<FeaturedListings> = async ({ commit }) => {
    const listings = await fetchPropertyPage(FeaturedPageSize, 0, FeaturedListingsTexts);
    try {
      return { listings, ...(await queuedLikes(listings, userId)) };
    } catch (failure) {
      // The new cards stand; their hearts keep the state of the previous load.
      commit((previous) => ({ ...previous, listings }));
      throw failure;
    }
  };

  return useResource(loadFeatured, {
    initialData: NothingLoaded,
    fallbackMessage: FeaturedListingsTexts.fallback,
    key: [userId],
  });
}
