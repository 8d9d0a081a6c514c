/** @jest-environment node */
import { bearer, send, signIn, startTestServer, type TestServer } from './helpers';

/**
 * Exercises the fault rules over real HTTP: a list posted to /__faults makes the server answer,
 * delay or drop the requests that match it. Each test installs rules on one shared server and then
 * calls the catalogue or the bridge routes to see what a client gets. The rules are state held in
 * that server, so they are deleted after every test. A second server, started without the setting,
 * shows that the control routes are then absent and that ordinary answers stay normal.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ faults: true, origins: ['http://localhost:8081'] });
});
afterAll(async () => {
  await server.close();
});
// A rule without `times` stays in force until it is replaced or deleted, so leftovers such as '.*'
// with 503 would answer the next test's requests too. The DELETE gets through even then, because
// rules do not apply to the control routes.
afterEach(async () => {
  await server.request({ method: 'DELETE', url: '/__faults' });
});

/**
 * Takes `unknown` so that the refusal cases can post malformed lists. It resolves on a 400 as
 * well, so a rule the server refuses shows up only in the expectations that follow.
 */
const setRules = (rules: unknown) => server.request({ method: 'POST', url: '/__faults', payload: { rules } });
const catalogue = (headers: Record<string, string> = {}) =>
  server.request({ url: '/api/properties?take=2&skip=0', headers });

