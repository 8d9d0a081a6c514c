/** @jest-environment node */
import zlib from 'node:zlib';

import { COMPRESSION_THRESHOLD } from '../src/compression';
import { type Listing, startTestServer, type TestResponse, type TestServer } from './helpers';

const ALLOWED = 'http://localhost:8081';
const CATALOGUE_PAGE = '/api/properties?take=100&skip=0';

let server: TestServer;
let listing42: Listing;

beforeAll(async () => {
  server = await startTestServer({ faults: true, origins: [ALLOWED] });
  // Ids start at 1, so skipping 41 listings yields the one with id 42. Its slug and first picture
  // supply the paths for the share page and picture cases.
  [listing42] = (await server.request({ url: '/api/properties?take=1&skip=41' })).json() as Listing[];
});
afterAll(async () => {
  await server.close();
});
// Rules live in the shared server, and one without a times count would go on changing the answers
// of later tests.
afterEach(async () => {
  await server.request({ method: 'DELETE', url: '/__faults' });
});

/** `null` sends no Accept-Encoding at all. */
const get = (url: string, acceptEncoding: string | null = null) =>
  server.request({ url, headers: acceptEncoding === null ? {} : { 'accept-encoding': acceptEncoding } });

/** The body as the client reads it once the announced Content-Encoding is undone. */
function decoded(response: TestResponse): Buffer {
  // A missing header means that the bytes are already plain. An encoding that the tests don't
  // expect throws, so it can't pass for a body that merely differs.
  const encoding = response.headers['content-encoding'];
  if (encoding === undefined) return response.raw;
  if (encoding === 'br') return zlib.brotliDecompressSync(response.raw);
  if (encoding === 'gzip') return zlib.gunzipSync(response.raw);
  throw new Error(`unexpected content-encoding ${encoding}`);
}

function varyNames(response: TestResponse): string[] {
  // Header names are compared without regard to case. A missing Vary becomes one empty string
  // after the split, which the filter removes, so the result is an empty list.
  return String(response.headers.vary ?? '')
    .split(',')
    .map((name) => name.trim().toLowerCase())
    .filter(Boolean);
}

/** Plain answers of a service's own length, so that nothing but their encoding keeps them plain. */
const longBody = (start: string) => start + 'z'.repeat(COMPRESSION_THRESHOLD * 2);

describe('answer compression', () => {
  // These are functions because listing42 is set in beforeAll, which runs after the describe body
  // has built the table. Reading it here directly would find undefined.
  const sharePage = () => `/properties/${listing42.slug}-42`;
  // Image entries are absolute URLs, while the test request takes a path, so just the path part is
  // kept.
  const picture = () => new URL(listing42.images[0] as string).pathname;

  // What is asked for, the Accept-Encoding sent (null: none), the encoding expected and the path asked.
  it.each<[string, string | null, 'br' | 'gzip' | 'plain', () => string]>([
    ['the catalogue page', null, 'plain', () => CATALOGUE_PAGE],
    ['the catalogue page', 'identity', 'plain', () => CATALOGUE_PAGE],
    ['the catalogue page', 'gzip', 'gzip', () => CATALOGUE_PAGE],
    ['the catalogue page', 'br', 'br', () => CATALOGUE_PAGE],
    ['the catalogue page', 'gzip, deflate, br', 'br', () => CATALOGUE_PAGE],
    ['the catalogue page', 'br;q=0.1, gzip', 'gzip', () => CATALOGUE_PAGE],
    ['the catalogue page', 'deflate', 'plain', () => CATALOGUE_PAGE],
    ['a share page', 'br', 'br', sharePage],
    ['a share page', 'gzip', 'gzip', sharePage],
    ['a tiny answer', 'br', 'plain', () => '/api/properties?take=0'],
    ['a picture', 'gzip, br', 'plain', picture],
    ['a refusal', 'br', 'plain', () => '/api/properties?take=many'],
    ['an unknown route', 'gzip', 'plain', () => '/nothing/here'],
  ])('gives %s asked with Accept-Encoding %j %s', async (_what, acceptEncoding, expected, url) => {
    // The same path asked without Accept-Encoding is the reference: compression may change neither
    // the status, the type nor the content after decoding.
    const plain = await get(url());
    const response = await get(url(), acceptEncoding);

    expect(response.statusCode).toBe(plain.statusCode);
    expect(response.headers['content-type']).toBe(plain.headers['content-type']);
    expect(response.headers['content-encoding'] ?? 'plain').toBe(expected);
    expect(decoded(response).equals(plain.raw)).toBe(true);
    // A plain answer must announce its exact byte count. For a compressed one it is enough that
    // fewer bytes travel than in the plain one.
    if (expected === 'plain') {
      expect(Number(response.headers['content-length'])).toBe(response.raw.length);
    } else {
      expect(response.raw.length).toBeLessThan(plain.raw.length);
    }
    // Refusals have to keep the JSON error form whichever encoding was asked for.
    if (plain.statusCode >= 400) expect(JSON.parse(plain.body)).toEqual({ error: expect.any(String) });
  });

  it('leaves pictures as they are, with their length', async () => {
    const response = await get(picture(), 'br, gzip');
    expect(response.headers['content-type']).toBe('image/png');
    expect(response.headers['content-encoding']).toBeUndefined();
    // These eight bytes are the standard PNG signature. Finding them at the start shows that the
    // picture itself was sent and not a compressed stream.
    expect(response.raw.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    expect(Number(response.headers['content-length'])).toBe(response.raw.length);
    // The picture is the same whatever the client accepts, so naming the header would split caches
    // for nothing.
    expect(varyNames(response)).not.toContain('accept-encoding');
  });

  it('names Accept-Encoding in Vary once, beside Origin, on a compressible answer in every encoding', async () => {
    // undefined stands for a request without the header. The plain variants count too: a cache
    // that stored one without this Vary entry could hand it to clients that asked for another
    // encoding, or the reverse.
    for (const acceptEncoding of [undefined, 'identity', 'gzip', 'br']) {
      const response = await server.request({
        url: CATALOGUE_PAGE,
        headers: { origin: ALLOWED, ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}) },
      });
      expect(response.headers['access-control-allow-origin']).toBe(ALLOWED);
      expect(response.headers['cache-control']).toBe('no-store');
      // Comparing the sorted list as a whole makes a name that appears twice fail, which a
      // contains check would let through.
      expect(varyNames(response).sort()).toEqual(['accept-encoding', 'origin']);
    }
  });

  it('answers HEAD without a body, with the length of the plain answer', async () => {
    const plain = await get(CATALOGUE_PAGE);
    // HEAD offers br on a path that GET would compress, yet the answer must describe the plain
    // form: no Content-Encoding and the uncompressed length.
    const head = await server.request({ method: 'HEAD', url: CATALOGUE_PAGE, headers: { 'accept-encoding': 'br' } });
    expect(head.statusCode).toBe(200);
    expect(head.raw.length).toBe(0);
    expect(head.headers['content-encoding']).toBeUndefined();
    expect(Number(head.headers['content-length'])).toBe(plain.raw.length);
  });
});

