/*
 * Generates listing records with missing, mistyped and extreme members, for property tests and
 * screen renders that check nothing unreadable leaks through. Small generators for texts, numbers
 * and nested values are combined into one record generator, which mixes plausible shapes with
 * arbitrary values so that inputs get past the first type check and reach deeper code. The token
 * list ties generator and assertions together: generated texts avoid those tokens, so finding one
 * in a result means a rule produced it. A helper collects a record's own texts, which lets a test
 * trace an output back to its source.
 */
import * as fc from 'fast-check';

import type { PropertyListing } from '../listing';

/** Texts that must never reach the screen unless a record itself holds them. */
export const BadTokens = ['undefined', 'NaN', '[object Object]', 'null', 'Infinity'] as const;

/**
 * The match is case-sensitive and looks anywhere in the text, so 'xNaN1' is refused while 'nan'
 * passes. Without this filter a title that really held "null" would be shown correctly and still
 * fail the test. A token added to the list is filtered here without further change.
 */
function clean(text: string): boolean {
  return BadTokens.every((token) => !text.includes(token));
}

/** Texts of every kind: empty, blank, unicode, numeric-looking, huge; none holds a bad token. */
const hostileText = fc
  .oneof(
    fc.constantFrom('', ' ', '\u00a0', '0', '-1', '1e309', '4500000', ' 12.5 ', 'NRs.\u00a00', 'NRs.\u00a01,20,000'),
    fc.constantFrom('http://localhost:6267/uploads/x.png', 'HTTPS://LOCALHOST:6267/a', 'https://cdn.test/p.jpg'),
    fc.string({ maxLength: 12 }),
    fc.string({ unit: 'grapheme', maxLength: 8 }),
    fc.string({ minLength: 300, maxLength: 600 }),
  )
  .filter(clean);

/**
 * NaN and the infinities are kept out, since JSON has no way to write them. The fixed values sit
 * on edges: 0.4 and 0.5 lie on either side of rounding to zero, -0 equals 0 but keeps its sign,
 * and 1e21 is where JavaScript starts printing numbers with an exponent. Overflow is still
 * reachable through the text '1e309', which Number() turns into Infinity.
 */
const hostileNumber = fc.oneof(
  fc.constantFrom(0, -0, -1, 0.4, 0.5, 1, 42, 1e21, Number.MAX_SAFE_INTEGER, -1e9, 1e308),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.integer(),
);

/** Any JSON value, nested, including objects whose members shadow Object's own names. */
const hostileValue: fc.Arbitrary<unknown> = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constant(null),
    fc.constant(undefined),
    fc.boolean(),
    hostileNumber,
    hostileText,
    fc.array(tie('value'), { maxLength: 3 }),
    fc.dictionary(fc.constantFrom('toString', 'valueOf', 'name', 'url', 'price', 'id', 'x'), tie('value'), {
      maxKeys: 3,
    }),
  ),
})).value;

/**
 * Well-formed { name } entries are mixed with arbitrary values in the same array, so a reader has
 * to check each element and cannot judge the list by its first one.
 */
const nameObjects = fc.array(fc.oneof(fc.record({ name: hostileValue }), hostileValue), { maxLength: 3 });

/**
 * A listing record as a careless or hostile service might send it: every member missing, null,
 * of the wrong type, huge, negative or odd, in the shapes the rules read.
 */
