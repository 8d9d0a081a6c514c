/*
 * Runs the listing rules on generated records and checks properties that must hold for whatever
 * the record contains, since exact results cannot be listed in advance. The same generator feeds
 * formatting, galleries, the detail screen, list keys, search and like merging. Two helpers carry
 * most of the checks: one rejects texts with traces of unreadable values, the other traces a URL
 * back to the record or the stock photo. Calling a rule inside a property is already a check,
 * because an exception fails the run and fast-check then shrinks the record to a smaller failing
 * one.
 */
import * as fc from 'fast-check';

import { fallbackPhotoUrl, formatListingLocation, formatListingPrice, listingCoverUrl } from '../format-listing';
import { isListingLiked, likedListingIds, mergeSavedProperties } from '../like-state';
import {
  listingBadge,
  listingIdText,
  listingKey,
  listingSummary,
  listingTitle,
  type PropertyListing,
} from '../listing';
import {
  amenityLabels,
  contactLinks,
  galleryTitle,
  galleryUrls,
  listerSummary,
  listingAbout,
  listingDateLabel,
  listingFacts,
  listingReferenceLabel,
  listingShareContent,
  listingViewsLabel,
} from '../listing-detail';
import { filterListings, searchableText, typeChoices } from '../search-filter';
import { BadTokens, hostileListing, textsOf } from './hostile-listing';

// Jest lifts this call above the imports, so the modules under test see these values when they
// load. The factory therefore spells the base URL out and does not use the constant below; the two
// must stay equal or rewritten URLs will not be recognised.
jest.mock('@/config', () => ({
  BaseUrl: 'https://api.orbelta.test',
  FallbackPhotoOrigin: 'https://images.unsplash.com',
}));

const Base = 'https://api.orbelta.test';

/** A text the app shows holds no leftover of a value it could not read. */
function expectShowable(text: unknown) {
  expect(typeof text).toBe('string');
  for (const token of BadTokens) expect(text).not.toContain(token);
}

