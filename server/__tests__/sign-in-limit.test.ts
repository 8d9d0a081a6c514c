/** @jest-environment node */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Piscina from 'piscina';

import { buildServer, type ServerOptions } from '../src/app';
import {
  startTestServer,
  TEST_PASSWORD,
  TEST_PASSWORD_COST,
  TEST_SECRET,
  type TestResponse,
  type TestServer,
} from './helpers';

const LIMIT = 3;
const WINDOW_SECONDS = 600;
const REFUSED = 'Too many failed sign-in attempts. Try again in 10 minutes.';

let server: TestServer;

const signin = (identifier: string, password: string, localAddress?: string) =>
  server.request({
    method: 'POST',
    url: '/bridge/api.v1/auth/signin',
    payload: { identifier, password },
    localAddress,
  });

function expectRefused(response: TestResponse): void {
  expect(response.statusCode).toBe(429);
  expect(response.json()).toEqual({ error: REFUSED });
  const retryAfter = response.headers['retry-after'];
  expect(retryAfter).toMatch(/^\d+$/);
  expect(Number(retryAfter)).toBeGreaterThanOrEqual(1);
  expect(Number(retryAfter)).toBeLessThanOrEqual(WINDOW_SECONDS);
}

async function failTimes(count: number, identifier: string, localAddress?: string): Promise<void> {
  for (let i = 0; i < count; i += 1) {
    const response = await signin(identifier, `wrong password ${i}`, localAddress);
    expect(response.statusCode).toBe(401);
  }
}

/** Runs `task` for 0 … count - 1, at most `parallel` at a time. */
async function inParallel(count: number, parallel: number, task: (index: number) => Promise<void>): Promise<void> {
  let next = 0;
  const lane = async () => {
    while (next < count) await task(next++);
  };
  await Promise.all(Array.from({ length: parallel }, lane));
}

describe('failed sign-ins', () => {
  beforeEach(async () => {
    server = await startTestServer({ signInMaxFailures: LIMIT, signInWindowSeconds: WINDOW_SECONDS });
  });
  afterEach(async () => {
    jest.restoreAllMocks();
    await server.close();
  });

  it.each([
    ['a user name', 'aarav'],
    ['an e-mail address', 'sita@orbelta.test'],
    ['a telephone number', '9841000001'],
    ['an identifier no account has', 'nobody'],
  ])(
    'are answered up to the limit for %s, then refused with 429 and Retry-After, the right password too',
    async (_case, identifier) => {
      await failTimes(LIMIT, identifier);
      expectRefused(await signin(identifier, 'wrong password again'));
      expectRefused(await signin(identifier, TEST_PASSWORD));
    },
  );

  it.each([
    ['a user name in any letter case and with blanks', ['AARAV', ' aarav ', 'Aarav'], 'aarav'],
    [
      'an e-mail address in any letter case',
      ['Sita@Orbelta.test', 'SITA@ORBELTA.TEST', 'sita@orbelta.TEST'],
      'sita@orbelta.test',
    ],
    [
      'a telephone number however it is written',
      ['+977 984-1000002', '(984) 100 0002', '977 9841000002'],
      '9841000002',
    ],
  ])('count every spelling of %s together', async (_case, spellings, identifier) => {
    for (const spelling of spellings) await failTimes(1, spelling);
    expectRefused(await signin(identifier, TEST_PASSWORD));
  });

  it('leave other identifiers alone', async () => {
    await failTimes(LIMIT, 'aarav');
    expectRefused(await signin('aarav', TEST_PASSWORD));

    const sita = await signin('sita', TEST_PASSWORD);
    expect(sita.statusCode).toBe(200);
    expect(sita.json().profile.username).toBe('sita');
    await failTimes(LIMIT, 'sita');
    expect((await signin('ram', TEST_PASSWORD)).statusCode).toBe(200);
  });

  it("are counted, and successful ones are not but start the account's count afresh", async () => {
    await failTimes(LIMIT - 1, 'aarav');
    for (let i = 0; i < LIMIT * 3; i += 1) {
      const response = await signin('aarav', TEST_PASSWORD);
      expect(response.statusCode).toBe(200);
      expect(response.headers['retry-after']).toBeUndefined();
    }
    await failTimes(LIMIT - 1, 'aarav@orbelta.test');
    expect((await signin('9841000001', TEST_PASSWORD)).statusCode).toBe(200);
    await failTimes(LIMIT, 'aarav');
    expectRefused(await signin('aarav', TEST_PASSWORD));
  });

  it.each([
    ['user name, e-mail, telephone', ['sita', 'sita@orbelta.test', '9841000002']],
    ['telephone, e-mail, user name', ['+977 984-1000002', 'SITA@orbelta.test', 'Sita']],
    ['the e-mail only', ['sita@orbelta.test', 'sita@orbelta.test', 'sita@orbelta.test']],
  ])('share one budget per account, whichever identifier is typed (%s)', async (_case, spellings) => {
    for (const spelling of spellings) await failTimes(1, spelling);
    for (const identifier of ['sita', 'sita@orbelta.test', '9841000002', '(984) 100-0002']) {
      expectRefused(await signin(identifier, TEST_PASSWORD));
    }
    expect((await signin('aarav', TEST_PASSWORD)).statusCode).toBe(200);
  });

  it('cost an unknown identifier one hash at the service cost on the password threads, as a wrong password does', async () => {
    const run = jest.spyOn(Piscina.prototype, 'run');
    const scrypt = jest.spyOn(crypto, 'scrypt');
    const scryptSync = jest.spyOn(crypto, 'scryptSync');
    const costs = async (identifier: string) => {
      run.mockClear();
      expect((await signin(identifier, 'wrong password')).statusCode).toBe(401);
      return run.mock.calls.map(([task]) => (task as { N: number }).N);
    };
    expect(await costs('nobody-by-this-name')).toEqual([TEST_PASSWORD_COST.N]);
    expect(await costs('aarav')).toEqual([TEST_PASSWORD_COST.N]);
    // Nothing is hashed on the service's own thread or on libuv's threads, which compression needs.
    expect(scrypt).not.toHaveBeenCalled();
    expect(scryptSync).not.toHaveBeenCalled();
  });

  it('sent all at once are answered only up to the limit', async () => {
    const answers = await Promise.all(
      Array.from({ length: LIMIT + 5 }, (_, i) => signin('aarav', `wrong password ${i}`)),
    );
    const statuses = answers.map((response) => response.statusCode);
    expect(statuses.filter((status) => status === 401)).toHaveLength(LIMIT);
    for (const response of answers.filter((answer) => answer.statusCode !== 401)) expectRefused(response);
  });

  it('no longer hold an identifier back once the window has passed, and count afresh', async () => {
    await failTimes(LIMIT, 'sita');
    expectRefused(await signin('sita', TEST_PASSWORD));

    const now = Date.now.bind(Date);
    jest.spyOn(Date, 'now').mockImplementation(() => now() + WINDOW_SECONDS * 1000);
    const again = await signin('sita', TEST_PASSWORD);
    expect(again.statusCode).toBe(200);
    expect(again.json().profile.username).toBe('sita');
    await failTimes(LIMIT, 'sita');
    expectRefused(await signin('sita', TEST_PASSWORD));
  });

  it('that are refused as malformed are not counted', async () => {
    for (let i = 0; i < LIMIT * 2; i += 1) {
      const response = await signin('aarav', '');
      expect(response.statusCode).toBe(400);
    }
    expect((await signin('aarav', TEST_PASSWORD)).statusCode).toBe(200);
  });
});

