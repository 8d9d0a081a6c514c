/** @jest-environment node */
import { DEFAULT_SEED } from '../src/app';
import { generateCatalogue, LISTING_COUNT, OWN_ORIGIN, PLAIN_LISTING_ID } from '../src/seed/generate';
import { type Listing, startTestServer, TEST_ORIGIN, type TestServer, wholeCatalogue } from './helpers';

let server: TestServer;
let catalogue: Listing[];

beforeAll(async () => {
  server = await startTestServer();
  catalogue = await wholeCatalogue(server);
});
afterAll(async () => {
  await server.close();
});

const isSet = (value: unknown) =>
  value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
const isNumericText = (value: unknown) => typeof value === 'string' && /^\d+(\.\d+)?$/.test(value);
const grouped = (amount: number) => new Intl.NumberFormat('en-IN').format(amount);
const mediaUrls = (listing: Listing): string[] => [
  ...(listing.images ?? []),
  ...(listing.media?.images ?? []).map((image: { url: string }) => image.url),
  ...(listing.mainMedia ? [listing.mainMedia] : []),
];

const SHAPES: [string, (listing: Listing) => boolean][] = [
  ['`property_types` texts', (l) => Array.isArray(l.property_types) && l.property_types.length > 0 && !('types' in l)],
  ['`types` objects without `property_types`', (l) => !('property_types' in l) && l.types?.[0]?.name !== undefined],
  ['empty `property_types` beside `types`', (l) => l.property_types?.length === 0 && l.types?.length > 0],
  [
    'sale price in lakhs to crores with its text',
    (l) =>
      typeof l.pricing?.price === 'number' &&
      l.pricing.price >= 100_000 &&
      l.price === `NRs.\u00a0${grouped(l.pricing.price)}`,
  ],
  [
    'rent in thousands through `rentPrice` alone',
    (l) => l.pricing && !('price' in l.pricing) && l.pricing.rentPrice >= 1_000 && l.pricing.rentPrice < 1_000_000,
  ],
  ['no `pricing`', (l) => !('pricing' in l)],
  ['`pricing.price` 0 with a `rentPrice`', (l) => l.pricing?.price === 0 && l.pricing.rentPrice > 0],
  ['numeric text in `pricing`', (l) => isNumericText(l.pricing?.price) || isNumericText(l.pricing?.rentPrice)],
  ['words in `pricing.price`', (l) => typeof l.pricing?.price === 'string' && /[a-z]/i.test(l.pricing.price)],
  ['price text "NRs.\u00a00"', (l) => l.price === 'NRs.\u00a00'],
  ['empty `location` with `locationData`', (l) => l.location === '' && isSet(l.locationData?.area)],
  [
    'no address at all',
    (l) =>
      !isSet(l.location) &&
      !isSet(l.locationData?.area) &&
      !isSet(l.locationData?.cityVillage) &&
      !isSet(l.locationData?.district),
  ],
  [
    'coordinates in `locationData` only',
    (l) => !('latitude' in l) && typeof l.locationData?.latitude === 'number' && l.locationData.latitude !== 0,
  ],
  ['top-level numeric coordinates', (l) => typeof l.latitude === 'number' && typeof l.longitude === 'number'],
  ['top-level coordinates as numeric text', (l) => isNumericText(l.latitude) && isNumericText(l.longitude)],
  [
    'top-level null coordinates beside `locationData`',
    (l) => l.latitude === null && typeof l.locationData?.latitude === 'number',
  ],
  ['zero coordinates', (l) => l.locationData?.latitude === 0 && l.locationData?.longitude === 0],
  ['empty coordinates', (l) => l.locationData?.latitude === '' && l.locationData?.longitude === ''],
  [
    'non-numeric coordinates',
    (l) =>
      [l.latitude, l.locationData?.latitude].some((v) => typeof v === 'string' && v !== '' && Number.isNaN(Number(v))),
  ],
  ['no images at all', (l) => l.images?.length === 0 && !isSet(l.mainMedia) && (l.media?.images ?? []).length === 0],
  ['`mainMedia` without `images`', (l) => l.images?.length === 0 && isSet(l.mainMedia)],
  [
    'the same image twice and again as `mainMedia`',
    (l) => new Set(l.images).size < (l.images ?? []).length && l.images.includes(l.mainMedia),
  ],
  [
    'media on http://localhost:6267',
    (l) => mediaUrls(l).some((url) => url.startsWith('http://localhost:6267/uploads/')),
  ],
  ["media on the service's own origin", (l) => mediaUrls(l).some((url) => url.startsWith(`${TEST_ORIGIN}/uploads/`))],
  [
    'no `listedBy` but `author_*` fields',
    (l) => !('listedBy' in l) && isSet(l.author_name) && isSet(l.author_username) && isSet(l.author_phone),
  ],
  ['invalid `created_on`', (l) => typeof l.created_on === 'string' && Number.isNaN(Date.parse(l.created_on))],
  ['`isFeatured`', (l) => l.isFeatured === true],
  ['`isVerified`', (l) => l.isVerified === true],
  ['`purposes` missing', (l) => !('purposes' in l)],
  ['liked by someone', (l) => l.property_likes.length > 0],
];

