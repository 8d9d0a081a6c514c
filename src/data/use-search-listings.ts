import { type CatalogueTexts, fetchPropertyPage, PropertyApiInvalidText } from '@/catalogue/catalogue-client';
import type { PropertyListing } from '@/catalogue/listing';
import { statusFailureText } from '@/http/request-json';

import type { Arrival, ArrivalLoad } from './arrival';
import { type Resource, useResource } from './use-resource';

export const SearchListingsTexts: CatalogueTexts = {
  status: statusFailureText,
  invalid: PropertyApiInvalidText,
  fallback: 'Unable to search properties',
};

const SearchPageSize = 100;

const NoListings: PropertyListing[] = [];
const SearchKey = ['search-listings'] as const;

const loadSearchPage = () => fetchPropertyPage(SearchPageSize, 0, SearchListingsTexts);

/** Search's page, as the host loads it for a page that arrives with it. */
export function searchArrivalLoad(at: string): ArrivalLoad<PropertyListing[]> {
  return { at, load: loadSearchPage, fallbackMessage: SearchListingsTexts.fallback };
}

/** The one page that every search filters on the phone; loaded once, then only when asked. */
export function useSearchListings(arrival?: Arrival<PropertyListing[]>): Resource<PropertyListing[]> {
  return useResource({
    arrival,
    queryKey: SearchKey,
    load: loadSearchPage,
    initialData: NoListings,
    fallbackMessage: SearchListingsTexts.fallback,
  });
}
