import { isJsonObject } from '@/http/json';

/**
 * One property exactly as the service sent it. Every member may be missing or of an unexpected
 * type, and members nothing reads are kept so the object can be stored whole as JSON text.
 */
export type PropertyListing = { [member: string]: unknown };

/** Present, not null, not false, not 0 and not "". An empty array or object is set. */
export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

/**
 * A set value that can be shown as text: a text as it is, a finite number as its decimal text.
 * Anything else (true, objects, arrays) has nothing to show and reads as unset.
 */
export function readText(value: unknown): string | undefined {
  if (!isSet(value)) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

export function readObject(value: unknown): Record<string, unknown> | undefined {
  return isJsonObject(value) ? value : undefined;
}

export function readArray(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

/** An id or user id read as a number: a number, or a text holding one; NaN otherwise. */
export function readId(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/**
 * The listing's id as the decimal text a route carries: a whole number as its digits, a text as
 * it is. Anything else (an object, an array, a fraction) can never be opened by a route.
 */
export function listingIdText(id: unknown): string | undefined {
  if (typeof id === 'number') return Number.isSafeInteger(id) ? String(id) : undefined;
  if (typeof id === 'string' && id !== '') return id;
  return undefined;
}

/**
 * A list key that can neither throw nor collide: the id's text where there is one, and the
 * position. (String() of an id object whose own `toString` member is not a function throws.)
 */
export function listingKey(listing: PropertyListing, index: number): string {
  return `${listingIdText(listing.id) ?? '-'}:${index}`;
}

export function listingTitle(listing: PropertyListing): string {
  return readText(listing.title) ?? 'Property listing';
}

/**
 * Which screen's badge rule applies: Home marks featured listings; detail and search fall back to
 * the second shape of type names; the saved lists read `property_types` only.
 */
export type BadgeVariant = 'home' | 'detail' | 'search' | 'saved';

function firstPropertyType(listing: PropertyListing): string | undefined {
  return readText(readArray(listing.property_types)[0]);
}

function firstTypeName(listing: PropertyListing): string | undefined {
  return readText(readObject(readArray(listing.types)[0])?.name);
}

export function listingBadge(listing: PropertyListing, variant: BadgeVariant): string {
  let badge: string;
  switch (variant) {
    case 'home':
      badge = listing.isFeatured === true ? 'FEATURED' : (firstPropertyType(listing) ?? 'PROPERTY');
      break;
    case 'detail':
    case 'search':
      badge = firstPropertyType(listing) ?? firstTypeName(listing) ?? 'Property';
      break;
    case 'saved':
      badge = firstPropertyType(listing) ?? 'PROPERTY';
      break;
  }
  return badge.toUpperCase();
}

/** The summary line's fallback text per screen. */
export const SummaryFallback = {
  home: 'View details',
  search: 'View details',
  saved: 'View details',
  publicProfile: 'View property details',
  map: 'Tap to view details',
} as const;

export function listingSummary(listing: PropertyListing, fallback: string): string {
  return readText(listing.specs) ?? fallback;
}
