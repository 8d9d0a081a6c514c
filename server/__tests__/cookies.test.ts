/** @jest-environment node */
import {
  bearer,
  type SignedIn,
  signIn,
  startTestServer,
  TEST_PASSWORD,
  type TestRequest,
  type TestServer,
} from './helpers';

// The service knows its clients by bearer token alone. A browser sends cookies by itself with every
// request a page of any origin makes, so a cookie that counted as a sign-in would let such a page
// act for the user.
const ALLOWED = 'http://localhost:8081';

/**
 * One server and one signed-in user serve all the tests below, so a change made by one test would
 * be visible to the next.
 */
let server: TestServer;
let aarav: SignedIn;

beforeAll(async () => {
  server = await startTestServer({ origins: [ALLOWED] });
  aarav = await signIn(server, 'aarav');
});
afterAll(() => server.close());

/**
 * Every spelling carries a token that really works, so a refusal can only come from where it was
 * sent. %20 is the encoded blank between Bearer and the token.
 */
const cookieSpellings = (token: string) => [
  ['a token cookie', `token=${token}`],
  ['a session cookie beside others', `theme=dark; session=${token}; lang=ne`],
  ['an Authorization cookie', `Authorization=Bearer%20${token}`],
];

async function likedByAarav(id: number): Promise<boolean> {
  // Ids start at 1, so listing 12 is the single item at skip 11. The request carries no token, as
  // the catalogue is public and shows the likes to everyone.
  const [listing] = (await server.request({ url: `/api/properties?take=1&skip=${id - 1}` })).json();
  return listing.property_likes.some((like: { user_id: number }) => like.user_id === aarav.profile.id);
}

describe('cookies', () => {
  it('sign no one in, where the same token as a bearer token does', async () => {
    const url = `/bridge/api.v1/user/${aarav.profile.id}/favourites`;
    // First proves that the address and the token are good. Without this, the 401 answers below
    // could just as well come from a stale token.
    expect((await server.request({ url, headers: bearer(aarav.token) })).statusCode).toBe(200);

    for (const [spelling, cookie] of cookieSpellings(aarav.token)) {
      const response = await server.request({ url, headers: { cookie } });
      // The spelling is part of both compared objects only so that a failure names the cookie that
      // caused it.
      expect({ spelling, status: response.statusCode, body: response.json() }).toEqual({
        spelling,
        status: 401,
        body: { error: 'Authentication required' },
      });
    }
  });

  it('cannot like a listing for the signed-in user', async () => {
    // The state is read, not assumed, so the test holds whether or not this user already likes the
    // listing.
    const likedBefore = await likedByAarav(12);

    for (const [spelling, cookie] of cookieSpellings(aarav.token)) {
      const response = await server.request({
        method: 'POST',
        url: '/bridge/api.v1/property/12',
        headers: { cookie },
        payload: { interaction: 'like' },
      });
      expect({ spelling, status: response.statusCode }).toEqual({ spelling, status: 401 });
    }
    // The status alone would not show a like stored in spite of the 401, so the listing is read
    // again. An accepted like would have switched the state.
    expect(await likedByAarav(12)).toBe(likedBefore);
  });

  // Cookies that a strict parser could stumble over: %zz, for one, is not a valid escape and makes
  // decodeURIComponent throw. A public page must neither fail nor change because of them.
  it.each([
    ['a value with a blank', 'session=a b'],
    ['pairs without names', '=;;='],
    ['a broken percent escape', 'x=%zz'],
    ['a 4 KB value', `big=${'c'.repeat(4000)}`],
  ])('of any shape leave a public answer as it is: %s', async (_case, cookie) => {
    const url = '/api/properties?take=2&skip=0';
    const plain = await server.request({ url });
    const withCookie = await server.request({ url, headers: { cookie } });
    expect(withCookie.statusCode).toBe(200);
    expect(withCookie.json()).toEqual(plain.json());
  });
});

describe('the service sets no cookie', () => {
  // Covers successes, a refusal and an unknown path, since a cookie could be added on any of these
  // routes. Each row states its status, so a request that failed for another reason cannot pass as
  // proof.
  it.each<[string, TestRequest, number]>([
    [
      'a sign-in, whose token travels in the body',
      { method: 'POST', url: '/bridge/api.v1/auth/signin', payload: { identifier: 'sita', password: TEST_PASSWORD } },
      200,
    ],
    [
      'a refused sign-in',
      { method: 'POST', url: '/bridge/api.v1/auth/signin', payload: { identifier: 'sita', password: 'wrong' } },
      401,
    ],
    ['a catalogue page', { url: '/api/properties?take=1&skip=0' }, 200],
    ['a share page', { url: '/properties/house-42' }, 200],
    ['an unknown path', { url: '/no/such/path' }, 404],
  ])('on %s', async (_case, request, status) => {
    const response = await server.request(request);
    expect(response.statusCode).toBe(status);
    expect(response.headers['set-cookie']).toBeUndefined();
  });
});

describe('browser pages of an allowed origin', () => {
  // A preflight is the OPTIONS request a browser sends ahead of some cross-origin calls;
  // access-control-request-method names the method it wants to use. The plain read has no such
  // step, so both answers are checked.
  it.each<[string, TestRequest]>([
    [
      'a preflight',
      {
        method: 'OPTIONS',
        url: '/bridge/api.v1/property/12',
        headers: { origin: ALLOWED, 'access-control-request-method': 'POST' },
      },
    ],
    ['a read', { url: '/api/properties?take=1&skip=0', headers: { origin: ALLOWED } }],
  ])('may not send credentials: %s', async (_case, request) => {
    const response = await server.request(request);
    expect(response.headers['access-control-allow-origin']).toBe(ALLOWED);
    // A browser withholds the answer to a cross-origin request made with credentials unless this
    // header is "true", so its absence keeps cookies out even for an allowed origin.
    expect(response.headers['access-control-allow-credentials']).toBeUndefined();
    // The header may be absent, in which case an empty text is checked instead.
    expect(String(response.headers['access-control-allow-headers'] ?? '')).not.toMatch(/cookie/i);
  });
});
