import type { ServerResponse } from 'node:http';

import { pointBaseUrlAt } from '../../../jest/base-url';
import { type LocalServer, type RecordedRequest, startLocalServer } from '../../../jest/local-server';
import {
  errorTextOf,
  NoResponseError,
  requestJson,
  type RequestOptions,
  RequestTimeoutMs,
  TimedOutText,
  whenRequestsIdle,
} from '../request-json';

jest.mock('@/config', () => jest.requireActual('../../../jest/base-url').config);

type Reply = { status: number; body: string; contentType?: string; retryAfter?: string };

let server: LocalServer;
const received: RecordedRequest[] = [];
let reply: Reply = { status: 200, body: '{}' };

beforeAll(async () => {
  server = await startLocalServer((request, response) => {
    received.push(request);
    response.writeHead(reply.status, {
      'Content-Type': reply.contentType ?? 'application/json',
      ...(reply.retryAfter === undefined ? {} : { 'Retry-After': reply.retryAfter }),
    });
    response.end(reply.body);
  });
});

afterAll(() => server.close());

beforeEach(() => {
  pointBaseUrlAt(server.url);
  received.length = 0;
  reply = { status: 200, body: '{}' };
});

describe('the request it sends', () => {
  type Sent = { method: string; contentType?: string; authorization?: string; body: string };

  it.each<[string, RequestOptions | undefined, Sent]>([
    ['no options', undefined, { method: 'GET', body: '' }],
    ['a GET with a token', { token: 'tok-1' }, { method: 'GET', authorization: 'Bearer tok-1', body: '' }],
    ['an empty token', { token: '' }, { method: 'GET', body: '' }],
    ['a POST with a null token and no body', { method: 'POST', token: null }, { method: 'POST', body: '' }],
    [
      'a POST with a body and a token',
      { method: 'POST', body: { interaction: 'like' }, token: 'abc.def' },
      {
        method: 'POST',
        contentType: 'application/json',
        authorization: 'Bearer abc.def',
        body: '{"interaction":"like"}',
      },
    ],
    [
      'a POST whose body is a bare null',
      { method: 'POST', body: null },
      { method: 'POST', contentType: 'application/json', body: 'null' },
    ],
  ])('sends %s with Accept and only the headers it calls for', async (_case, options, expected) => {
    await requestJson('/bridge/api.v1/thing?x=1', options);

    expect(received).toHaveLength(1);
    const [request] = received;
    expect(request.url).toBe('/bridge/api.v1/thing?x=1');
    expect(request.headers.accept).toBe('application/json');
    expect({
      method: request.method,
      contentType: request.headers['content-type'],
      authorization: request.headers.authorization,
      body: request.body,
    }).toEqual(expected);
  });

  it("adds the caller's own headers beside its own", async () => {
    await requestJson('/p', { method: 'POST', body: {}, headers: { 'Idempotency-Key': '17-abc' } });

    expect(received[0].headers).toMatchObject({
      'idempotency-key': '17-abc',
      accept: 'application/json',
      'content-type': 'application/json',
    });
  });

  it.each(['@127.0.0.1/steal', 'api/properties', ''])('refuses the path %j and sends nothing', async (path) => {
    await expect(requestJson(path, { token: 'secret' })).rejects.toThrow(TypeError);
    expect(received).toHaveLength(0);
  });
});

describe('the answer it gives back', () => {
  it.each<[string, Reply, { status: number; ok: boolean; body: unknown }]>([
    ['a 200 object', { status: 200, body: '{"a":[1,null]}' }, { status: 200, ok: true, body: { a: [1, null] } }],
    ['a 201 array', { status: 201, body: '[]' }, { status: 201, ok: true, body: [] }],
    ['a 299 null', { status: 299, body: 'null' }, { status: 299, ok: true, body: null }],
    [
      'a 400 error object',
      { status: 400, body: '{"error":"Bad"}' },
      { status: 400, ok: false, body: { error: 'Bad' } },
    ],
    ['a 503 number', { status: 503, body: '7' }, { status: 503, ok: false, body: 7 }],
  ])('reads %s as JSON', async (_case, answer, expected) => {
    reply = answer;
    await expect(requestJson('/p')).resolves.toEqual({ ...expected, parseError: undefined, retryAfter: null });
  });

  it.each(['120', 'Wed, 21 Oct 2026 07:28:00 GMT'])('gives the Retry-After header "%s" as sent', async (value) => {
    reply = { status: 429, body: '{"error":"Slow down"}', retryAfter: value };
    await expect(requestJson('/p')).resolves.toMatchObject({ status: 429, ok: false, retryAfter: value });
  });

  it.each<[string, Reply]>([
    ['an empty 200', { status: 200, body: '' }],
    ['a 200 HTML page', { status: 200, body: '<html>OK</html>', contentType: 'text/html' }],
    ['an empty 404', { status: 404, body: '' }],
    ['a 502 HTML page', { status: 502, body: '<h1>Bad gateway</h1>', contentType: 'text/html' }],
    ['a cut-off 500', { status: 500, body: '{"error":"Bro' }],
  ])("gives no body for %s, with the reader's own message", async (_case, answer) => {
    reply = answer;

    const result = await requestJson('/p');

    expect(result).toMatchObject({ status: answer.status, ok: answer.status < 300, body: undefined });
    expect(result.parseError).toBeInstanceOf(Error);
    expect((result.parseError as Error).message).toMatch(/JSON/);
  });
});

