/** @jest-environment node */
import net from 'node:net';

import { BODY_LIMIT, MAX_HEADER_SIZE } from '../src/http';
import { type RawResponse, sendRaw, startTestServer, type TestServer } from './helpers';

/**
 * Sends malformed, oversized and failing requests as raw bytes and checks that each refusal is a
 * JSON object holding an error text and nothing else, whether it comes from the HTTP parser, the
 * body parsing, the routing or a route. request() composes the text, sendRaw() sends it over a
 * connection of its own, and expectErrorShape() checks what comes back. The tests of the first
 * group share one server; the last test starts its own, because it closes it while a request is
 * under way.
 */
const LONG_ID = '1'.repeat(101);
/**
 * Like LONG_ID it has 101 characters, a length refused with 414 as a path parameter. Each repeats
 * a single character, so the check for leaks can recognise it in an answer.
 */
const LONG_NAME = 'x'.repeat(101);

/** A request as it goes over the wire; the server is asked to close the connection once it has answered. */
function request(method: string, target: string, headers: Record<string, string> = {}, body = ''): string {
  const lines = [`${method} ${target} HTTP/1.1`, 'Host: 127.0.0.1', 'Connection: close'];
  // Names and values are written unchecked, so a name such as "Bad Header" reaches the server as
  // it is.
  for (const [name, value] of Object.entries(headers)) lines.push(`${name}: ${value}`);
  // Counts bytes, and a POST without a body still declares 0. The cut-off '{"identifier":' is sent
  // with its true length of 14, so the server has the whole body and refuses its JSON instead of
  // waiting for more.
  if (body !== '' || method === 'POST') lines.push(`Content-Length: ${Buffer.byteLength(body)}`);
  return `${lines.join('\r\n')}\r\n\r\n${body}`;
}

const json = { 'Content-Type': 'application/json' };

function expectErrorShape(response: RawResponse, status: number, error: string): void {
  expect(response.statusCode).toBe(status);
  expect(response.headers['content-type']).toMatch(/^application\/json/);
  // Compares the whole object, so an extra field beside `error`, such as the `statusCode` and
  // `message` of Fastify's default answer, fails the test.
  expect(JSON.parse(response.body)).toEqual({ error });
}

describe('error answers', () => {
  let server: TestServer;

  beforeAll(async () => {
    // The routes are added before the server listens, because Fastify takes no new ones once it
    // has started.
    server = await startTestServer({}, (app) => {
      app.get('/__test/throws', async () => {
        throw new Error('database file /secret/path is locked');
      });
      // Throws the same kind of error as a malformed request body would, but from within the
      // route: it must give 500, not 400.
      app.get('/__test/syntax-error', async () => JSON.parse('{not json') as unknown);
      app.get('/__test/upstream', async () => {
        // Fastify's default handling would answer with the error's own `statusCode`; the service
        // must give 500 here and keep the message and code to itself.
        throw Object.assign(new Error('upstream timed out at 10.0.0.7'), { statusCode: 504, code: 'E_UPSTREAM' });
      });
    });
  });
  afterAll(async () => {
    await server.close();
  });

  // Each row gives a name, the raw request, the status and the error text. The body over the limit
  // is valid JSON of BODY_LIMIT + 2 bytes, counting its quotes, so its size alone is at fault.
  // Plain text gives 400 where a form gives 415: it gets past the content type check and fails for
  // not being an object. %E0%A4 does not decode because E0 begins a UTF-8 sequence of three bytes
  // and only two are there. The padding alone is as long as the header limit, so the request as a
  // whole exceeds it.
  it.each([
    ['an unknown route', request('GET', '/nothing/here'), 404, 'Not found'],
    ['a method a route does not take', request('DELETE', '/api/properties'), 404, 'Not found'],
    [
      'a body that is not JSON',
      request('POST', '/bridge/api.v1/auth/signin', json, '{"identifier":'),
      400,
      'Request body is not valid JSON',
    ],
    [
      'a JSON body that is not an object',
      request('POST', '/bridge/api.v1/auth/signin', json, '[1, 2]'),
      400,
      'Request body must be a JSON object',
    ],
    [
      'a body over the limit',
      request('POST', '/bridge/api.v1/auth/signin', json, `"${'a'.repeat(BODY_LIMIT)}"`),
      413,
      'Request body is too large',
    ],
    [
      'a form body',
      request(
        'POST',
        '/bridge/api.v1/auth/signin',
        { 'Content-Type': 'application/x-www-form-urlencoded' },
        'identifier=aarav',
      ),
      415,
      'Request body must be JSON',
    ],
    [
      'a plain-text body',
      request('POST', '/bridge/api.v1/auth/signin', { 'Content-Type': 'text/plain' }, 'identifier=aarav'),
      400,
      'Request body must be a JSON object',
    ],
    [
      'a property id over the parameter limit',
      request('POST', `/bridge/api.v1/property/${LONG_ID}`, json, '{"interaction":"enquiry:phone"}'),
      414,
      'Request URL is too long',
    ],
    [
      'a user id over the parameter limit',
      request('GET', `/bridge/api.v1/user/${LONG_ID}/profile`),
      414,
      'Request URL is too long',
    ],
    [
      'a share-page slug over the parameter limit',
      request('GET', `/properties/${LONG_NAME}-42`),
      414,
      'Request URL is too long',
    ],
    ['a user name over the parameter limit', request('GET', `/@${LONG_NAME}`), 414, 'Request URL is too long'],
    [
      'a path parameter that does not decode',
      request('GET', '/properties/house-%E0%A4-42'),
      400,
      'Request URL is not valid',
    ],
    [
      'headers over the header limit',
      request('GET', '/api/properties', { 'X-Padding': 'p'.repeat(MAX_HEADER_SIZE) }),
      431,
      'Request headers are too large',
    ],
    [
      'a URL over the header limit',
      request('GET', `/api/properties?take=1&padding=${'p'.repeat(MAX_HEADER_SIZE)}`),
      431,
      'Request headers are too large',
    ],
    ['a request line that is not HTTP', 'HELLO THERE\r\n\r\n', 400, 'Bad request'],
    [
      'an HTTP/1.1 request without a Host header',
      'GET /api/properties?take=1 HTTP/1.1\r\nConnection: close\r\n\r\n',
      400,
      'Request needs a Host header',
    ],
    ['a header name with a space', request('GET', '/api/properties', { 'Bad Header': 'x' }), 400, 'Bad request'],
    [
      'a Content-Length that is not a number',
      'POST /bridge/api.v1/auth/signin HTTP/1.1\r\nHost: x\r\nContent-Length: ten\r\n\r\n',
      400,
      'Bad request',
    ],
    ['a route that fails', request('GET', '/__test/throws'), 500, 'Internal server error'],
    ['a route whose own parsing fails', request('GET', '/__test/syntax-error'), 500, 'Internal server error'],
    ['a route that fails with a status of its own', request('GET', '/__test/upstream'), 500, 'Internal server error'],
  ])('answers %s with {"error": …} alone', async (_case, raw, status, error) => {
    const response = await sendRaw(server.url, raw);
    expectErrorShape(response, status, error);
    // Searches the raw text for traces of the inside: Fastify's error codes, words from the errors
    // thrown above, and long runs of the request's own characters sent back.
    expect(response.body).not.toMatch(/FST_|E_UPSTREAM|statusCode|stack|secret|10\.0\.0\.7|1{101}|x{101}|p{100}/);
  });

  it('closes the connection after refusing a request at the parser, and keeps serving others', async () => {
    const refused = await sendRaw(server.url, request('GET', '/', { 'X-Padding': 'p'.repeat(MAX_HEADER_SIZE) }));
    expect(refused.statusCode).toBe(431);
    expect(refused.headers.connection).toBe('close');
    // sendRaw() has already cut the body to the declared length, so this fails when the header
    // promises more bytes than arrived.
    expect(Number(refused.headers['content-length'])).toBe(Buffer.byteLength(refused.body));
    const response = await server.request({ url: '/api/properties?take=1&skip=0' });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toHaveLength(1);
  });
});

