import { type CatalogueTexts, PropertyApiInvalidText, walkPropertyPages } from '@/catalogue/catalogue-client';
import { listingIdText, type PropertyListing, readId } from '@/catalogue/listing';
import { isListingRouteId } from '@/catalogue/listing-detail';
import { statusFailureText } from '@/http/request-json';
import { interactWithProperty } from '@/offline/offline-api';
import type { InteractionKind } from '@/offline/queue-rows';
import { type AuthSession, getSessionUserId } from '@/session/session-store';

import type { Arrival, ArrivalLoad } from './arrival';
import { loadQueuedLikes } from './like-state';
import { type Resource, useResource } from './use-resource';

export const ListingTexts: CatalogueTexts & { notFound: string } = {
  status: statusFailureText,
  invalid: PropertyApiInvalidText,
  fallback: 'Unable to load this property',
  notFound: 'This property could not be found',
};

export type EnquiryKind = Extract<InteractionKind, `enquiry:${string}`>;

/** Walks the catalogue up to the first page that holds the listing with this route id. */
async function findListing(id: string): Promise<PropertyListing> {
  // No listing id has another form, so the walk would read ten pages to find nothing.
  if (!isListingRouteId(id)) throw new Error(ListingTexts.notFound);
  let found: PropertyListing | undefined;
  await walkPropertyPages((page) => {
    found = page.find((listing) => listingIdText(listing.id) === id);
    return found !== undefined;
  }, ListingTexts);
  if (found === undefined) throw new Error(ListingTexts.notFound);
  return found;
}

/** A listing's page, as the host loads it for a page that arrives with it (no account: no hearts). */
export function listingArrivalLoad(at: string, id: string): ArrivalLoad<PropertyListing | null> {
  return {
    at,
    load: () => findListing(id),
    fallbackMessage: ListingTexts.fallback,
    missingMessage: ListingTexts.notFound,
  };
}

function listingQueryKey(id: string | undefined, userId: number | null) {
  return ['listing', id ?? null, userId] as const;
}

/**
 * One listing of the catalogue, by its route id; its heart goes into the account's like state.
 * Loads on the first render and whenever the id or the signed-in user id changes; without an id
 * nothing is asked and the loading state stays.
 */
export function useListing(
  id: string | undefined,
  session: AuthSession | null,
  arrival?: Arrival<PropertyListing | null>,
): Resource<PropertyListing | null, { recordEnquiry: (kind: EnquiryKind) => void }> {
  const userId = getSessionUserId(session);

  const load = async () => {
    const listing = await findListing(id ?? '');
    await loadQueuedLikes([listing], userId);
    return listing;
  };
  const {
    data: listing,
    state,
    actions,
  } = useResource<PropertyListing | null>({
    queryKey: listingQueryKey(id, userId),
    load,
    arrival,
    initialData: null,
    fallbackMessage: ListingTexts.fallback,
    skip: id === undefined ? 'wait' : undefined,
    keepPrevious: true,
  });

  // Queued in the background, with or without an account; a failure is only logged.
  const recordEnquiry = (kind: EnquiryKind) => {
    if (listing === null) return;
    interactWithProperty(readId(listing.id), kind, session).catch((failure: unknown) => {
      console.warn('Unable to record property enquiry', failure);
    });
  };

  return { data: listing, state, actions: { ...actions, recordEnquiry } };
}
