import { isSet, type PropertyListing, readArray, readObject, readText } from './listing';

export type PurposeFilter = 'all' | 'sale' | 'rent';

export const PurposeChoices: readonly PurposeFilter[] = ['all', 'sale', 'rent'];

export const MaxTypeChoices = 7;

export type SearchFilters = {
  /** The applied query, untrimmed. */
  query: string;
  purpose: PurposeFilter;
  /** "all" or a lower-cased type name. */
  type: string;
};

/** The `name` texts of an array of objects; elements without a name are passed over. */
function names(value: unknown): string[] {
  return readArray(value)
    .map((element) => readText(readObject(element)?.name))
    .filter((name) => name !== undefined);
}

/** `property_types` when set (an empty array counts), else the names of `types`. */
export function listingTypeNames(listing: PropertyListing): string[] {
  if (isSet(listing.property_types) && Array.isArray(listing.property_types)) {
    return listing.property_types.map(readText).filter((name) => name !== undefined);
  }
  return names(listing.types);
}

export function listingPurposes(listing: PropertyListing): string[] {
  return names(listing.purposes).map((name) => name.toLowerCase());
}

/** Everything a query is looked for in, as one lower-cased text. */
export function searchableText(listing: PropertyListing): string {
  const place = readObject(listing.locationData) ?? {};
  const parts = [
    readText(listing.title),
    readText(listing.remarks),
    readText(listing.location),
    readText(place.area),
    readText(place.cityVillage),
    readText(place.district),
    readText(place.province),
    ...listingTypeNames(listing).map((name) => name.toLowerCase()),
    ...names(listing.natures),
  ];
  return parts
    .filter((part) => part !== undefined)
    .join(' ')
    .toLowerCase();
}

export function matchesSearch(listing: PropertyListing, filters: SearchFilters): boolean {
  const needle = filters.query.trim().toLowerCase();
  if (needle !== '' && !searchableText(listing).includes(needle)) return false;
  if (filters.purpose !== 'all') {
    const purposes = listingPurposes(listing);
    if (purposes.length > 0 && !purposes.includes(filters.purpose)) return false;
  }
  if (filters.type !== 'all') {
    const types = listingTypeNames(listing).map((name) => name.toLowerCase());
    if (!types.includes(filters.type)) return false;
  }
  return true;
}

export function filterListings(listings: readonly PropertyListing[], filters: SearchFilters): PropertyListing[] {
  return listings.filter((listing) => matchesSearch(listing, filters));
}

/**
 * Lower-cased type names in order of first appearance, at most seven. A type named "all" is left
 * out: it would be a second "Any type", since "all" is what the filter holds for any type.
 */
export function typeChoices(listings: readonly PropertyListing[]): string[] {
  const seen = new Set<string>();
  for (const listing of listings) {
    for (const name of listingTypeNames(listing)) {
      const type = name.toLowerCase();
      if (type === 'all') continue;
      seen.add(type);
      if (seen.size === MaxTypeChoices) return [...seen];
    }
  }
  return [...seen];
}

export function purposeFromParam(value: string | undefined): PurposeFilter {
  return value === 'sale' || value === 'rent' ? value : 'all';
}

export function typeFromParam(value: string | undefined): string {
  return value === undefined || value === '' ? 'all' : value.toLowerCase();
}

export function purposeLabel(purpose: PurposeFilter): string {
  return purpose === 'all' ? 'All listings' : `For ${purpose}`;
}

/** Capitalises the first letter of every word; the rest is left as it is. */
export function titleCase(text: string): string {
  return text.replace(/(^|\s)(\S)/g, (_match, space: string, letter: string) => space + letter.toUpperCase());
}
