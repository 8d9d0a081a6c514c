import { useState } from 'react';

import { type CatalogueTexts, fetchPropertyPage } from '@/catalogue/catalogue-client';
import { type Coordinates, listingCoordinates } from '@/catalogue/coordinates';
import { listingIdText, type PropertyListing } from '@/catalogue/listing';
import { statusFailureText } from '@/http/request-json';

import { type Resource, useResource } from './use-resource';

export const MapListingsTexts: CatalogueTexts = {
  status: statusFailureText,
  invalid: 'The map service returned an invalid response',
  fallback: 'Unable to load map properties',
};

const MapPageSize = 100;

export type MappedListing = { id: string; listing: PropertyListing; coordinates: Coordinates };

const NothingMapped: MappedListing[] = [];

function mapListings(page: PropertyListing[]): MappedListing[] {
  const seen = new Set<string>();
  return page.flatMap((listing, index) => {
    const coordinates = listingCoordinates(listing);
    if (coordinates === undefined) return [];
    // The listing's id names its marker (and keeps the selection across reloads); a listing
    // without a usable id, or repeating one, gets a name from its place in the page.
    const own = listingIdText(listing.id);
    const id = own !== undefined && !seen.has(own) ? own : `#${index}`;
    seen.add(id);
    return [{ id, listing, coordinates }];
  });
}

export type MapListings = Resource<
  MappedListing[],
  { select: (id: string) => void },
  /** The pin picked by a tap, else the first one mapped by the first good load. */
  { selectedId: string | null }
>;

const MapKey = ['map-listings'] as const;

const loadMapped = async () => mapListings(await fetchPropertyPage(MapPageSize, 0, MapListingsTexts));

/** The listings of the first catalogue page that can be placed on the map; loaded once, then on request. */
export function useMapListings(): MapListings {
  const { data, state, actions } = useResource({
    queryKey: MapKey,
    load: loadMapped,
    initialData: NothingMapped,
    fallbackMessage: MapListingsTexts.fallback,
  });
  const [selectedId, setSelectedId] = useState<string | null>(null);
  // A selection made before (by a tap or an earlier load) stays, even when its listing is gone.
  if (selectedId === null && data.length > 0) setSelectedId(data[0].id);
  return { data, state: { ...state, selectedId }, actions: { ...actions, select: setSelectedId } };
}
