/** @jest-environment node */
import { signToken } from '../src/auth/jwt';
import { DEMO_FAVOURITE_COUNT } from '../src/seed/generate';
import { bearer, type SignedIn, signIn, startTestServer, TEST_ORIGIN, TEST_SECRET, type TestServer } from './helpers';

/**
 * Every test here shares this one server and these three sign-ins. A test that changed a user's
 * likes or listings would alter what the later tests see.
 */
let server: TestServer;
let aarav: SignedIn;
let sita: SignedIn;
let ram: SignedIn;

beforeAll(async () => {
  server = await startTestServer();
  // The server has to be up before anyone can sign in, so this cannot join the await above.
  // Promise.all keeps the order of its input, so each name lands in its own variable whichever
  // sign-in finishes first.
  [aarav, sita, ram] = await Promise.all(['aarav', 'sita', 'ram'].map((name) => signIn(server, name)));
});
afterAll(async () => {
  await server.close();
});

/**
 * Whole seconds, the unit of iat and exp: verifyToken divides its millisecond clock by 1000 before
 * comparing it with exp.
 */
const now = () => Math.floor(Date.now() / 1000);
const get = (url: string, headers: Record<string, string> = {}) => server.request({ url, headers });

/**
 * Swaps sub but keeps the old signature, which was computed over the old payload. The other claims
 * carry over, so iat and exp stay valid and only the signature comparison in verifyToken can
 * refuse the token.
 */
