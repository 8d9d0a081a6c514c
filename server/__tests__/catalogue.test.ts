/** @jest-environment node */
import { LISTING_COUNT } from '../src/seed/generate';
import { type Listing, startTestServer, type TestServer } from './helpers';

let server: TestServer;

// One server serves the whole file. The tests only read from it, so they don't depend on the order
// in which they run.
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

async function page(query: string) {
  return server.request({ url: `/api/properties?${query}` });
}

const ids = (listings: Listing[]) => listings.map((listing) => listing.id as number);
/**
 * Both ends are included: range(451, 500) holds 50 ids, since the length is to - from + 1.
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

  // Ids start at 1 without gaps, so skipping n listings starts at id n + 1: skip 450 gives 451 to
  // 500. The third row asks for 50 when 20 are left and gets those 20. The last starts past the
  // end and gets an empty array, not an error.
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
    for (let skip = 0; skip < 500; skip += 50) seen.push(...ids((await page(`take=50&skip=${skip}`)).json()));
    // Comparing the whole ordered array catches a repeated, missing or misplaced id at a page
    // border as well as inside a page.
    expect(seen).toEqual(range(1, 500));
    expect(ids((await page('take=50&skip=200')).json())).toEqual(range(201, 250));
  });

  it('caps take at 100 and accepts take 0', async () => {
    // A take that is too large is cut down to 100, while the malformed ones below are refused.
    expect((await page('take=1000&skip=0')).json()).toHaveLength(100);
    expect((await page('take=0&skip=0')).json()).toEqual([]);
  });

  // Several of these would slip through a plain Number() conversion: an empty take becomes 0 and
  // 1e3 becomes 1000. The last row repeats the parameter, so no single value can be read from it.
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