describe('while the service closes', () => {
  it('answers a request that arrives then with 503 and {"error": …} alone', async () => {
    const server = await startTestServer({ faults: true });
    const socket = net.connect(Number(new URL(server.url).port), '127.0.0.1');
    // Stays undefined until the test itself begins closing, so that the finally block either waits
    // for that closing or starts one, but not both.
    let closed: Promise<void> | undefined;
    try {
      const received: Buffer[] = [];
      socket.on('data', (chunk: Buffer) => received.push(chunk));
      const ended = new Promise<void>((resolve) => socket.once('close', () => resolve()));

      // A rule that changes nothing but is used up when the first request's headers arrive, so the test
      // knows that the connection is busy (and stays open while the service closes) before closing it.
      const rules = [{ path: '^/bridge/api\\.v1/auth/signin', times: 1 }];
      expect((await server.request({ method: 'POST', url: '/__faults', payload: { rules } })).statusCode).toBe(200);
      const body = JSON.stringify({ identifier: 'aarav', password: 'wrong password' });
      // Sends the headers and the first five characters of the body, `{"ide`, and holds back the
      // rest, which leaves the request unfinished. The body is plain ASCII, so its length in
      // characters is also its length in bytes.
      socket.write(
        `POST /bridge/api.v1/auth/signin HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
          `Content-Length: ${body.length}\r\n\r\n${body.slice(0, 5)}`,
      );
      // The server runs in this same process, so the loop has to yield between looks for it to get
      // on with its work.
      while ((await server.request({ url: '/__faults' })).json().rules.length > 0) {
        await new Promise((resolve) => setImmediate(resolve));
      }

      // Not awaited here: the closing waits for the request whose body is still held back, so
      // awaiting it now would never end.
      closed = server.close();
      // The second request counts as arriving during the closing only once the server has stopped
      // listening.
      while (server.app.server.listening) await new Promise((resolve) => setImmediate(resolve));
      // The second request follows the rest of the first body on the same connection, since a new
      // connection would no longer be accepted.
      socket.write(`${body.slice(5)}GET /api/properties?take=1 HTTP/1.1\r\nHost: x\r\n\r\n`);
      // Both answers come over this socket, so they are complete only when it has closed.
      await ended;
      await closed;

      // The lookahead splits in front of each status line without consuming it, so every piece
      // begins with its own.
      const answers = Buffer.concat(received)
        .toString('utf8')
        .split(/(?=HTTP\/1\.1 )/);
      expect(answers).toHaveLength(2);
      // The request begun before the closing is still handled in full, down to the check of its
      // wrong password.
      expect(answers[0]).toMatch(/^HTTP\/1\.1 401 /);
      const [head, text] = answers[1].split('\r\n\r\n');
      expect(head).toMatch(/^HTTP\/1\.1 503 /);
      expect(head).toMatch(/^content-type: application\/json/im);
      expect(JSON.parse(text)).toEqual({ error: 'The service is shutting down' });
    } finally {
      // Comes first because, after a failure halfway, the unfinished request would otherwise hold
      // up the closing awaited next.
      socket.destroy();
      await (closed ?? server.close());
    }
  });
});
