/*
 * Reads listings out of the database and writes the likes and enquiries made on them. A listing is
 * stored as JSON text; on the way out it is parsed, the caller's origin replaces `OWN_ORIGIN` in
 * its texts, and its likes are joined on from their own table. The single lookup and both list
 * queries share that path through `toListings`, and the lists then add the one-line address.
 */
import type { Db } from './database';
import { listingLocationText } from './format';
import { OWN_ORIGIN } from './seed/generate';

export type Listing = Record<string, unknown>;

interface ListingRow {
  id: number;
  payload_json: string;
}

/**
 * Split and join replace every occurrence and insert `origin` literally; a string `replace` would
 * change only the first and give `$` sequences a special meaning.
 */
export function fillOrigin(text: string, origin: string): string {
  return text.split(OWN_ORIGIN).join(origin);
}

/** Fills the origin into every text inside a parsed value; the JSON around the texts is never touched. */
export function fillOriginIn(value: unknown, origin: string): unknown {
  if (typeof value === 'string') return fillOrigin(value, origin);
  if (Array.isArray(value)) return value.map((item) => fillOriginIn(item, origin));
  if (typeof value === 'object' && value !== null) {
    const filled: Record<string, unknown> = {};
    // Only values are filled; member names are copied as they are.
    for (const [key, item] of Object.entries(value)) filled[key] = fillOriginIn(item, origin);
    return filled;
  }
  return value;
}

function likesOf(db: Db, ids: number[]): Map<number, { user_id: number }[]> {
  // Each id starts with an empty list, so a listing nobody likes still has an entry.
  const likes = new Map<number, { user_id: number }[]>(ids.map((id) => [id, []]));
  if (ids.length === 0) return likes;
  // The ids are bound as one JSON array, so the SQL text stays the same for any number of them.
  const rows = db
    .prepare(
      'SELECT property_id, user_id FROM property_likes WHERE property_id IN (SELECT value FROM json_each(?)) ORDER BY seq',
    )
    .all(JSON.stringify(ids)) as { property_id: number; user_id: number }[];
  for (const row of rows) likes.get(row.property_id)?.push({ user_id: row.user_id });
  return likes;
}

/**
 * Fetches the likes of all rows in one query and keeps the order of `rows`. `property_likes` comes
 * after the spread, so it replaces a member of that name in the payload.
 */
function toListings(db: Db, rows: ListingRow[], origin: string): Listing[] {
  const likes = likesOf(
    db,
    rows.map((row) => row.id),
  );
  return rows.map((row) => ({
    ...(fillOriginIn(JSON.parse(row.payload_json), origin) as Listing),
    property_likes: likes.get(row.id) ?? [],
  }));
}

/** Records of the bridge lists carry their address as one line as well. */
function toBridgeRecord(listing: Listing): Listing {
  return { ...listing, location_text: listingLocationText(listing) };
}

export function listingCount(db: Db): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM listings').get() as { n: number }).n;
}

/**
 * Gives the listing without `location_text`, unlike the two list functions below.
 */
export function findListing(db: Db, id: number, origin: string): Listing | undefined {
  const row = db.prepare('SELECT id, payload_json FROM listings WHERE id = ?').get(id) as ListingRow | undefined;
  return row ? toListings(db, [row], origin)[0] : undefined;
}

export function listingExists(db: Db, id: number): boolean {
  return db.prepare('SELECT 1 FROM listings WHERE id = ?').get(id) !== undefined;
}

export function listingsOfLister(db: Db, userId: number, origin: string): Listing[] {
  const rows = db
    .prepare('SELECT id, payload_json FROM listings WHERE lister_id = ? ORDER BY id')
    .all(userId) as ListingRow[];
  return toListings(db, rows, origin).map(toBridgeRecord);
}

/** The user's liked listings, the most recently liked first. */
export function favouritesOf(db: Db, userId: number, origin: string): Listing[] {
  const rows = db
    .prepare(
      `SELECT listings.id, listings.payload_json FROM property_likes
       JOIN listings ON listings.id = property_likes.property_id
       WHERE property_likes.user_id = ? ORDER BY property_likes.seq DESC`,
    )
    .all(userId) as ListingRow[];
  return toListings(db, rows, origin).map(toBridgeRecord);
}

/** Flips the user's like of the listing; gives whether the listing is liked afterwards. */
export function toggleLike(db: Db, propertyId: number, userId: number, now = new Date()): boolean {
  // The delete doubles as the test: one removed row means the like existed and is now gone, none
  // means it has to be inserted.
  const removed = db
    .prepare('DELETE FROM property_likes WHERE property_id = ? AND user_id = ?')
    .run(propertyId, userId);
  if (removed.changes > 0) return false;
  db.prepare('INSERT INTO property_likes (property_id, user_id, created_at) VALUES (?, ?, ?)').run(
    propertyId,
    userId,
    now.toISOString(),
  );
  return true;
}

/**
 * Adds a row on every call; holding back repeats is left to the caller's idempotency key. `userId`
 * is null for a signed-out sender.
 */
export function recordEnquiry(
  db: Db,
  propertyId: number,
  userId: number | null,
  channel: string,
  now = new Date(),
): void {
  db.prepare('INSERT INTO enquiries (property_id, user_id, channel, created_at) VALUES (?, ?, ?, ?)').run(
    propertyId,
    userId,
    channel,
    now.toISOString(),
  );
}