describe('no answer', () => {
  it("rejects a refused connection with the HTTP client's own message", async () => {
    const closed = await startLocalServer(() => undefined);
    await closed.close();
    pointBaseUrlAt(closed.url);
    const own = await fetch(`${closed.url}/p`).then(
      () => 'answered',
      (error: Error) => error.message,
    );

    const failure = await requestJson('/p').catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(NoResponseError);
    expect(own).not.toBe('answered');
    expect((failure as Error).message).toBe(own);
  });

  describe('when the HTTP client fails without an Error of its own', () => {
    const realFetch = globalThis.fetch;
    afterEach(() => {
      globalThis.fetch = realFetch;
    });

    it.each<[string, unknown, string]>([
      ['a bare text', 'offline', 'offline'],
      ['an object with a message', { message: 'socket hang up' }, 'socket hang up'],
      ['nothing', undefined, ''],
    ])('keeps the words of %s, or none', async (_case, thrown, message) => {
      globalThis.fetch = () => Promise.reject(thrown);

      const failure = await requestJson('/p').catch((error: unknown) => error);

      expect(failure).toBeInstanceOf(NoResponseError);
      expect((failure as Error).message).toBe(message);
    });
  });
});

describe('a service that accepts the request and does not finish its answer', () => {
  let silent: LocalServer;
  let stall: (response: ServerResponse) => void = () => undefined;
  let connectionClosed: Promise<void> = Promise.resolve();

  beforeAll(async () => {
    silent = await startLocalServer((_request, response) => {
      connectionClosed = new Promise((resolve) => response.once('close', () => resolve()));
      stall(response);
    });
  });

  afterAll(() => silent.close());

  beforeEach(() => {
    pointBaseUrlAt(silent.url);
  });

  it.each<[string, (response: ServerResponse) => void]>([
    ['never answers', () => undefined],
    [
      'sends its status and then stalls in the body',
      (response) => {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.write('{"success":');
      },
    ],
  ])(
    'gives up on a service that %s, as a failure without an answer, and lets the connection go',
    async (_case, behaviour) => {
      stall = behaviour;

      const failure = await requestJson('/slow', { method: 'POST', body: {}, timeoutMs: 100 }).catch(
        (error: unknown) => error,
      );

      expect(failure).toBeInstanceOf(NoResponseError);
      expect((failure as Error).message).toBe(TimedOutText);
      await connectionClosed;
    },
  );

  describe('with the default setting', () => {
    beforeEach(() => {
      // Only the time-out's own timer runs on the fake clock; sockets and promises keep real time.
      jest.useFakeTimers({ doNotFake: ['setImmediate', 'clearImmediate', 'nextTick', 'queueMicrotask', 'Date'] });
    });

    afterEach(() => {
      jest.useRealTimers();
    });

    it('waits 20 s, and not a millisecond less', async () => {
      let arrived!: () => void;
      const requestArrived = new Promise<void>((resolve) => {
        arrived = resolve;
      });
      stall = () => arrived();
      let outcome: unknown = 'pending';
      const request = requestJson('/slow').then(
        () => 'answered',
        (error: unknown) => error,
      );
      void request.then((settled) => {
        outcome = settled;
      });
      await requestArrived;

      jest.advanceTimersByTime(RequestTimeoutMs - 1);
      await new Promise((resolve) => setImmediate(resolve));
      expect(outcome).toBe('pending');

      jest.advanceTimersByTime(1);
      const failure = await request;
      expect(RequestTimeoutMs).toBe(20_000);
      expect(failure).toBeInstanceOf(NoResponseError);
      expect((failure as Error).message).toBe(TimedOutText);
    });
  });
});

describe('whenRequestsIdle', () => {
  let held: LocalServer;
  const waiting: ServerResponse[] = [];

  beforeAll(async () => {
    held = await startLocalServer((_request, response) => {
      waiting.push(response);
    });
  });

  afterAll(() => held.close());

  beforeEach(() => pointBaseUrlAt(held.url));

  const answered = async (count: number) => {
    while (waiting.length < count) await new Promise((resolve) => setTimeout(resolve, 5));
  };

  it('settles at once with nothing in flight, and otherwise only once the last request has ended, failed ones too', async () => {
    await expect(whenRequestsIdle()).resolves.toBeUndefined();

    const first = requestJson('/api/one');
    const second = requestJson('/api/two').catch((error: unknown) => error);
    let idle = false;
    void whenRequestsIdle().then(() => (idle = true));
    await answered(2);

    waiting.shift()!.writeHead(200, { 'Content-Type': 'application/json' }).end('{}');
    await first;
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(idle).toBe(false);

    waiting.shift()!.destroy();
    expect(await second).toBeInstanceOf(NoResponseError);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(idle).toBe(true);
  });
});

describe('errorTextOf', () => {
  it.each<[string, unknown, string | undefined]>([
    ['a text error', { error: 'Listing withdrawn' }, 'Listing withdrawn'],
    ['a text error padded with blanks, kept as sent', { error: ' Try later ' }, ' Try later '],
    ['an empty error', { error: '' }, undefined],
    ['a blank error', { error: ' \n\t' }, undefined],
    ['an error that is not text', { error: { code: 7 } }, undefined],
    ['a message member instead', { message: 'Bad request' }, undefined],
    ['an array', ['error'], undefined],
    ['a bare text', 'error', undefined],
    ['no body', undefined, undefined],
  ])('reads %s', (_case, body, expected) => {
    expect(errorTextOf(body)).toBe(expected);
  });
});