describe('the failure budgets', () => {
  const dirs: string[] = [];
  afterEach(async () => {
    jest.restoreAllMocks();
    await server.close();
    for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
  });

  const onDisk = (options: ServerOptions = {}) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelta-sign-in-'));
    dirs.push(dataDir);
    return { dataDir, dbFile: undefined, signInMaxFailures: LIMIT, signInWindowSeconds: WINDOW_SECONDS, ...options };
  };

  it("keep a locked account locked through a flood of 6 000 other identifiers' failures", async () => {
    // The flood stands for many senders, so the address's budgets (failures, open connections: a busy
    // machine closes idle ones late) are out of its way; the cheap hash keeps it quick.
    server = await startTestServer({
      signInMaxFailures: LIMIT,
      signInWindowSeconds: WINDOW_SECONDS,
      signInAddressMaxFailures: 1_000_000,
      connectionsPerAddress: 1_000_000,
      testPasswordCost: { N: 16, r: 1, p: 1 },
    });
    await failTimes(LIMIT, 'sita');
    expectRefused(await signin('sita', TEST_PASSWORD));

    // fetch keeps its connections open, which a flood would do too.
    await inParallel(6000, 32, async (i) => {
      const response = await fetch(`${server.url}/bridge/api.v1/auth/signin`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ identifier: `flood-${i}@example.test`, password: 'wrong password' }),
      });
      await response.arrayBuffer();
      expect(response.status).toBe(401);
    });

    expectRefused(await signin('sita', TEST_PASSWORD));
    expectRefused(await signin('9841000002', TEST_PASSWORD));
    // The first identifier of the flood still has its count too.
    await failTimes(LIMIT - 1, 'flood-0@example.test');
    expectRefused(await signin('flood-0@example.test', 'wrong password'));
  }, 60_000);

  it('outlast a restart of the service', async () => {
    const options = onDisk();
    server = await startTestServer(options);
    await failTimes(LIMIT, 'sita@orbelta.test');
    await failTimes(LIMIT, 'nobody-by-this-name');
    await server.close();

    server = await startTestServer(options);
    expectRefused(await signin('sita', TEST_PASSWORD));
    expectRefused(await signin('Nobody-By-This-Name', 'wrong password'));
    expect((await signin('aarav', TEST_PASSWORD)).statusCode).toBe(200);
  });

  it('hold back a client address that failed too often, whatever it names, and no other address', async () => {
    const ADDRESS_LIMIT = 5;
    server = await startTestServer(onDisk({ signInAddressMaxFailures: ADDRESS_LIMIT }));
    await failTimes(2, 'aarav', '127.0.0.2');
    // A success starts the account's count afresh, not the address's.
    expect((await signin('aarav', TEST_PASSWORD, '127.0.0.2')).statusCode).toBe(200);
    for (const identifier of ['ram', 'nobody', 'someone@example.test']) await failTimes(1, identifier, '127.0.0.2');

    for (const identifier of ['aarav', 'sita', 'ram'])
      expectRefused(await signin(identifier, TEST_PASSWORD, '127.0.0.2'));
    for (const identifier of ['aarav', 'sita', 'ram']) {
      expect((await signin(identifier, TEST_PASSWORD, '127.0.0.3')).statusCode).toBe(200);
    }
  });

  it("lock an account only for the address that failed, until the account's budget from all addresses is spent", async () => {
    server = await startTestServer(onDisk({ signInAccountMaxFailures: 2 * LIMIT + 1 }));
    await failTimes(LIMIT, 'aarav', '127.0.0.2');
    expectRefused(await signin('aarav', TEST_PASSWORD, '127.0.0.2'));
    expect((await signin('aarav', TEST_PASSWORD, '127.0.0.3')).statusCode).toBe(200);
    expect((await signin('aarav@orbelta.test', TEST_PASSWORD, '127.0.0.4')).statusCode).toBe(200);

    // Spread over addresses, the failures reach the account's budget, and then no address signs in.
    await failTimes(LIMIT, '9841000001', '127.0.0.5');
    await failTimes(1, 'AARAV', '127.0.0.6');
    for (const address of ['127.0.0.3', '127.0.0.7']) expectRefused(await signin('aarav', TEST_PASSWORD, address));
    expect((await signin('sita', TEST_PASSWORD, '127.0.0.7')).statusCode).toBe(200);
  });

  it('count an identifier no account has the same way, per address and from all addresses', async () => {
    server = await startTestServer(onDisk({ signInAccountMaxFailures: LIMIT + 1 }));
    await failTimes(LIMIT, 'nobody@example.test', '127.0.0.2');
    expectRefused(await signin('nobody@example.test', 'wrong password', '127.0.0.2'));
    expect((await signin('Nobody@Example.test', 'wrong password', '127.0.0.3')).statusCode).toBe(401);
    expectRefused(await signin('nobody@example.test', 'wrong password', '127.0.0.4'));
  });

  it('stop a flood of guesses from one address once its budget is used up', async () => {
    server = await startTestServer(onDisk({ signInAddressMaxFailures: 20 }));
    const statuses: number[] = [];
    for (let i = 0; i < 25; i += 1) statuses.push((await signin(`guess-${i}`, 'wrong password')).statusCode);
    expect(statuses.slice(0, 20).every((status) => status === 401)).toBe(true);
    expect(statuses.slice(20).every((status) => status === 429)).toBe(true);
  });
});

