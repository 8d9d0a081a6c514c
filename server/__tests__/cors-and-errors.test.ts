/** @jest-environment node */
import { startTestServer, type TestServer } from './helpers';

const ALLOWED = 'http://localhost:8081';
let server: TestServer;

beforeAll(async () => {
  // Two origins are allowed so that a test can tell whether the answer names the one that asked or
  // simply the first in the list.
  server = await startTestServer({ origins: [ALLOWED, 'http://127.0.0.1:4173'] });
});
afterAll(async () => {
  await server.close();
});

/**
 * This is what a browser sends before a cross-origin POST that carries Authorization or another
 * header outside the simple set.
 */
const preflight = (origin: string) =>
  server.request({
    method: 'OPTIONS',
    url: '/bridge/api.v1/property/1',
    headers: {
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'authorization, idempotency-key',
    },
  });

describe('CORS', () => {
  it('answers the preflight of an allowed origin', async () => {
    const response = await preflight(ALLOWED);
    expect(response.statusCode).toBe(204);
    expect(response.headers['access-control-allow-origin']).toBe(ALLOWED);
    expect(response.headers['access-control-allow-methods']).toBe('GET, POST, OPTIONS');
    // The answer is a fixed list, not an echo: the preflight asks for two headers and is told of
    // four.
    expect(response.headers['access-control-allow-headers']).toBe(
      'Accept, Content-Type, Authorization, Idempotency-Key',
    );
  });

  it.each([ALLOWED, 'http://127.0.0.1:4173'])('names the allowed origin %s on answers to it', async (origin) => {
    const response = await server.request({ url: '/api/properties?take=1&skip=0', headers: { origin } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['access-control-allow-origin']).toBe(origin);
    // A page on that origin can read how long a throttled client must wait.
    expect(response.headers['access-control-expose-headers']).toBe('Retry-After');
  });

  // An origin is scheme, host and port together, so port 8082 is a stranger although 8081 is
  // allowed. Browsers send the text null for pages without an origin of their own, such as
  // sandboxed frames, and it must not match either.
  it.each(['http://evil.example', 'http://localhost:8082', 'null'])(
    'gives origin %s no CORS headers',
    async (origin) => {
      const answer = await server.request({ url: '/api/properties?take=1&skip=0', headers: { origin } });
      expect(answer.headers['access-control-allow-origin']).toBeUndefined();
      expect(answer.headers['access-control-expose-headers']).toBeUndefined();
      // The preflight has to stay silent as well, since it is what lets a browser go on to send
      // the real request.
      const refused = await preflight(origin);
      expect(refused.headers['access-control-allow-origin']).toBeUndefined();
      expect(refused.headers['access-control-allow-methods']).toBeUndefined();
    },
  );
});

describe('the stock photo stand-in', () => {
  it('answers the fallback photo path, with any size query, with a PNG picture', async () => {
    for (const url of [
      '/photo-1564013799919-ab600027ffc6?auto=format&fit=crop&w=900&q=80',
      '/photo-1564013799919-ab600027ffc6',
    ]) {
      const response = await server.request({ url });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBe('image/png');
      // Bytes 1 to 3 of a PNG file spell its name in ASCII. Byte 0 is skipped because it isn't a
      // letter, and latin1 maps each byte to one character.
      expect(response.raw.subarray(1, 4).toString('latin1')).toBe('PNG');
    }
  });
});

describe('errors', () => {
  // A known path asked with the wrong method, such as sign-in by GET or the catalogue by POST, is
  // answered like an unknown path: 404, not 405.
  it.each([
    ['GET', '/nothing/here'],
    ['GET', '/bridge/api.v1/auth/signin'],
    ['POST', '/api/properties'],
    ['GET', '/uploads/properties/house-1-1.jpg'],
    ['GET', '/uploads/../src/app.ts'],
  ])('answers %s %s with 404 {"error":"Not found"}', async (method, url) => {
    const response = await server.request({ method, url });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ error: 'Not found' });
  });

  it('answers a sign-in with bad JSON with 400 and no internals', async () => {
    // The payload stops after the colon, so parsing fails. The exact comparison below would fail
    // if the parser's own message or any extra field reached the client.
    const response = await server.request({
      method: 'POST',
      url: '/bridge/api.v1/auth/signin',
      payload: '{"identifier":',
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: 'Request body is not valid JSON' });
  });
});
