/** @jest-environment node */
import Piscina from 'piscina';

import { startTestServer, TEST_PASSWORD, type TestServer } from './helpers';

/**
 * Each test starts a server with its own pool settings and leaves it here, so the hook below can
 * close whichever one ran last.
 */
let server: TestServer;
afterEach(async () => {
  // The spy sits on Piscina.prototype, which every pool in this process shares, so it has to be
  // taken off before the next test makes its own.
  jest.restoreAllMocks();
  await server.close();
});

const signin = (identifier: string, password = 'wrong password') =>
  server.request({ method: 'POST', url: '/bridge/api.v1/auth/signin', payload: { identifier, password } });

let newcomers = 0;
const signup = () => {
  newcomers += 1;
  return server.request({
    method: 'POST',
    url: '/bridge/api.v1/auth/signup',
    payload: {
      name: 'Pool Newcomer',
      email: `pool-${newcomers}@example.test`,
      password: 'newcomer-password',
      contact_number: `98700${String(newcomers).padStart(5, '0')}`,
    },
  });
};

/** Waits until the pool has been handed `count` hashes (turns of the event loop, not time). */
async function handedOver(run: jest.SpyInstance, count: number): Promise<void> {
  // The cap on turns ends the wait when the hashes never arrive, so the expectation below fails
  // with a count instead of the test running into Jest's time limit.
  for (let turn = 0; turn < 100_000 && run.mock.calls.length < count; turn += 1) {
    // setImmediate gives the event loop a full turn, in which the server in this same process can
    // read its sockets. Awaiting an already resolved promise would not let it.
    await new Promise((resolve) => setImmediate(resolve));
  }
  expect(run.mock.calls.length).toBeGreaterThanOrEqual(count);
}

const BUSY = 'The service is busy signing people in. Try again in a moment.';

describe('the password threads', () => {
  it('hash beside compression: a page never asked before is compressed and answered while every thread hashes', async () => {
    const THREADS = 4;
    // With four threads and four queue places the pool holds 2 * THREADS = 8 hashes, just what the
    // test sends. An undefined testPasswordCost means the service's full cost, slow enough to keep
    // the threads busy.
    server = await startTestServer({ testPasswordCost: undefined, passwordThreads: THREADS, passwordQueue: THREADS });
    // A round first, so that every thread runs before the round that counts.
    await Promise.all(Array.from({ length: THREADS }, (_, i) => signin(`warm-up-${i}`)));
    // Spied on only after the warm-up, so its four hashes are not among the eight that handedOver
    // waits for.
    const run = jest.spyOn(Piscina.prototype, 'run');
    let answered = 0;
    const hashing = Array.from({ length: 2 * THREADS }, (_, i) =>
      signin(`busy-${i}`).then((response) => {
        // Counted as each answer arrives, so the test can ask how many are done without waiting
        // for them.
        answered += 1;
        return response.statusCode;
      }),
    );
    // The page must be asked for only once all eight hashes are in the pool, or the threads might
    // not yet be busy.
    await handedOver(run, 2 * THREADS);

    const page = await server.request({
      url: '/api/properties?take=100&skip=123',
      headers: { 'accept-encoding': 'br' },
    });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-encoding']).toBe('br');
    // Each hash at the service's cost takes a good part of a second; compressing the page, a few milliseconds.
    expect(answered).toBe(0);
    // All eight end in 401 and none in 503, so the four that waited in the queue were hashed as
    // well.
    expect(await Promise.all(hashing)).toEqual(Array(2 * THREADS).fill(401));
  });

  it('refuse sign-ins and sign-ups their queue cannot hold with 503 and Retry-After, and count them in no budget', async () => {
    server = await startTestServer({
      testPasswordCost: undefined,
      passwordThreads: 1,
      passwordQueue: 2,
      signInMaxFailures: 2,
      signUpsPerAddress: 1,
    });
    const run = jest.spyOn(Piscina.prototype, 'run');
    // One hash runs and two wait, which fills the single thread and the queue of two. Each uses
    // another name, so none reaches the limit of two failures.
    const admitted = [0, 1, 2].map((i) => signin(`nobody-${i}`));
    // Without this wait one of the requests below could take a place meant for these three.
    await handedOver(run, 3);

    // Three attempts on aarav are one more than signInMaxFailures, so counting them would lock the
    // account and show further down. All four must be answered before a place in the pool comes
    // free.
    const refused = [await signin('aarav'), await signin('aarav'), await signin('aarav'), await signup()];
    for (const response of refused) {
      expect(response.statusCode).toBe(503);
      expect(response.json()).toEqual({ error: BUSY });
      expect(Number(response.headers['retry-after'])).toBeGreaterThanOrEqual(1);
    }
    // Still the three admitted hashes: a refused request never reaches the pool's run.
    expect(run).toHaveBeenCalledTimes(3);
    expect((await Promise.all(admitted)).map((response) => response.statusCode)).toEqual([401, 401, 401]);

    // A 429 here would mean that the 503 answers had been counted as failures.
    expect((await signin('aarav', TEST_PASSWORD)).statusCode).toBe(200);
    // The budget is one sign-up per address. This one succeeds because the refused sign-up did not
    // spend it, and the next gets 429 because this one did.
    expect((await signup()).statusCode).toBe(201);
    expect((await signup()).statusCode).toBe(429);
  });
});
