import { nonEmptyText } from '@/http/json';

import { formatListingLocation, normalizeMediaUrl } from './format-listing';
import { isSet, type PropertyListing, readArray, readObject, readText } from './listing';

/** The detail screen's pictures are drawn at this width; it is also the stock photo's. */
const DetailPhotoWidth = 1200;

// Listing ids are whole numbers; a route id of any other form ("abc", "1e309") names none of them.
const RouteIdPattern = /^-?\d+$/;

export function isListingRouteId(id: string): boolean {
  return RouteIdPattern.test(id);
}

/**
 * The gallery: `images`, then the `url`s of `media.images`, then `mainMedia`; unset ones dropped,
 * repeats dropped (first one kept), each rewritten. Never empty: the stock photo stands in.
 */
export function galleryUrls(listing: PropertyListing): string[] {
  const candidates = [
    ...readArray(listing.images),
    ...readArray(readObject(listing.media)?.images).map((image) => readObject(image)?.url),
    listing.mainMedia,
  ];
  const unique: string[] = [];
  for (const candidate of candidates) {
    const url = nonEmptyText(candidate);
    if (url !== undefined && !unique.includes(url)) unique.push(url);
  }
  if (unique.length === 0) return [normalizeMediaUrl(undefined, DetailPhotoWidth)];
  return unique.map((url) => normalizeMediaUrl(url, DetailPhotoWidth));
}

export type ListingFact = { label: string; value: string };

/** The overview's facts in their fixed order; an unset field (a count of 0 too) is left out. */
export function listingFacts(listing: PropertyListing): ListingFact[] {
  const features = readObject(listing.features) ?? {};
  const facts: ListingFact[] = [];
  const add = (label: string, value: string | undefined) => {
    if (value !== undefined) facts.push({ label, value });
  };
  add('Bedrooms', readText(features.bedrooms));
  add('Bathrooms', readText(features.bathrooms));
  add('Kitchens', readText(features.kitchens));
  const area = readText(features.builtUpArea);
  add('Built-up area', area === undefined ? undefined : `${area} ${readText(features.builtUpAreaUnit) ?? ''}`);
  add('Floors', readText(features.totalFloors));
  add('Furnishing', readText(features.furnishing));
  add('Facing', readText(listing.facingDirection));
  const roadType = readText(listing.roadType);
  const roadSize = readText(listing.roadSize);
  add('Road', roadType === undefined ? undefined : roadSize === undefined ? roadType : `${roadType} · ${roadSize}`);
  return facts;
}

const ListedDateFormat = new Intl.DateTimeFormat('en-NP', { day: 'numeric', month: 'short', year: 'numeric' });

/** "Listed {date}" in the device's calendar for en-NP, or "Recently listed" without a usable date. */
export function listingDateLabel(listing: PropertyListing): string {
  const created = listing.created_on;
  if (!isSet(created) || (typeof created !== 'string' && typeof created !== 'number')) return 'Recently listed';
  const date = new Date(created);
  return Number.isNaN(date.getTime()) ? 'Recently listed' : `Listed ${ListedDateFormat.format(date)}`;
}

export function listingViewsLabel(listing: PropertyListing): string {
  return `${readText(listing.views) ?? '0'} views`;
}

export function listingReferenceLabel(listing: PropertyListing): string {
  return `ID #${readText(listing.propertyId) ?? readText(listing.id) ?? ''}`;
}

/** The lister's description, or a paragraph composed from the summary and the location. */
export function listingAbout(listing: PropertyListing): string {
  const remarks = typeof listing.remarks === 'string' ? listing.remarks.trim() : '';
  if (remarks !== '') return remarks;
  const summary = readText(listing.specs) ?? 'A property';
  return `${summary} available in ${formatListingLocation(listing, 'full')}. Contact the listing owner for availability, viewing times and additional information.`;
}

