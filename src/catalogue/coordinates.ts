import { amountOf } from './format-listing';
import { type PropertyListing, readObject } from './listing';

export type Coordinates = { latitude: number; longitude: number };

type Axis = keyof Coordinates;

/**
 * The listing's own field when it is there and not null, else the one in `locationData`. A field
 * that is there but empty does not fall back: it reads as 0 and makes the position unusable.
 */
function axisValue(listing: PropertyListing, axis: Axis): number | undefined {
  return amountOf(listing[axis] ?? readObject(listing.locationData)?.[axis]);
}

function usable(value: number | undefined): value is number {
  return value !== undefined && Number.isFinite(value) && value !== 0;
}

/** Where the listing lies on the map, or undefined when it has no usable position. */
export function listingCoordinates(listing: PropertyListing): Coordinates | undefined {
  const latitude = axisValue(listing, 'latitude');
  const longitude = axisValue(listing, 'longitude');
  return usable(latitude) && usable(longitude) ? { latitude, longitude } : undefined;
}
