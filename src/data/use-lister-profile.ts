import { type CatalogueTexts, walkPropertyPages } from '@/catalogue/catalogue-client';
import { type ListerProfile, listerProfileOf, listingsListedBy } from '@/catalogue/lister-profile';
import type { PropertyListing } from '@/catalogue/listing';
import { statusFailureText } from '@/http/request-json';

import type { Arrival, ArrivalLoad } from './arrival';
import { type Resource, useResource } from './use-resource';

export const ListerProfileTexts: CatalogueTexts & { notFound: string } = {
  status: statusFailureText,
  invalid: 'The profile service returned an invalid response',
  fallback: 'Unable to load this profile',
  notFound: 'This Orbelta profile could not be found',
};

/** Every listing of the catalogue's walk whose lister has this user name; fails when there is none. */
/** A lister's page, as the host loads it for a page that arrives with it. */
export function listerArrivalLoad(at: string, username: string): ArrivalLoad<ListerProfile | null> {
  return {
    at,
    load: () => findListerProfile(username),
    fallbackMessage: ListerProfileTexts.fallback,
    missingMessage: ListerProfileTexts.notFound,
  };
}

async function findListerProfile(username: string): Promise<ListerProfile> {
  const found: PropertyListing[] = [];
  await walkPropertyPages((page) => {
    found.push(...listingsListedBy(page, username));
  }, ListerProfileTexts);
  const profile = listerProfileOf(found);
  if (profile === null) throw new Error(ListerProfileTexts.notFound);
  return profile;
}

/**
 * A lister's profile, built from the catalogue's listings that carry their user name. Loads on the
 * first render and whenever the user name changes; an empty user name names no one, so nothing is
 * asked for.
 */
export function useListerProfile(
  username: string,
  arrival?: Arrival<ListerProfile | null>,
): Resource<ListerProfile | null> {
  return useResource<ListerProfile | null>({
    arrival,
    queryKey: ['lister-profile', username],
    load: () => findListerProfile(username),
    initialData: null,
    fallbackMessage: ListerProfileTexts.fallback,
    skip: username === '' ? 'wait' : undefined,
  });
}