export const hostileListing: fc.Arbitrary<PropertyListing> = fc
  .record(
    {
      id: fc.oneof(hostileNumber, hostileText, hostileValue, fc.constant({ toString: 1 })),
      propertyId: hostileValue,
      title: fc.oneof(hostileText, hostileValue),
      slug: hostileValue,
      price: fc.oneof(hostileText, hostileValue),
      pricing: fc.oneof(
        fc.record(
          { price: fc.oneof(hostileNumber, hostileText, hostileValue), rentPrice: hostileValue },
          { requiredKeys: [] },
        ),
        hostileValue,
      ),
      location: fc.oneof(hostileText, hostileValue),
      location_text: fc.oneof(hostileText, hostileValue),
      locationData: fc.oneof(
        fc.record(
          {
            area: hostileValue,
            cityVillage: hostileValue,
            district: hostileValue,
            province: hostileValue,
            latitude: hostileValue,
            longitude: hostileValue,
          },
          { requiredKeys: [] },
        ),
        hostileValue,
      ),
      latitude: hostileValue,
      longitude: hostileValue,
      images: fc.oneof(fc.array(fc.oneof(hostileText, hostileValue), { maxLength: 4 }), hostileValue),
      media: fc.oneof(
        fc.record({ images: fc.array(fc.oneof(fc.record({ url: hostileValue }), hostileValue)) }),
        hostileValue,
      ),
      mainMedia: fc.oneof(hostileText, hostileValue),
      property_types: fc.oneof(fc.array(fc.oneof(hostileText, hostileValue), { maxLength: 3 }), hostileValue),
      types: fc.oneof(nameObjects, hostileValue),
      purposes: fc.oneof(nameObjects, hostileValue),
      natures: fc.oneof(nameObjects, hostileValue),
      isFeatured: hostileValue,
      isVerified: hostileValue,
      specs: fc.oneof(hostileText, hostileValue),
      remarks: fc.oneof(hostileText, hostileValue),
      features: fc.oneof(
        fc.dictionary(
          fc.constantFrom(
            'bedrooms',
            'bathrooms',
            'kitchens',
            'totalFloors',
            'builtUpArea',
            'builtUpAreaUnit',
            'furnishing',
          ),
          hostileValue,
        ),
        hostileValue,
      ),
      facingDirection: hostileValue,
      roadType: hostileValue,
      roadSize: hostileValue,
      amenities: fc.oneof(
        fc.array(
          fc.oneof(fc.record({ name: hostileValue, type: hostileValue, distance: hostileValue }), hostileValue),
          { maxLength: 3 },
        ),
        hostileValue,
      ),
      views: fc.oneof(hostileNumber, hostileValue),
      created_on: fc.oneof(fc.constantFrom('2026-03-05T10:00:00Z', 'yesterday', '2026-13-45', ''), hostileValue),
      listedBy: fc.oneof(
        fc.record(
          {
            username: hostileValue,
            name: hostileValue,
            phone: hostileValue,
            contact_number: hostileValue,
            whatsapp: hostileValue,
            profile_picture: hostileValue,
            image: hostileValue,
            cover_image: hostileValue,
            type: hostileValue,
            bio: hostileValue,
            created_on: hostileValue,
            _count: fc.oneof(fc.record({ listedProperties: hostileValue }), hostileValue),
          },
          { requiredKeys: [] },
        ),
        hostileValue,
      ),
      author_name: hostileValue,
      author_username: hostileValue,
      author_phone: hostileValue,
      property_likes: fc.oneof(
        fc.array(fc.oneof(fc.record({ user_id: hostileValue }), hostileValue), { maxLength: 3 }),
        hostileValue,
      ),
    },
    { requiredKeys: [] },
  )
  .map((record) => {
    // Members the generator left undefined are dropped, as JSON would drop them.
    const listing: PropertyListing = {};
    // Just the top level is cleaned: null members stay, and an undefined inside pricing or
    // locationData stays too, so the rules meet both a missing member and one that is present but
    // undefined.
    for (const [key, value] of Object.entries(record)) if (value !== undefined) listing[key] = value;
    return listing;
  });

/** Every text anywhere in a record, for telling which URLs and words came from it. */
export function textsOf(value: unknown, into: Set<string> = new Set()): Set<string> {
  // The recursion passes the same set down, so nested texts land in one collection and duplicates
  // merge: { images: ['a', { url: 'b' }], views: 3 } gives 'a' and 'b'. Member names and numbers
  // are not collected. The value must be a tree, as generated records are, because a cycle would
  // never end.
  if (typeof value === 'string') into.add(value);
  else if (Array.isArray(value)) value.forEach((element) => textsOf(element, into));
  else if (typeof value === 'object' && value !== null) Object.values(value).forEach((member) => textsOf(member, into));
  return into;
}

/** A fixed sample of hostile records for screen renders; the same every run. */
export function hostileSample(count: number, seed = 20261223): PropertyListing[] {
  // Sampling draws records without the shrinking that a failed fc.assert does, so a failing render
  // shows the full record. Editing the generator above changes which records a given seed yields.
  return fc.sample(hostileListing, { numRuns: count, seed });
}
