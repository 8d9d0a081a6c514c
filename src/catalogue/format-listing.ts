import { BaseUrl, FallbackPhotoOrigin } from '@/config';
import { nonEmptyText } from '@/http/json';

import { type PropertyListing, readArray, readObject, readText } from './listing';

/**
 * Groups the digits of a whole number the en-IN way: the last three, then pairs.
 * Written by hand because Hermes hands Intl to each platform's formatter, and those disagree.
 */
export function groupIndian(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const whole = Math.trunc(value);
  // BigInt keeps every digit of amounts beyond 1e21, where String() switches to exponent form.
  const digits = BigInt(Math.abs(whole)).toString();
  const sign = whole < 0 ? '-' : '';
  if (digits.length <= 3) return sign + digits;
  const lastThree = digits.slice(-3);
  let rest = digits.slice(0, -3);
  const pairs: string[] = [];
  while (rest.length > 2) {
    pairs.unshift(rest.slice(-2));
    rest = rest.slice(0, -2);
  }
  pairs.unshift(rest);
  return `${sign}${pairs.join(',')},${lastThree}`;
}

export type PriceVariant = 'standard' | 'salePriceOnly' | 'amountOnly';

const DecimalNumber = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)\s*$/;
const NoPriceText = 'NRs.\u00a00';

/**
 * A price amount or a coordinate read as a number: a JSON number as it is, a text holding only a
 * decimal number (white space around it allowed) as that number, an empty text or null as 0.
 * Anything else is no number.
 */
export function amountOf(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (value === null || value === '') return 0;
  if (typeof value === 'string' && DecimalNumber.test(value)) return Number(value);
  return undefined;
}

function pricingAmount(listing: PropertyListing, variant: PriceVariant): unknown {
  const pricing = readObject(listing.pricing);
  if (!pricing) return undefined;
  if (variant === 'salePriceOnly') return pricing.price;
  return pricing.price ?? pricing.rentPrice;
}

/**
 * The whole rupees a listing is offered at, when it names an amount; none otherwise. An amount that
 * rounds to nothing (0.4) is none: "Rs. 0" would read as free.
 */
export function listingPriceAmount(listing: PropertyListing, variant: PriceVariant = 'standard'): number | undefined {
  const amount = amountOf(pricingAmount(listing, variant));
  const rounded = amount !== undefined && Number.isFinite(amount) && amount > 0 ? Math.round(amount) : 0;
  return rounded > 0 ? rounded : undefined;
}

export function formatListingPrice(listing: PropertyListing, variant: PriceVariant = 'standard'): string {
  const amount = listingPriceAmount(listing, variant);
  if (amount !== undefined) {
    return `Rs. ${groupIndian(amount)}`;
  }
  if (variant !== 'amountOnly') {
    const text = readText(listing.price);
    if (text !== undefined && text !== NoPriceText) return text.replace('NRs.', 'Rs.');
  }
  return 'Price on request';
}

/** Put before a location wherever a card or the detail screen shows one. */
export const LocationPrefix = '⌖  ';

export type LocationVariant = 'full' | 'areaAndDistrict' | 'locationOnly' | 'bridgeText';

export function formatListingLocation(listing: PropertyListing, variant: LocationVariant = 'full'): string {
  if (variant === 'bridgeText') return readText(listing.location_text) ?? 'Nepal';
  const location = readText(listing.location);
  if (location !== undefined) return location;
  if (variant === 'locationOnly') return 'Nepal';
  const data = readObject(listing.locationData) ?? {};
  const keys = variant === 'areaAndDistrict' ? ['area', 'district'] : ['area', 'cityVillage', 'district'];
  const parts = keys.map((key) => readText(data[key])).filter((part) => part !== undefined);
  return parts.length > 0 ? parts.join(', ') : 'Nepal';
}

/** Stock photo shown when a listing has no photo of its own, at the width the screen draws it. */
export function fallbackPhotoUrl(width: number): string {
  return `${FallbackPhotoOrigin}/photo-1564013799919-ab600027ffc6?auto=format&fit=crop&w=${width}&q=80`;
}

// The service hands out media on its development origin. The port must end the authority, so
// localhost:62670 (another port) is left alone.
const DevelopmentMediaOrigin = /^https?:\/\/localhost:6267(?=[/?#]|$)/i;

export function normalizeMediaUrl(url: unknown, width: number): string {
  const text = nonEmptyText(url);
  if (text === undefined) return fallbackPhotoUrl(width);
  return text.replace(DevelopmentMediaOrigin, () => BaseUrl);
}

export function listingCoverUrl(listing: PropertyListing, width: number): string {
  return normalizeMediaUrl(nonEmptyText(readArray(listing.images)[0]) ?? nonEmptyText(listing.mainMedia), width);
}
