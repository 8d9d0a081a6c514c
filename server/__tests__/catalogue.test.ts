/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import Database from 'better-sqlite3';

import { DATABASE_FILE } from '../src/app';
import { COMPRESSION_THRESHOLD } from '../src/compression';
import { LISTING_COUNT, OWN_ORIGIN } from '../src/seed/generate';
import { bearer, type Listing, signIn, startTestServer, TEST_ORIGIN, type TestServer } from './helpers';

let server: TestServer;
let dataDir: string;

beforeAll(async () => {
  // The folder is new for each run, so the service starts on a database of its own. withDb later
  // opens DATABASE_FILE inside this same folder, which is how the tests reach the rows the service
  // reads.
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelta-catalogue-'));
  server = await startTestServer({ dataDir, dbFile: undefined });
});
afterAll(async () => {
  // The server closes before its folder is removed, so the database file is not deleted while the
  // service still has it open.
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Opens a second connection to the service's database file and closes it even if the task throws.
 * The task has to finish synchronously: a promise it returned would go on after the connection had
 * closed.
 */
function withDb<T>(task: (db: Database.Database) => T): T {
  const db = new Database(path.join(dataDir, DATABASE_FILE));
  try {
    return task(db);
  } finally {
    db.close();
  }
}

/** The page as the stored rows make it: each record with the origin filled into its texts, then its likes. */
function pageFromRows(take: number, skip: number): string {
  // Walks the parsed payload to any depth. Strings get each occurrence of OWN_ORIGIN replaced,
  // with split and join so that the origin is taken as literal text and not as a pattern. Object
  // keys, numbers, booleans and null pass through unchanged.
  const fill = (value: unknown): unknown => {
    if (typeof value === 'string') return value.split(OWN_ORIGIN).join(TEST_ORIGIN);
    if (Array.isArray(value)) return value.map(fill);
    if (typeof value === 'object' && value !== null) {
      return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, fill(item)]));
    }
    return value;
  };
  return withDb((db) => {
    // The placeholders bind in the order LIMIT, OFFSET, so take comes before skip. A take of 0, or
    // a skip past the last row, yields no rows and the result is the text "[]".
    const rows = db.prepare('SELECT id, payload_json FROM listings ORDER BY id LIMIT ? OFFSET ?').all(take, skip) as {
      id: number;
      payload_json: string;
    }[];
    const likes = db.prepare('SELECT user_id FROM property_likes WHERE property_id = ? ORDER BY seq');
    // The result is compared as text, so key order and the order of the likes count too, not only
    // the values. property_likes is written after the spread, so the rows of the likes table win
    // over any such key in the payload.
    return JSON.stringify(
      rows.map((row) => ({
        ...(fill(JSON.parse(row.payload_json)) as object),
        property_likes: (likes.all(row.id) as { user_id: number }[]).map(({ user_id }) => ({ user_id })),
      })),
    );
  });
}

/** The body in each encoding the service sends, decoded. */
async function bodies(query: string): Promise<string[]> {
  // The null entry sends no accept-encoding header and expects the body plain; its decoder returns
  // the bytes as they came.
  const decoders: [string | null, (raw: Buffer) => Buffer][] = [
    [null, (raw) => raw],
    ['br', zlib.brotliDecompressSync],
    ['gzip', zlib.gunzipSync],
  ];
  return Promise.all(
    decoders.map(async ([encoding, decode]) => {
      const headers: Record<string, string> = encoding ? { 'accept-encoding': encoding } : {};
      const response = await server.request({ url: `/api/properties?${query}`, headers });
      const body = (
        response.headers['content-encoding'] === undefined ? response.raw : decode(response.raw)
      ).toString();
      // The size is that of the decoded body in bytes, since one character can take several bytes.
      // A body of exactly COMPRESSION_THRESHOLD bytes must be compressed; one byte less must
      // arrive plain even though the client accepts the encoding.
      const compressed = encoding !== null && Buffer.byteLength(body) >= COMPRESSION_THRESHOLD;
      expect(response.headers['content-encoding']).toBe(compressed ? encoding : undefined);
      return body;
    }),
  );
}

async function page(query: string) {
  return server.request({ url: `/api/properties?${query}` });
}