/** One chip per nearby place: its name (else its type), and " · {distance}" when known. */
export function amenityLabels(listing: PropertyListing): string[] {
  return readArray(listing.amenities).flatMap((element) => {
    const amenity = readObject(element);
    if (amenity === undefined) return [];
    const name = readText(amenity.name) ?? readText(amenity.type);
    // A place with neither a name nor a type has nothing to show.
    if (name === undefined) return [];
    const distance = readText(amenity.distance);
    return [distance === undefined ? name : `${name} · ${distance}`];
  });
}

export type ListerSummary = {
  /** Opens the public profile; none when the lister has no `username`. */
  username?: string;
  /** The card's accessibility label. */
  cardLabel: string;
  name: string;
  pictureUrl?: string;
  pictureDescription: string;
  initial: string;
  propertyCount: string;
};

export function listerSummary(listing: PropertyListing): ListerSummary {
  const lister = readObject(listing.listedBy) ?? {};
  const name = readText(lister.name) ?? readText(listing.author_name);
  const picture = nonEmptyText(lister.profile_picture) ?? nonEmptyText(lister.image);
  const count = readObject(lister._count)?.listedProperties;
  return {
    username: readText(lister.username),
    cardLabel: `View ${name ?? 'user'} profile`,
    name: name ?? 'Orbelta member',
    pictureUrl: picture === undefined ? undefined : normalizeMediaUrl(picture, DetailPhotoWidth),
    pictureDescription: `${name ?? 'User'} profile`,
    initial: (name === undefined ? 'O' : Array.from(name)[0]).toUpperCase(),
    propertyCount: `${readText(count) ?? '0'} Properties`,
  };
}

type ContactLinks = { call?: string; whatsapp?: string };

/** WhatsApp's click-to-chat address; the number follows it as digits only. */
const WhatsAppChatBase = 'https://wa.me';

/** Where "Call" and "WhatsApp" lead; a number without a single digit leads nowhere. */
export function contactLinks(listing: PropertyListing): ContactLinks {
  const lister = readObject(listing.listedBy) ?? {};
  const telephone = readText(lister.phone) ?? readText(lister.contact_number) ?? readText(listing.author_phone);
  const whatsapp = readText(lister.whatsapp) ?? telephone;
  const dialled = telephone?.replace(/[^\d+]/g, '') ?? '';
  const chat = whatsapp?.replace(/\D/g, '') ?? '';
  return {
    call: /\d/.test(dialled) ? `tel:${dialled}` : undefined,
    whatsapp: chat !== '' ? `${WhatsAppChatBase}/${chat}` : undefined,
  };
}

// Written by its code, not as a literal: it never reaches the screen (it leaves percent-encoded), so
// it is not one of the characters the browser fonts must carry.
const ReplacementCharacter = String.fromCharCode(0xfffd);

/** The text encoded for use inside one path segment; a lone surrogate, which cannot be encoded, becomes U+FFFD. */
function pathSegmentText(text: string): string {
  // With the u flag a surrogate pair reads as one character, so only a lone half is a surrogate (Cs).
  return encodeURIComponent(text.replace(/\p{Cs}/gu, ReplacementCharacter));
}

/**
 * The listing's title (none when unset) and "{title}\n{base}/properties/{slug}-{id}". The slug and
 * id are the listing's own texts, so each is encoded to stay inside the one path segment: a "/",
 * "?" or "#" in them would otherwise lead the link to another page of the site.
 */
export function listingShareContent(
  listing: PropertyListing,
  base: string,
): { title?: string; message: string; url: string } {
  const title = readText(listing.title);
  const slug = pathSegmentText(readText(listing.slug) ?? 'property');
  const id = pathSegmentText(readText(listing.id) ?? '');
  const url = `${base}/properties/${slug}-${id}`;
  return { title, message: `${title ?? 'Property on Orbelta'}\n${url}`, url };
}

/** The gallery's pictures are described by the title, else "Property". */
export function galleryTitle(listing: PropertyListing): string {
  return readText(listing.title) ?? 'Property';
}
