import { type CatalogueTexts, PropertyApiInvalidText, walkPropertyPages } from '@/catalogue/catalogue-client';
import { queuedLikes } from '@/catalogue/like-state';
import { listingIdText, type PropertyListing, readId } from '@/catalogue/listing';
import { isListingRouteId } from '@/catalogue/listing-detail';
import { statusFailureText } from '@/http/request-json';
import { interactWithProperty } from '@/offline/interaction-queue';
import type { InteractionKind } from '@/offline/queue-rows';
import { type AuthSession, getSessionUserId } from '@/session/session-store';

import { type Loader, type Resource, useResource } from './use-load';

export const ListingTexts: CatalogueTexts & { notFound: string } = {
  status: statusFailureText,
  invalid: PropertyApiInvalidText,
  fallback: 'Unable to load this property',
  notFound: 'This property could not be found',
};

export type EnquiryKind = Extract<InteractionKind, `enquiry:${string}`>;

/** `likesAsOfTap`: the hearts tapped before the queue was read (`likeTapsSoFar`). */
export type ListingDetail = { listing: PropertyListing | null; likedIds: ReadonlySet<number>; likesAsOfTap: number };
const NothingLoaded: ListingDetail = { listing: null, likedIds: new Set(), likesAsOfTap: 0 };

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

/**
 * One listing of the catalogue, by its route id, and whether the account likes it. Loads on the
 * first render and whenever the id or the signed-in user id changes; without an id nothing is
 * asked and the loading state stays.
 */
export function useListing(
  id: string | undefined,
  session: AuthSession | null,
): Resource<ListingDetail, { recordEnquiry: (kind: EnquiryKind) => void }> {
  const userId = getSessionUserId(session);

  const loadListing: Loader<ListingDetail> = async ({ commit }) => {
    const listing = await findListing(id ?? '');
    commit((previous) => ({ ...previous, listing }));
    return { listing, ...(await queuedLikes([listing], userId)) };
  };
  const { data, state, actions } = useResource(loadListing, {
    initialData: NothingLoaded,
    fallbackMessage: ListingTexts.fallback,
    key: [id, userId],
    skip: id === undefined ? 'wait' : undefined,
  });

  // Queued in the background, with or without an account; a failure is only logged.
  const recordEnquiry = (kind: EnquiryKind) => {
    if (data.listing === null) return;
    interactWithProperty(readId(data.listing.id), kind, session).catch((failure: unknown) => {
      console.warn('Unable to record property enquiry', failure);
    });
  };

  return { data, state, actions: { ...actions, recordEnquiry } };
}
