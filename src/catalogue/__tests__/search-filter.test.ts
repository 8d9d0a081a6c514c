/*
 * Checks the search screen's filtering: collecting a listing's type names, matching it against
 * query, purpose and type, offering type choices, and reading route parameters into filter values.
 * The builders fill in a fresh id and neutral filters, so each row states just what it tests.
 */
import type { PropertyListing } from '../listing';
import {
  filterListings,
  listingTypeNames,
  matchesSearch,
  purposeFromParam,
  type SearchFilters,
  titleCase,
  typeChoices,
  typeFromParam,
} from '../search-filter';

/**
 * Each built listing gets its own id, so two with equal fields still compare as different.
 */
let nextId = 1;
const listing = (fields: PropertyListing = {}): PropertyListing => ({ id: nextId++, ...fields });
/**
 * An empty query and 'all' restrict nothing, so one overridden field is tested alone.
 */
const filters = (fields: Partial<SearchFilters> = {}): SearchFilters => ({
  query: '',
  purpose: 'all',
  type: 'all',
  ...fields,
});

describe('listingTypeNames', () => {
  // Names keep their original case here. An empty property_types still hides types, because an
  // empty array is truthy.
  it.each([
    ['property_types', { property_types: ['House', 'land'], types: [{ name: 'office' }] }, ['House', 'land']],
    ['an empty property_types is set and wins', { property_types: [], types: [{ name: 'office' }] }, []],
    ['the names of types', { types: [{ name: 'Office' }, { name: 'shop' }] }, ['Office', 'shop']],
    [
      'types without a text name are passed over',
      { types: [{ name: 'shop' }, { label: 'x' }, null, 'flat'] },
      ['shop'],
    ],
    ['nothing', {}, []],
  ])('%s', (_name, fields, expected) => {
    expect(listingTypeNames(listing(fields))).toEqual(expected);
  });
});

describe('matchesSearch: query', () => {
  // The expected matches rely on the joining order: title, remarks, then location.
  const home = listing({
    title: 'Sunny Bungalow',
    remarks: 'Near the ring road',
    location: 'Baneshwor',
    locationData: { area: 'Old Baneshwor', cityVillage: 'Kathmandu', district: 'Kathmandu', province: 'Bagmati' },
    property_types: ['House'],
    natures: [{ name: 'Residential' }],
  });

  // The trimmed query has to appear as one unbroken piece, ignoring case. 'road baneshwor' matches
  // across the end of the remarks and the start of the location, but 'bungalow ring' fails
  // although both words occur.
  it.each([
    ['', true],
    ['   ', true],
    ['bungalow', true],
    ['  BUNGALOW  ', true],
    ['ring road', true],
    ['bagmati', true],
    ['house', true],
    ['residential', true],
    // Fields are joined with single spaces, so a query may span two of them.
    ['bungalow near', true],
    ['road baneshwor', true],
    ['bungalow ring', false],
    ['lalitpur', false],
  ])('%p → %p', (query, expected) => {
    expect(matchesSearch(home, filters({ query }))).toBe(expected);
  });

  it('leaves unset fields out of the joined text', () => {
    // Joining the empty remarks or the null location would put extra spaces or text between 'Flat'
    // and 'Patan', and the query would miss.
    const sparse = listing({ title: 'Flat', remarks: '', location: null, locationData: { area: 'Patan' } });
    expect(matchesSearch(sparse, filters({ query: 'flat patan' }))).toBe(true);
  });
});

describe('matchesSearch: purpose and type', () => {
  const forSale = listing({ purposes: [{ name: 'Sale' }], property_types: ['House'] });
  const forRent = listing({ purposes: [{ name: 'rent' }], types: [{ name: 'Apartment' }] });
  // A listing without purposes passes both the sale and the rent filter, but the type filter still
  // applies to it.
  const noPurpose = listing({ property_types: ['land'] });

  // Purpose and type must both match, so 'rent' with 'house' finds nothing. `as const` keeps the
  // purposes as literal types, which SearchFilters needs.
  it.each([
    ['all', 'all', [forSale, forRent, noPurpose]],
    ['sale', 'all', [forSale, noPurpose]],
    ['rent', 'all', [forRent, noPurpose]],
    ['all', 'house', [forSale]],
    ['all', 'apartment', [forRent]],
    ['rent', 'house', []],
    ['all', 'villa', []],
  ] as const)('purpose %p, type %p', (purpose, type, expected) => {
    expect(filterListings([forSale, forRent, noPurpose], filters({ purpose, type }))).toEqual(expected);
  });
});

describe('typeChoices', () => {
  it('keeps first occurrences, lower-cased, in listing order', () => {
    // The second listing adds just 'apartment', because 'house' is already there once lower-cased;
    // the third adds just 'office'.
    const listings = [
      listing({ property_types: ['House', 'Land'] }),
      listing({ types: [{ name: 'APARTMENT' }, { name: 'house' }] }),
      listing({ property_types: ['land', 'Office'] }),
    ];
    expect(typeChoices(listings)).toEqual(['house', 'land', 'apartment', 'office']);
  });

  it('stops at seven', () => {
    // The listings give a to d and c to i. The repeated c and d do not use up places, so the seven
    // are a to g.
    const names = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i'];
    expect(
      typeChoices([listing({ property_types: names.slice(0, 4) }), listing({ property_types: names.slice(2) })]),
    ).toEqual(names.slice(0, 7));
  });
});

describe('route parameters', () => {
  // The purpose has to match exactly: 'Rent' with a capital falls back to 'all'.
  it.each([
    ['sale', 'sale'],
    ['rent', 'rent'],
    ['Rent', 'all'],
    ['lease', 'all'],
    [undefined, 'all'],
  ])('purpose %p → %p', (value, expected) => {
    expect(purposeFromParam(value)).toBe(expected);
  });

  // A type is lower-cased instead of being checked against a fixed list.
  it.each([
    ['House', 'house'],
    ['', 'all'],
    [undefined, 'all'],
  ])('type %p → %p', (value, expected) => {
    expect(typeFromParam(value)).toBe(expected);
  });
});

describe('titleCase', () => {
  it.each([
    ['all listings', 'All Listings'],
    ['for rent', 'For Rent'],
    ['commercial space', 'Commercial Space'],
    ['house', 'House'],
  ])('%p → %p', (text, expected) => {
    expect(titleCase(text)).toBe(expected);
  });
});