describe('the sign-in limit settings', () => {
  it.each([
    [{ signInMaxFailures: 0 }, 'signInMaxFailures must be a whole number of at least 1'],
    [{ signInMaxFailures: 2.5 }, 'signInMaxFailures must be a whole number of at least 1'],
    [{ signInWindowSeconds: -1 }, 'signInWindowSeconds must be a whole number of at least 1'],
    [{ signInWindowSeconds: Number.NaN }, 'signInWindowSeconds must be a whole number of at least 1'],
    [{ signInAddressMaxFailures: 0 }, 'signInAddressMaxFailures must be a whole number of at least 1'],
    [{ anonymousWritesPerMinute: 0.5 }, 'anonymousWritesPerMinute must be a whole number of at least 1'],
    [{ idempotencyKeyQuota: -3 }, 'idempotencyKeyQuota must be a whole number of at least 1'],
    [{ signInAccountMaxFailures: 0 }, 'signInAccountMaxFailures must be a whole number of at least 1'],
    [{ signUpsPerAddress: 1.5 }, 'signUpsPerAddress must be a whole number of at least 1'],
    [{ accountWritesPerMinute: 0 }, 'accountWritesPerMinute must be a whole number of at least 1'],
    [{ passwordThreads: 0 }, 'passwordThreads must be a whole number of at least 1'],
    [{ connectionsPerAddress: 0 }, 'connectionsPerAddress must be a whole number of at least 1'],
    [{ requestTimeoutSeconds: 0 }, 'requestTimeoutSeconds must be a whole number of at least 1'],
    [
      { requestTimeoutSeconds: 5, headerTimeoutSeconds: 6 },
      'headerTimeoutSeconds must not be longer than requestTimeoutSeconds',
    ],
  ])('refuse %j', (options, message) => {
    expect(() => buildServer({ dbFile: ':memory:', jwtSecret: TEST_SECRET, ...options })).toThrow(message);
  });
});