describe('answer compression and faults', () => {
  // The returned promise has to be awaited before the request that the rules are meant to change.
  const setRules = (rules: unknown) => server.request({ method: 'POST', url: '/__faults', payload: { rules } });

  it.each([
    ['truncated JSON', { status: 200, body: longBody('[{"id":1,"title":"') }],
    ['an HTML error page', { status: 503, body: longBody('<h1>Down</h1>'), contentType: 'text/html' }],
    // Text whose first bytes read as a zlib header, which the plugin would pass on as already compressed.
    ['text that starts like zlib data', { status: 502, body: longBody('x^'), contentType: 'text/plain' }],
  ])('sends a forced answer of %s byte for byte', async (_what, rule) => {
    // The path is a regular expression anchored at the start, so /__faults itself doesn't match
    // and the cleanup after the test still gets through.
    await setRules([{ path: '^/api/properties', ...rule }]);
    // The client offers both encodings and the bodies are over twice the threshold long, so
    // neither can be the reason that the forced answer stays plain.
    const response = await get(CATALOGUE_PAGE, 'br, gzip');
    expect(response.statusCode).toBe(rule.status);
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.body).toBe(rule.body);
    expect(Number(response.headers['content-length'])).toBe(Buffer.byteLength(rule.body));
  });

  it('still compresses an answer that is only delayed', async () => {
    const plain = await get(CATALOGUE_PAGE);
    await setRules([{ path: '^/api/properties', delayMs: 10 }]);
    const response = await get(CATALOGUE_PAGE, 'br');
    expect(response.headers['content-encoding']).toBe('br');
    expect(decoded(response).equals(plain.raw)).toBe(true);
  });

  it('drops the connection instead of a large answer, and answers the next request compressed', async () => {
    // The reference is fetched before the rule is set; afterwards it would use up the single drop
    // that the rule allows.
    const plain = await get(CATALOGUE_PAGE);
    await setRules([{ path: '^/api/properties', dropAfter: true, times: 1 }]);
    // The client may report a cut connection in either wording, so both are accepted.
    await expect(get(CATALOGUE_PAGE, 'br')).rejects.toThrow(/socket hang up|ECONNRESET/);
    // The rule is spent by now, so this shows that a dropped answer leaves the server able to
    // compress the next one in full.
    const next = await get(CATALOGUE_PAGE, 'gzip');
    expect(next.headers['content-encoding']).toBe('gzip');
    expect(decoded(next).equals(plain.raw)).toBe(true);
  });
});
