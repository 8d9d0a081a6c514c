import type { CatalogueTexts } from '@/catalogue/catalogue-client';

import { FeaturedListingsTexts } from '../use-featured-listings';
import { ListerProfileTexts } from '../use-lister-profile';
import { ListingTexts } from '../use-listing';
import { MapListingsTexts } from '../use-map-listings';
import { SearchListingsTexts } from '../use-search-listings';

describe('catalogue failure texts', () => {
  // The catalogue client turns a refusal, a body that is no list and a failure without a message
  // into these texts of its caller (src/catalogue/__tests__/catalogue-client.test.ts).
  it.each<[string, CatalogueTexts, string, string, string]>([
    [
      'Home',
      FeaturedListingsTexts,
      'Property request failed with status 503',
      'The property API returned an invalid response',
      'Unable to load properties',
    ],
    [
      'Search',
      SearchListingsTexts,
      'Request failed with status 503',
      'The property API returned an invalid response',
      'Unable to search properties',
    ],
    [
      'Map',
      MapListingsTexts,
      'Request failed with status 503',
      'The map service returned an invalid response',
      'Unable to load map properties',
    ],
    [
      'Property detail',
      ListingTexts,
      'Request failed with status 503',
      'The property API returned an invalid response',
      'Unable to load this property',
    ],
    [
      'Public profile',
      ListerProfileTexts,
      'Request failed with status 503',
      'The profile service returned an invalid response',
      'Unable to load this profile',
    ],
  ])('gives %s its own texts', (_caller, texts, status, invalid, fallback) => {
    expect({ status: texts.status(503), invalid: texts.invalid, fallback: texts.fallback }).toEqual({
      status,
      invalid,
      fallback,
    });
  });
});