describe('fault control', () => {
  it('answers with the forced status, body and content type, for as many requests as asked', async () => {
    expect(
      (
        await setRules([
          { path: '^/api/properties', status: 503, body: '<h1>Down</h1>', contentType: 'text/html', times: 2 },
        ])
      ).statusCode,
    ).toBe(200);
    for (let i = 0; i < 2; i += 1) {
      const response = await catalogue();
      expect(response.statusCode).toBe(503);
      expect(response.headers['content-type']).toBe('text/html');
      expect(response.body).toBe('<h1>Down</h1>');
    }
    // `times: 2` was used up by the two loop requests, so the third reaches the real route and
    // returns the two listings that `take=2` asks for.
    const normal = await catalogue();
    expect(normal.statusCode).toBe(200);
    expect(normal.json()).toHaveLength(2);
  });

  // Neither rule names a content type, and the second has no body either: a forced answer then
  // defaults to JSON and to an empty body.
  it.each([
    ['truncated JSON', { status: 200, body: '[{"id":1,' }, 200, '[{"id":1,'],
    ['an empty body', { status: 500 }, 500, ''],
  ])('can answer with %s', async (_case, rule, status, body) => {
    await setRules([{ path: '^/api/properties', ...rule }]);
    const response = await catalogue();
    expect(response.statusCode).toBe(status);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(response.body).toBe(body);
  });

  it('matches the method when a rule names one, and the query as part of the path', async () => {
    await setRules([
      { path: '^/bridge/', method: 'POST', status: 502 },
      { path: 'skip=50', status: 504 },
    ]);
    const signin = await server.request({ method: 'POST', url: '/bridge/api.v1/auth/signin', payload: {} });
    expect(signin.statusCode).toBe(502);
    // Same /bridge/ prefix but a GET, so the POST rule does not apply: the 401 comes from the
    // route itself, as no token is sent.
    const profile = await server.request({ url: '/bridge/api.v1/user/1/profile' });
    expect(profile.statusCode).toBe(401);
    // The pattern 'skip=50' can match only in the query string, so the 504 shows that the query
    // belongs to the matched text. With skip=0 the same path is answered normally.
    expect((await server.request({ url: '/api/properties?take=50&skip=50' })).statusCode).toBe(504);
    expect((await server.request({ url: '/api/properties?take=50&skip=0' })).statusCode).toBe(200);
  });

  // Both patterns match the catalogue URL. Getting 500 rather than 404 shows that position in the
  // list decides, not how specific the pattern is.
  it('applies the first matching rule', async () => {
    await setRules([
      { path: '^/api/', status: 500 },
      { path: '^/api/properties', status: 404 },
    ]);
    expect((await catalogue()).statusCode).toBe(500);
  });

  it('with delayMs alone still gives the normal answer', async () => {
    await setRules([{ path: '^/api/properties', delayMs: 20 }]);
    const response = await catalogue();
    expect(response.statusCode).toBe(200);
    expect(response.json()).toHaveLength(2);
  });

  it('drops the connection without an answer', async () => {
    await setRules([{ path: '^/api/properties', drop: true, times: 1 }]);
    // No response ever arrives, so `send` rejects through the request's error event. Which of the
    // two messages appears depends on how the closed connection is noticed. The dropped request
    // still counts against `times: 1`, so the next one is answered.
    await expect(catalogue()).rejects.toThrow(/socket hang up|ECONNRESET/);
    expect((await catalogue()).statusCode).toBe(200);
  });

  describe('dropAfter', () => {
    // Relies on the catalogue listing properties by id from 1: skipping 76 lands on property 77.
    const likersOf77 = async (): Promise<number[]> =>
      (await server.request({ url: '/api/properties?take=1&skip=76' }))
        .json()[0]
        .property_likes.map((like: { user_id: number }) => like.user_id);

    it('lets the request take effect, drops the connection instead of answering, and a repeat of its key changes nothing', async () => {
      const aarav = await signIn(server, 'aarav');
      // Every call sends the same key. A like is a toggle, so without the key the repeat below
      // would take the like away again.
      const like = () =>
        server.request({
          method: 'POST',
          url: '/bridge/api.v1/property/77',
          headers: { ...bearer(aarav.token), 'idempotency-key': 'drop-after-77' },
          payload: { interaction: 'like' },
        });
      const before = await likersOf77();
      expect(before).not.toContain(aarav.profile.id);
      // Limited to POST and to one use, so the catalogue reads are untouched and the repeat gets
      // its answer.
      await setRules([{ path: '^/bridge/api\\.v1/property/', method: 'POST', dropAfter: true, times: 1 }]);

      await expect(like()).rejects.toThrow(/socket hang up|ECONNRESET/);
      // The client saw only an error, yet the like is stored: with `dropAfter` the route runs
      // first and the connection is cut afterwards.
      expect(await likersOf77()).toEqual([...before, aarav.profile.id]);

      const repeat = await like();
      expect(repeat.statusCode).toBe(200);
      expect(await likersOf77()).toEqual([...before, aarav.profile.id]);
    });

    it("drops a refusal's answer as well", async () => {
      const post = () =>
        server.request({
          method: 'POST',
          url: '/bridge/api.v1/property/999999',
          payload: { interaction: 'enquiry:phone' },
        });
      // `dropAfter` may be combined with a delay, though not with `drop` or a forced status.
      await setRules([{ path: '^/bridge/', dropAfter: true, delayMs: 5, times: 1 }]);

      await expect(post()).rejects.toThrow(/socket hang up|ECONNRESET/);
      // With the rule used up, the same request shows the 404 that the first attempt lost.
      expect((await post()).statusCode).toBe(404);
    });
  });

  it('keeps CORS headers on a forced answer, and leaves preflights alone', async () => {
    await setRules([{ path: '.*', status: 503 }]);
    // Must be one of the `origins` given to startTestServer above, or the allow-origin header
    // expected below would not be sent.
    const origin = { origin: 'http://localhost:8081' };
    const response = await catalogue(origin);
    expect(response.statusCode).toBe(503);
    expect(response.headers['access-control-allow-origin']).toBe('http://localhost:8081');
    // An OPTIONS request with an origin and a requested method is a CORS preflight. '.*' matches
    // its path too, yet it gets 204 and not 503.
    const preflight = await server.request({
      method: 'OPTIONS',
      url: '/bridge/api.v1/property/1',
      headers: { ...origin, 'access-control-request-method': 'POST' },
    });
    expect(preflight.statusCode).toBe(204);
  });

  it('never faults the control routes, lists rules with what is left of them and replaces them', async () => {
    await setRules([{ path: '.*', status: 500, times: 5 }]);
    await catalogue();
    const listed = await server.request({ url: '/__faults' });
    expect(listed.statusCode).toBe(200);
    // One catalogue request took `times` from 5 to 4. The listing request matches '.*' as well but
    // is neither faulted nor counted.
    expect(listed.json()).toEqual({ rules: [{ path: '.*', status: 500, times: 4 }] });

    // A second POST replaces the list instead of adding to it: the '.*' rule had 4 uses left, yet
    // the catalogue answers 200 again.
    await setRules([{ path: '^/uploads/', status: 404 }]);
    expect((await server.request({ url: '/__faults' })).json()).toEqual({
      rules: [{ path: '^/uploads/', status: 404 }],
    });
    expect((await catalogue()).statusCode).toBe(200);

    expect((await server.request({ method: 'DELETE', url: '/__faults' })).json()).toEqual({ rules: [] });
  });

  // Each row breaks one rule of the format. The misspelt `stauts` must stay so: it shows that an
  // unknown member is refused and not silently ignored.
  it.each([
    ['rules that are not a list', { path: '.*' }],
    ['a rule without a path', [{ status: 500 }]],
    ['a path that is not a regular expression', [{ path: '(' }]],
    ['a status out of range', [{ path: '.*', status: 99 }]],
    ['times of 0', [{ path: '.*', status: 500, times: 0 }]],
    ['another method', [{ path: '.*', method: 'PUT', status: 500 }]],
    ['an unknown member', [{ path: '.*', stauts: 500 }]],
    ['a negative delay', [{ path: '.*', delayMs: -1 }]],
    ['a dropAfter that is not true or false', [{ path: '.*', dropAfter: 'yes' }]],
    ['a dropAfter with a forced status', [{ path: '.*', dropAfter: true, status: 500 }]],
    ['a dropAfter with drop', [{ path: '.*', dropAfter: true, drop: true }]],
  ])('refuses %s with 400 and keeps the rules it had', async (_case, rules) => {
    // Installs a valid rule first, so that a refusal that emptied the list would show as length 0
    // below.
    await setRules([{ path: '^/uploads/', status: 404 }]);
    const response = await setRules(rules);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: expect.any(String) });
    expect((await server.request({ url: '/__faults' })).json().rules).toHaveLength(1);
  });
});

describe('without the faults setting', () => {
  let plain: TestServer;
  beforeAll(async () => {
    plain = await startTestServer();
  });
  afterAll(async () => {
    await plain.close();
  });

  // The POST carries a rule that would turn every answer into a 500, so the catalogue's 200
  // afterwards shows that nothing was installed.
  it.each(['GET', 'POST', 'DELETE'])('has no %s /__faults route', async (method) => {
    const response = await send(plain.url, {
      method,
      url: '/__faults',
      payload: method === 'POST' ? { rules: [{ path: '.*', status: 500 }] } : undefined,
    });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ error: 'Not found' });
    expect((await send(plain.url, { url: '/api/properties?take=1&skip=0' })).statusCode).toBe(200);
  });
});
