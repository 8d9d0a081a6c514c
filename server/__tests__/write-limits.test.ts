/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';

import { DATABASE_FILE, type ServerOptions } from '../src/app';
import { bearer, signIn, startTestServer, type TestResponse, type TestServer } from './helpers';

let dataDir: string;
let server: TestServer;

// A fresh folder for each test keeps counters, enquiries and idempotency keys from leaking into
// the next one.
beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelta-write-limits-'));
});
afterEach(async () => {
  // The real clock returns before the server shuts down, and the server closes its database before
  // the folder holding it is removed.
  jest.restoreAllMocks();
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * With dbFile undefined, buildServer uses DATABASE_FILE inside dataDir, the same path that query
 * opens. Every test must call this itself, since afterEach closes whatever server holds.
 */
const start = async (options: ServerOptions = {}) => {
  server = await startTestServer({ dataDir, dbFile: undefined, ...options });
};

/**
 * localAddress sets the address the request is sent from, which lets a test appear as a second
 * client to the per-address limit.
 */
function interact(
  id: number,
  interaction: string,
  headers: Record<string, string> = {},
  localAddress?: string,
): Promise<TestResponse> {
  return server.request({
    method: 'POST',
    url: `/bridge/api.v1/property/${id}`,
    headers,
    payload: { interaction },
    localAddress,
  });
}

function query<T>(sql: string): T {
  // A separate read-only connection, opened while the server is running, so the checks see what
  // was committed to the file.
  const db = new Database(path.join(dataDir, DATABASE_FILE), { readonly: true });
  try {
    return db.prepare(sql).get() as T;
  } finally {
    db.close();
  }
}

const enquiryCount = () => query<{ n: number }>('SELECT COUNT(*) AS n FROM enquiries').n;

function expectThrottled(response: TestResponse): void {
  expect(response.statusCode).toBe(429);
  expect(response.json()).toEqual({ error: 'Too many requests without signing in. Try again in a minute.' });
  // The wait lies within the one-minute window: at least 1, so a client never retries at once, and
  // at most 60.
  expect(Number(response.headers['retry-after'])).toBeGreaterThanOrEqual(1);
  expect(Number(response.headers['retry-after'])).toBeLessThanOrEqual(60);
}

describe('writes without a token', () => {
  it('are answered 60 times a minute from one address; the 61st is refused with 429 and Retry-After', async () => {
    await start();
    const before = enquiryCount();
    for (let i = 0; i < 60; i += 1) {
      // Each request has its own key, so none counts as a repeat of another. The ids cycle through
      // 10 to 14; i = 7 gives 12.
      const response = await interact(10 + (i % 5), 'enquiry:phone', { 'idempotency-key': `anonymous-${i}` });
      expect(response.statusCode).toBe(200);
    }
    expectThrottled(await interact(20, 'enquiry:whatsapp', { 'idempotency-key': 'anonymous-60' }));
    // A different kind of interaction is refused too, so the limit is shared between kinds.
    expectThrottled(await interact(20, 'like'));
    // Exactly 60 new rows: the refused enquiry left nothing behind.
    expect(enquiryCount() - before).toBe(60);

    const aarav = await signIn(server, 'aarav');
    expect((await interact(21, 'enquiry:phone', bearer(aarav.token))).statusCode).toBe(200);
    expect((await interact(21, 'enquiry:phone', {}, '127.0.0.2')).statusCode).toBe(200);

    // The real function is bound before the spy replaces it; otherwise the mock would call itself
    // without end.
    const now = Date.now.bind(Date);
    jest.spyOn(Date, 'now').mockImplementation(() => now() + 60_000);
    expect((await interact(22, 'enquiry:phone')).statusCode).toBe(200);
  });

  it('follow the configured limit, and the count outlasts a restart', async () => {
    await start({ anonymousWritesPerMinute: 3 });
    for (let i = 0; i < 3; i += 1) expect((await interact(30, 'enquiry:phone')).statusCode).toBe(200);
    // The second server opens the same dataDir, so the three writes are still counted only if the
    // counters live in the database.
    await server.close();
    await start({ anonymousWritesPerMinute: 3 });
    expectThrottled(await interact(30, 'enquiry:phone'));
  });
});

describe('idempotency keys', () => {
  it('are kept up to the bound, the oldest dropped first', async () => {
    const BOUND = 20;
    // The raised write limit keeps 429 answers out of a test that is about keys.
    await start({ maxIdempotencyKeys: BOUND, anonymousWritesPerMinute: 1000 });
    const now = Date.now();
    let tick = 0;
    // Each key gets a time of its own, so that "oldest" is well defined.
    jest.spyOn(Date, 'now').mockImplementation(() => now + tick);
    // The loop reuses the outer tick that the mocked clock reads, so bounded-7 is stored at now +
    // 7.
    for (tick = 0; tick < 50; tick += 1) {
      const response = await interact(40, 'enquiry:phone', { 'idempotency-key': `bounded-${tick}` });
      expect(response.statusCode).toBe(200);
      expect(query<{ n: number }>('SELECT COUNT(*) AS n FROM idempotency_keys').n).toBeLessThanOrEqual(BOUND);
    }
    // More than 10 keys must remain, so clearing the whole table whenever it fills up would not
    // pass.
    expect(query<{ n: number }>('SELECT COUNT(*) AS n FROM idempotency_keys').n).toBeGreaterThan(BOUND / 2);

    const before = enquiryCount();
    // The newest key is still known, so the repeat succeeds without adding an enquiry. bounded-0
    // was dropped long before, so the same request counts as new and adds one.
    expect((await interact(40, 'enquiry:phone', { 'idempotency-key': 'bounded-49' })).statusCode).toBe(200);
    expect(enquiryCount()).toBe(before);
    expect((await interact(40, 'enquiry:phone', { 'idempotency-key': 'bounded-0' })).statusCode).toBe(200);
    expect(enquiryCount()).toBe(before + 1);
  });
});