describe('the seeded catalogue', () => {
  it('holds ids 1 to N in order, N at least 620', () => {
    expect(catalogue.length).toBe(LISTING_COUNT);
    expect(LISTING_COUNT).toBeGreaterThanOrEqual(620);
    expect(catalogue.every((listing, index) => listing.id === index + 1)).toBe(true);
  });

  it.each(SHAPES)('has %s in several listings, also among the first 100', (_name, hasShape) => {
    const ids = catalogue.filter(hasShape).map((listing) => listing.id as number);
    expect(ids.filter((id) => id <= 100).length).toBeGreaterThanOrEqual(3);
    expect(ids.length).toBeGreaterThanOrEqual(10);
  });

  it('keeps listing 42 in the complete, plain shape', () => {
    const listing = catalogue[PLAIN_LISTING_ID - 1];
    expect(listing).toMatchObject({
      id: 42,
      title: expect.any(String),
      slug: expect.stringMatching(/^[a-z0-9-]+$/),
      price: expect.stringMatching(/^NRs.\u00a0[\d,]+$/),
      pricing: { price: expect.any(Number) },
      location: expect.any(String),
      locationData: {
        area: expect.any(String),
        cityVillage: expect.any(String),
        district: expect.any(String),
        province: expect.stringMatching(/Province$/),
        latitude: expect.any(Number),
        longitude: expect.any(Number),
      },
      media: { images: [{ url: expect.any(String) }] },
      mainMedia: listing.images[0],
      property_types: [expect.any(String)],
      purposes: [{ name: 'sale' }],
      natures: [{ name: expect.any(String) }],
      isFeatured: expect.any(Boolean),
      isVerified: expect.any(Boolean),
      specs: expect.any(String),
      remarks: expect.stringMatching(/\S/),
      features: {
        bedrooms: expect.any(Number),
        bathrooms: expect.any(Number),
        kitchens: expect.any(Number),
        totalFloors: expect.any(Number),
        builtUpAreaUnit: expect.any(String),
        furnishing: expect.any(String),
      },
      facingDirection: expect.any(String),
      roadType: expect.any(String),
      roadSize: expect.any(String),
      views: expect.any(Number),
      listedBy: {
        username: expect.any(String),
        name: expect.any(String),
        phone: expect.any(String),
        contact_number: expect.stringMatching(/^9\d{9}$/),
        whatsapp: expect.any(String),
        profile_picture: expect.any(String),
        image: expect.any(String),
        cover_image: expect.any(String),
        type: 'agency',
        bio: expect.any(String),
        created_on: expect.any(String),
        _count: { listedProperties: expect.any(Number) },
      },
      property_likes: expect.any(Array),
    });
    expect(listing.images.length).toBeGreaterThan(1);
    expect(listing.amenities[0]).toEqual({
      name: expect.any(String),
      type: expect.any(String),
      distance: expect.any(String),
    });
    expect(Number.isNaN(Date.parse(listing.created_on))).toBe(false);
    for (const key of ['latitude', 'types', 'author_name']) expect(listing).not.toHaveProperty(key);
  });

  it("counts each lister's listings in `listedBy._count`", () => {
    const byLister = new Map<string, number>();
    for (const listing of catalogue) {
      const username = listing.listedBy?.username ?? listing.author_username;
      byLister.set(username, (byLister.get(username) ?? 0) + 1);
    }
    const withRecord = catalogue.filter((listing) => listing.listedBy);
    expect(withRecord.length).toBeGreaterThan(500);
    for (const listing of withRecord) {
      expect(listing.listedBy._count.listedProperties).toBe(byLister.get(listing.listedBy.username));
    }
  });

  it('serves every media URL of a listing, on either origin, as a PNG', async () => {
    const urls = catalogue.slice(0, 6).flatMap(mediaUrls);
    const paths = [...new Set(urls.map((url) => new URL(url).pathname))];
    expect(urls.some((url) => url.startsWith('http://localhost:6267/'))).toBe(true);
    expect(urls.some((url) => url.startsWith(TEST_ORIGIN))).toBe(true);
    for (const path of paths) {
      const response = await server.request({ url: path });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBe('image/png');
      expect(response.raw.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    }
  });
});

describe('generateCatalogue', () => {
  it('gives the same data for the same seed', () => {
    expect(generateCatalogue(99)).toEqual(generateCatalogue(99));
  });

  it('gives other data for another seed', () => {
    const titles = (seed: number) =>
      generateCatalogue(seed)
        .listings.slice(0, 20)
        .map((l) => l.record.title);
    expect(titles(1)).not.toEqual(titles(2));
  });

  it('is the data the service seeds', () => {
    const generated = generateCatalogue(DEFAULT_SEED).listings.slice(0, 50);
    const served = catalogue.slice(0, 50).map(({ property_likes: _likes, ...record }) => record);
    expect(
      JSON.parse(
        JSON.stringify(generated.map((l) => l.record))
          .split(OWN_ORIGIN)
          .join(TEST_ORIGIN),
      ),
    ).toEqual(served);
  });
});