const ids = (listings: Listing[]) => listings.map((listing) => listing.id as number);
/**
 * Both ends are included: range(451, 500) gives 50 ids.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('GET /api/properties', () => {
  it('answers a JSON array of listings, each with its likes', async () => {
    const response = await page('take=6&skip=0');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(response.headers['cache-control']).toBe('no-store');
    const listings = response.json() as Listing[];
    expect(ids(listings)).toEqual(range(1, 6));
    for (const listing of listings) expect(Array.isArray(listing.property_likes)).toBe(true);
  });

  // Ids run from 1 without gaps, so a page starts at id skip + 1: skip 450 begins at 451. With 20
  // listings left, take 50 gives just those 20, and a skip equal to LISTING_COUNT gives an empty
  // array rather than an error.
  it.each([
    [450, 50, range(451, 500)],
    [500, 50, range(501, 550)],
    [LISTING_COUNT - 20, 50, range(LISTING_COUNT - 19, LISTING_COUNT)],
    [LISTING_COUNT, 50, []],
  ])('skip %i take %i gives the next ids in catalogue order', async (skip, take, expected) => {
    expect(ids((await page(`take=${take}&skip=${skip}`)).json())).toEqual(expected);
  });

  it('gives a walk of ten pages of 50 the first 500 listings, each once, in a stable order', async () => {
    const seen: number[] = [];
    // Skips run 0, 50, up to 450, one request after the other. Comparing the joined ids with 1 to
    // 500 catches a repeat, a gap or a change of order at a page border.
    for (let skip = 0; skip < 500; skip += 50) seen.push(...ids((await page(`take=50&skip=${skip}`)).json()));
    expect(seen).toEqual(range(1, 500));
    expect(ids((await page('take=50&skip=200')).json())).toEqual(range(201, 250));
  });

  it('caps take at 100 and accepts take 0', async () => {
    // A take above the cap is lowered, not refused: 1000 still answers with 100 listings.
    expect((await page('take=1000&skip=0')).json()).toHaveLength(100);
    expect((await page('take=0&skip=0')).json()).toEqual([]);
  });

  // Only plain digits pass. 1e3 is refused although Number would read it as 1000, and so are an
  // empty value and a parameter given twice.
  it.each([
    'take=-1&skip=0',
    'take=abc&skip=0',
    'take=1.5&skip=0',
    'take=&skip=0',
    'take=10&skip=-50',
    'take=10&skip=1e3',
    'take=1&take=2',
  ])('refuses %s with 400 and an error text', async (query) => {
    const response = await page(query);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: expect.stringMatching(/must be a non-negative whole number/) });
  });
});

describe('GET /api/properties, asked again', () => {
  const likers = async (query: string, id: number) => {
    const listing = ((await server.request({ url: `/api/properties?${query}` })).json() as Listing[]).find(
      (item) => item.id === id,
    );
    // The page asked for has to hold the listing; otherwise there is no property_likes to map and
    // the test stops with an error.
    return (listing?.property_likes as { user_id: number }[]).map((like) => like.user_id);
  };

  it.each([
    [100, 0],
    [50, 600],
    [7, 33],
    [1, LISTING_COUNT - 1],
    [0, 0],
    [20, LISTING_COUNT],
  ])('gives take %i skip %i as its stored rows make it, in every encoding, every time', async (take, skip) => {
    const expected = pageFromRows(take, skip);
    // The second round repeats requests the service has already answered, so a reused answer must
    // equal the stored rows as exactly as a first one.
    for (let round = 0; round < 2; round += 1) {
      expect(await bodies(`take=${take}&skip=${skip}`)).toEqual([expected, expected, expected]);
    }
  });

  it('shows a like and its removal on the next read of every page holding the listing, in every encoding', async () => {
    const sita = await signIn(server, 'sita');
    const id = 45;
    // Listing 45 sits at offset 44, so it is on all three pages: ids 1 to 50, ids 41 to 50, and 45
    // alone.
    const pages = ['take=50&skip=0', 'take=10&skip=40', 'take=1&skip=44'];
    const before = await Promise.all(pages.map((query) => likers(query, id)));
    // The like request works as a toggle, so the test must start with no like by this user;
    // otherwise the first request would remove one.
    expect(before.every((users) => !users.includes(sita.profile.id))).toBe(true);
    // Ids 101 to 110 do not include 45, so this page must stay the same text after the like.
    const unrelated = await bodies('take=10&skip=100');

    const like = () =>
      server.request({
        method: 'POST',
        url: `/bridge/api.v1/property/${id}`,
        headers: bearer(sita.token),
        payload: { interaction: 'like' },
      });
    expect((await like()).statusCode).toBe(200);
    for (const query of pages) {
      for (const body of await bodies(query)) {
        const listing = (JSON.parse(body) as Listing[]).find((item) => item.id === id)!;
        expect(listing.property_likes).toContainEqual({ user_id: sita.profile.id });
      }
    }
    expect(await bodies('take=10&skip=100')).toEqual(unrelated);

    expect((await like()).statusCode).toBe(200);
    // The second identical request took the like back. Whole lists of users are compared, so the
    // other likes must also have survived, in their order.
    expect(await Promise.all(pages.map((query) => likers(query, id)))).toEqual(before);
  });

  it('shows a like another connection to the database committed', async () => {
    const id = 300;
    // Listing 300 is on the page of ids 251 to 350. Reading it first means the service has already
    // answered this very query before the row changes.
    expect(await likers('take=100&skip=250', id)).not.toContain(2);
    // The row goes straight into the file through another connection, so no request tells the
    // service about it; the next read has to pick it up from the database.
    withDb((db) =>
      db.prepare('INSERT INTO property_likes (property_id, user_id, created_at) VALUES (?, 2, ?)').run(id, 'now'),
    );
    expect(await likers('take=100&skip=250', id)).toContain(2);
  });
});
