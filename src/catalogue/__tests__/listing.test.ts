/*
 * Checks how loosely typed listing fields are read for display: which values count as set, what
 * becomes a numeric id, and which title, badge and summary text results. Each table feeds partial
 * listings through the local builder, and unset fields end in a fallback text.
 */
import {
  type BadgeVariant,
  isSet,
  listingBadge,
  listingSummary,
  listingTitle,
  type PropertyListing,
  readId,
  SummaryFallback,
} from '../listing';

/**
 * The default id comes before the spread, so a row may override it.
 */
const listing = (fields: PropertyListing = {}): PropertyListing => ({ id: 3, ...fields });

describe('isSet', () => {
  // The rule is JavaScript truthiness, so '0', a single space and an empty array count as set.
  it.each([
    [undefined, false],
    [null, false],
    [false, false],
    [0, false],
    ['', false],
    [true, true],
    [1, true],
    [-1, true],
    [' ', true],
    ['0', true],
    [[], true],
    [{}, true],
  ])('%p → %p', (value, expected) => {
    expect(isSet(value)).toBe(expected);
  });
});

describe('readId', () => {
  // Number() alone would turn '' and null into 0 and true into 1, which look like real ids. toBe
  // compares with Object.is, so NaN matches NaN.
  it.each([
    [12, 12],
    ['12', 12],
    [' 12 ', 12],
    ['', Number.NaN],
    [null, Number.NaN],
    [true, Number.NaN],
  ])('%p → %p', (value, expected) => {
    expect(readId(value)).toBe(expected);
  });
});

describe('listingTitle', () => {
  it.each([
    [{ title: 'Bungalow in Budhanilkantha' }, 'Bungalow in Budhanilkantha'],
    [{ title: '' }, 'Property listing'],
    [{ title: null }, 'Property listing'],
    [{}, 'Property listing'],
  ])('%p → %p', (fields, expected) => {
    expect(listingTitle(listing(fields))).toBe(expected);
  });
});

describe('listingBadge', () => {
  // The two shapes carry different names, so the badge shows which one was read.
  const withBoth = { property_types: ['house'], types: [{ name: 'land' }] };
  const typesOnly = { types: [{ name: 'Apartment' }] };
  // The variant decides which shapes are read: home and saved stop at property_types, while search
  // and detail go on to types. Search also goes on when the first property type is empty, so ['']
  // with 'land' gives LAND.
  it.each<[string, PropertyListing, BadgeVariant, string]>([
    ['home: featured wins', { isFeatured: true, property_types: ['house'] }, 'home', 'FEATURED'],
    ['home: featured must be true itself', { isFeatured: 'yes', property_types: ['house'] }, 'home', 'HOUSE'],
    ['home: ignores the second shape', typesOnly, 'home', 'PROPERTY'],
    ['home: nothing', {}, 'home', 'PROPERTY'],
    ['search: property_types first', withBoth, 'search', 'HOUSE'],
    ['search: the second shape', typesOnly, 'search', 'APARTMENT'],
    [
      'search: an empty first type falls through',
      { property_types: [''], types: [{ name: 'land' }] },
      'search',
      'LAND',
    ],
    ['search: nothing', {}, 'search', 'PROPERTY'],
    ['search: featured plays no part', { isFeatured: true }, 'search', 'PROPERTY'],
    ['detail: the second shape', typesOnly, 'detail', 'APARTMENT'],
    ['saved: property_types', withBoth, 'saved', 'HOUSE'],
    ['saved: ignores the second shape', typesOnly, 'saved', 'PROPERTY'],
  ])('%s', (_name, fields, variant, expected) => {
    expect(listingBadge(listing(fields), variant)).toBe(expected);
  });
});

describe('listingSummary', () => {
  // The caller chooses the fallback, and empty or null specs lead to it just as missing ones do.
  it.each([
    [{ specs: '3 BHK · 4 aana' }, SummaryFallback.search, '3 BHK · 4 aana'],
    [{ specs: '' }, SummaryFallback.search, 'View details'],
    [{}, SummaryFallback.publicProfile, 'View property details'],
    [{ specs: null }, SummaryFallback.map, 'Tap to view details'],
  ])('%p with %p → %p', (fields, fallback, expected) => {
    expect(listingSummary(listing(fields), fallback)).toBe(expected);
  });
});