function tamperedToken(token: string, sub: string): string {
  const [header, payload, signature] = token.split('.');
  const claims = { ...JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')), sub };
  return [header, Buffer.from(JSON.stringify(claims)).toString('base64url'), signature].join('.');
}

/** The same signature bytes, written with another last character (base64url leaves its low bits unused here). */
function respelledSignature(token: string): string {
  // The characters stand in order of their value, so an index here is the six bits a character
  // encodes. A 32-byte signature takes 43 characters, 258 bits for 256, which leaves the last
  // character two spare low bits. Flipping the lowest one turns E (4) into F (5) and changes no
  // byte.
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  const last = token[token.length - 1];
  const respelled = `${token.slice(0, -1)}${alphabet[alphabet.indexOf(last) ^ 1]}`;
  const signature = (t: string) => Buffer.from(t.split('.')[2], 'base64url');
  // Proves that both spellings decode to the same bytes. Without this, a 401 could come from a
  // plain signature mismatch instead of the check that compares spellings.
  expect(signature(respelled).equals(signature(token))).toBe(true);
  return respelled;
}

/**
 * The token ends with a dot, so its third part is empty. verifyToken refuses an empty part before
 * it reads the header, even though sub, iat and exp are all plausible.
 */
function unsignedToken(sub: string): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'none', typ: 'JWT' })}.${part({ sub, iat: now(), exp: now() + 3600 })}.`;
}

describe('the per-user lists', () => {
  it('gives aarav his seeded favourites as bridge records', async () => {
    const response = await get(`/bridge/api.v1/user/${aarav.profile.id}/favourites`, bearer(aarav.token));
    expect(response.statusCode).toBe(200);
    const { favourites, count } = response.json();
    expect(count).toBe(DEMO_FAVOURITE_COUNT);
    expect(favourites).toHaveLength(DEMO_FAVOURITE_COUNT);
    for (const listing of favourites) {
      expect(listing).toMatchObject({
        id: expect.any(Number),
        title: expect.any(String),
        location_text: expect.any(String),
      });
      // toContainEqual compares whole elements, so a like entry carrying any further defined field
      // beside user_id would not match.
      expect(listing.property_likes).toContainEqual({ user_id: aarav.profile.id });
    }
  });

  it("gives a lister's listings with the count the profile reports", async () => {
    const listings = (await get(`/bridge/api.v1/user/${ram.profile.id}/listings`, bearer(ram.token))).json();
    const profile = (await get(`/bridge/api.v1/user/${ram.profile.id}/profile`, bearer(ram.token))).json();
    // Must come first in effect: with an empty list, the every() check below would pass without
    // looking at anything.
    expect(listings.count).toBeGreaterThan(0);
    expect(listings.listings).toHaveLength(listings.count);
    expect(listings.listings.every((l: { location_text: unknown }) => typeof l.location_text === 'string')).toBe(true);
    // The expected number comes from the listings answer rather than a constant, so the two
    // endpoints are held to each other and the seed may change.
    expect(profile.profile).toMatchObject({
      id: ram.profile.id,
      username: 'ram',
      _count: { listedProperties: listings.count },
    });
  });

  it('gives a member with nothing listed an empty list and a zero count', async () => {
    // toEqual also rejects extra fields, so the empty answer is exactly an empty array and a zero,
    // not null or a missing key.
    expect((await get(`/bridge/api.v1/user/${sita.profile.id}/listings`, bearer(sita.token))).json()).toEqual({
      listings: [],
      count: 0,
    });
    expect((await get(`/bridge/api.v1/user/${sita.profile.id}/favourites`, bearer(sita.token))).json()).toEqual({
      favourites: [],
      count: 0,
    });
    const { profile } = (await get(`/bridge/api.v1/user/${sita.profile.id}/profile`, bearer(sita.token))).json();
    expect(profile).toMatchObject({ name: 'Sita Gurung', email: 'sita@orbelta.test', _count: { listedProperties: 0 } });
  });
});

describe("a lister's own profile", () => {
  it("gives the picture on the service's own origin, while listings keep the development origin", async () => {
    const listings = (await get('/api/properties?take=100&skip=0')).json() as {
      listedBy?: { username: string; image: string };
    }[];
    // Picks a lister by picture, not by name, because the test needs an image that still carries
    // the development origin. listedBy may be absent, hence the optional chaining.
    const lister = listings
      .map((listing) => listing.listedBy)
      .find((record) => record?.image.startsWith('http://localhost:6267/uploads/'));
    // Stops the test here if none of the fetched listings has such a lister; the non-null
    // assertions below rely on it.
    expect(lister).toBeDefined();
    const ownImage = lister!.image.replace('http://localhost:6267', TEST_ORIGIN);

    const signedIn = await signIn(server, lister!.username);
    // The sign-in answer and the profile endpoint must both give the moved address, with the path
    // after the origin unchanged.
    expect(signedIn.profile.image).toBe(ownImage);
    const { profile } = (
      await get(`/bridge/api.v1/user/${signedIn.profile.id}/profile`, bearer(signedIn.token))
    ).json();
    expect(profile.image).toBe(ownImage);
  });
});

describe('access to the per-user lists', () => {
  const kinds = ['favourites', 'listings', 'profile'];

  // The token is valid but belongs to someone else, so the answer is 403; the 401 cases below are
  // those where no user could be established.
  it.each(kinds)("refuses another user's %s with 403", async (kind) => {
    const response = await get(`/bridge/api.v1/user/${sita.profile.id}/${kind}`, bearer(aarav.token));
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual({ error: expect.any(String) });
  });

  // Headers come from functions because Jest evaluates this table while collecting tests, before
  // beforeAll has filled aarav and sita. The last two rows are correctly signed and unexpired, so
  // verifyToken alone would accept them: their refusal depends on comparing the claims with the
  // stored account.
  const badTokens: [string, () => Record<string, string>][] = [
    ['no Authorization header', () => ({})],
    ['a token that is not a JWT', () => bearer('not-a-token')],
    ['another scheme', () => ({ authorization: `Basic ${aarav.token}` })],
    [
      'an expired token',
      () => bearer(signToken({ sub: String(aarav.profile.id), iat: now() - 7200, exp: now() - 60 }, TEST_SECRET)),
    ],
    [
      'a token signed with another secret',
      () =>
        bearer(signToken({ sub: String(aarav.profile.id), iat: now(), exp: now() + 3600 }, 'some other secret value')),
    ],
    ['a token whose payload was changed', () => bearer(tamperedToken(sita.token, String(aarav.profile.id)))],
    ['an unsigned token (alg none)', () => bearer(unsignedToken(String(aarav.profile.id)))],
    ['a token whose signature is spelled another way', () => bearer(respelledSignature(aarav.token))],
    [
      'a token of an account that does not exist',
      () => bearer(signToken({ sub: '999999', iat: now(), exp: now() + 3600 }, TEST_SECRET)),
    ],
    [
      'a token issued before the account existed',
      () =>
        bearer(
          signToken(
            { sub: String(aarav.profile.id), iat: Date.UTC(2020, 0, 1) / 1000, exp: now() + 3600 },
            TEST_SECRET,
          ),
        ),
    ],
  ];

  it.each(badTokens)('refuses %s with 401', async (_case, headers) => {
    for (const kind of kinds) {
      // Where a token claims to be aarav, the path is his own, so accepting it wrongly would show
      // as 200 and not hide behind a 403. headers() runs anew for each kind, which keeps the
      // computed times current.
      const response = await get(`/bridge/api.v1/user/${aarav.profile.id}/${kind}`, headers());
      expect(response.statusCode).toBe(401);
      expect(response.json()).toEqual({ error: expect.any(String) });
    }
  });

  // The counterpart to the refusals: a token built with the same helper passes once its claims and
  // secret are right, so those 401s are not caused by the way the tests sign.
  it('accepts a token signed with the secret that has not yet expired', async () => {
    const token = signToken({ sub: String(aarav.profile.id), iat: now(), exp: now() + 60 }, TEST_SECRET);
    expect((await get(`/bridge/api.v1/user/${aarav.profile.id}/profile`, bearer(token))).statusCode).toBe(200);
  });
});