/** A URL the app loads comes from the record (perhaps moved to the base URL) or is the stock photo. */
function expectUrlFrom(url: string, listing: PropertyListing, width: number) {
  if (url === fallbackPhotoUrl(width)) return;
  const own = [...textsOf(listing)];
  const rewritten = own.map((text) => text.replace(/^https?:\/\/localhost:6267(?=[/?#]|$)/i, Base));
  expect([...own, ...rewritten]).toContain(url);
}

/**
 * The fixed seed makes a failure repeat on the next run with the same records. A property is tried
 * on 300 inputs.
 */
const runs = { numRuns: 300, seed: 8675309 };

describe('every listing rule, fed hostile records', () => {
  it('gives showable texts for prices, locations, titles, badges and summaries', () => {
    fc.assert(
      fc.property(hostileListing, (listing) => {
        for (const variant of ['standard', 'salePriceOnly', 'amountOnly'] as const) {
          const price = formatListingPrice(listing, variant);
          expectShowable(price);
          // Generated prices include 0 and 0.4, which both round to nothing; a listing must not be
          // offered for that amount.
          expect(price).not.toBe('Rs. 0');
        }
        for (const variant of ['full', 'areaAndDistrict', 'locationOnly', 'bridgeText'] as const) {
          expectShowable(formatListingLocation(listing, variant));
        }
        for (const variant of ['home', 'detail', 'search', 'saved'] as const)
          expectShowable(listingBadge(listing, variant));
        expectShowable(listingTitle(listing));
        expectShowable(listingSummary(listing, 'View details'));
        expectShowable(galleryTitle(listing));
      }),
      runs,
    );
  });

  it('loads pictures only from the record or the stock photo', () => {
    fc.assert(
      fc.property(hostileListing, fc.constantFrom(700, 900, 1000, 1200), (listing, width) => {
        expectUrlFrom(listingCoverUrl(listing, width), listing, width);
        // The gallery may not be empty, so a record without usable pictures still has to yield the
        // stock photo, here at width 1200. Comparing the set size with the length rules out
        // showing the same URL twice.
        const gallery = galleryUrls(listing);
        expect(gallery.length).toBeGreaterThan(0);
        expect(new Set(gallery).size).toBe(gallery.length);
        gallery.forEach((url) => expectUrlFrom(url, listing, 1200));
        const picture = listerSummary(listing).pictureUrl;
        if (picture !== undefined) expectUrlFrom(picture, listing, 1200);
      }),
      runs,
    );
  });

  it('gives the detail screen showable texts and links', () => {
    fc.assert(
      fc.property(hostileListing, (listing) => {
        for (const fact of listingFacts(listing)) {
          expectShowable(fact.label);
          expectShowable(fact.value);
        }
        amenityLabels(listing).forEach(expectShowable);
        [
          listingDateLabel(listing),
          listingViewsLabel(listing),
          listingReferenceLabel(listing),
          listingAbout(listing),
        ].forEach(expectShowable);
        const lister = listerSummary(listing);
        [lister.cardLabel, lister.name, lister.pictureDescription, lister.initial, lister.propertyCount].forEach(
          expectShowable,
        );
        const links = contactLinks(listing);
        // The call link may hold digits and plus signs but needs at least one digit, and the chat
        // link takes digits alone. A phone value without digits must therefore give no link.
        if (links.call !== undefined) expect(links.call).toMatch(/^tel:\+?[\d+]*\d[\d+]*$/);
        if (links.whatsapp !== undefined) expect(links.whatsapp).toMatch(/^https:\/\/wa\.me\/\d+$/);
        const share = listingShareContent(listing, Base);
        expectShowable(share.message);
        // The message is exactly two lines, so record text may not bring in a line break of its
        // own.
        expect(share.message.split('\n')).toHaveLength(2);
        const link = new URL(share.url);
        // Equality after parsing means there is no query or fragment and nothing left for URL to
        // normalise. An id holding '?', '#' or '/' has to be encoded, or it would end the path
        // early or split it into a second segment.
        expect(`${link.origin}${link.pathname}`).toBe(share.url);
        expect(link.pathname).toMatch(/^\/properties\/[^/]+$/);
      }),
      runs,
    );
  });

  it('keys and opens lists without throwing, with keys that never collide', () => {
    fc.assert(
      fc.property(fc.array(hostileListing, { maxLength: 12 }), (listings) => {
        // The index goes in with the record because ids may be missing or repeated within one
        // list, and keys must differ even then.
        const keys = listings.map((listing, index) => listingKey(listing, index));
        expect(new Set(keys).size).toBe(keys.length);
        for (const listing of listings) {
          const id = listingIdText(listing.id);
          if (id !== undefined) expect(id).not.toBe('');
        }
      }),
      runs,
    );
  });

  it('filters, searches and offers type chips without throwing or repeating a chip', () => {
    fc.assert(
      fc.property(
        fc.array(hostileListing, { maxLength: 10 }),
        fc.string({ maxLength: 6 }),
        fc.constantFrom('all', 'sale', 'rent') as fc.Arbitrary<'all' | 'sale' | 'rent'>,
        (listings, query, purpose) => {
          const types = typeChoices(listings);
          expect(new Set(types).size).toBe(types.length);
          // 'all' is the filter value used below alongside the real types, so a record whose type
          // is literally 'all' must not add a second chip with that value.
          expect(types).not.toContain('all');
          expect(types.length).toBeLessThanOrEqual(7);
          listings.forEach((listing) => expect(typeof searchableText(listing)).toBe('string'));
          for (const type of ['all', ...types]) {
            const matches = filterListings(listings, { query, purpose, type });
            // includes compares objects by identity, so the filter has to return the records it
            // was given and not copies.
            expect(matches.every((match) => listings.includes(match))).toBe(true);
          }
        },
      ),
      runs,
    );
  });

  it('merges likes and the saved list without throwing', () => {
    fc.assert(
      fc.property(
        fc.array(hostileListing, { maxLength: 8 }),
        fc.array(fc.record({ propertyId: fc.integer({ min: 1, max: 20 }), toggleCount: fc.nat(4) }), { maxLength: 5 }),
        (listings, raw) => {
          // The property is null, so an appended entry has no stored copy to draw on. Counts run
          // from 0 to 4, which covers both odd and even numbers of toggles.
          const toggles = raw.map((toggle) => ({ ...toggle, property: null }));
          listings.forEach((listing) => expect(typeof isListingLiked(listing, 5, toggles)).toBe('boolean'));
          likedListingIds(listings, 5, toggles);
          const merged = mergeSavedProperties(listings, toggles);
          merged.forEach((listing) => expectShowable(listingTitle(listing)));
        },
      ),
      runs,
    );
  });
});
