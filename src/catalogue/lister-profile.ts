import { nonEmptyText } from '@/http/json';

import { normalizeMediaUrl } from './format-listing';
import { type PropertyListing, readObject, readText } from './listing';

/**
 * A lister as a listing describes them: its `listedBy` object as received, or, for a listing
 * without one, a record of its `author_username` and `author_name` alone.
 */
export type ListerRecord = { [member: string]: unknown };

/** What a public profile is built from: the lister of the first listing found, and every one found. */
export type ListerProfile = { record: ListerRecord; listings: PropertyListing[] };

/** The width of the stock photo that stands in for the profile's pictures and its cards' covers. */
export const ProfilePhotoWidth = 900;

/** The user name a listing is filed under: `listedBy.username`, else `author_username`. */
export function listingListerUsername(listing: PropertyListing): string | undefined {
  return readText(readObject(listing.listedBy)?.username) ?? readText(listing.author_username);
}

/** Whether the listing's lister has this user name, letter case ignored. */
export function isListedBy(listing: PropertyListing, username: string): boolean {
  const lister = listingListerUsername(listing);
  return lister !== undefined && lister.toLowerCase() === username.toLowerCase();
}

export function listingsListedBy(listings: readonly PropertyListing[], username: string): PropertyListing[] {
  return listings.filter((listing) => isListedBy(listing, username));
}

export function listerRecordOf(listing: PropertyListing): ListerRecord {
  // A `listedBy` that is no object (a text, an array) describes no one; the author fields stand in.
  return readObject(listing.listedBy) ?? { username: listing.author_username, name: listing.author_name };
}

/** The profile of the listings found, in the order found; none when nothing was found. */
export function listerProfileOf(found: readonly PropertyListing[]): ListerProfile | null {
  if (found.length === 0) return null;
  return { record: listerRecordOf(found[0]), listings: [...found] };
}

export function listerDisplayName(record: ListerRecord, username: string): string {
  return readText(record.name) ?? username;
}

/** The avatar's letter when there is no picture: the name's first character, "O" for no name. */
export function listerInitial(displayName: string): string {
  const first = Array.from(displayName.trim())[0];
  return first === undefined ? 'O' : first.toUpperCase();
}

export function listerRoleLabel(record: ListerRecord): string {
  switch (record.type) {
    case 'agency':
      return 'Real estate agency';
    case 'agent':
      return 'Property agent';
    default:
      return 'Property owner';
  }
}

/** The calendar year, in the device's time zone, of a `created_on` that reads as a date. */
export function listerMemberYear(record: ListerRecord): number | undefined {
  const created = record.created_on;
  if (typeof created !== 'string' || created === '') return undefined;
  const time = Date.parse(created);
  return Number.isNaN(time) ? undefined : new Date(time).getFullYear();
}

export function listerRoleLine(record: ListerRecord): string {
  const year = listerMemberYear(record);
  const role = listerRoleLabel(record);
  return year === undefined ? role : `${role} · Member since ${year}`;
}

const WholeNumberText = /^\s*\d+\s*$/;

/**
 * "Properties posted": the service's own count in `_count.listedProperties`, 0 included; a count
 * that is missing, null or no whole number (a word, a fraction, an object) gives the listings found.
 */
export function listerPostedCount(record: ListerRecord, foundCount: number): number {
  const counted = readObject(record._count)?.listedProperties;
  if (typeof counted === 'number' && Number.isSafeInteger(counted) && counted >= 0) return counted;
  if (typeof counted === 'string' && WholeNumberText.test(counted)) return Number(counted);
  return foundCount;
}

export function activeListingsLine(count: number): string {
  return `${count} active ${count === 1 ? 'listing' : 'listings'}`;
}

function rewrittenUrl(value: unknown): string | undefined {
  const url = nonEmptyText(value);
  return url === undefined ? undefined : normalizeMediaUrl(url, ProfilePhotoWidth);
}

export type ProfileShareContent = { title: string; message: string; url: string };

export function profileShareContent(displayName: string, username: string, base: string): ProfileShareContent {
  const url = `${base}/@${username}`;
  return { title: displayName, message: `${displayName} on Orbelta\n${url}`, url };
}

/** Everything the profile page shows, for the user name as routed. */
export type ListerProfileView = {
  displayName: string;
  handle: string;
  initial: string;
  roleLine: string;
  bio?: string;
  pictureUrl?: string;
  coverUrl?: string;
  listingCount: number;
  postedCount: number;
  sectionTitle: string;
  countLine: string;
};

export function describeListerProfile({ record, listings }: ListerProfile, username: string): ListerProfileView {
  const displayName = listerDisplayName(record, username);
  return {
    displayName,
    handle: `@${username}`,
    initial: listerInitial(displayName),
    roleLine: listerRoleLine(record),
    bio: readText(record.bio),
    pictureUrl: rewrittenUrl(record.profile_picture),
    coverUrl: rewrittenUrl(record.cover_image),
    listingCount: listings.length,
    postedCount: listerPostedCount(record, listings.length),
    sectionTitle: `Properties by ${displayName}`,
    countLine: activeListingsLine(listings.length),
  };
}
