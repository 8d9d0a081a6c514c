/** @jest-environment node */
import path from 'node:path';
import Database from 'better-sqlite3';

import { DATABASE_FILE } from '../src/app';
import { bearer, serviceOnDisk, signIn, type TestResponse } from './helpers';

const disk = serviceOnDisk('write-limits');
const start = disk.start;

/**
 * Without headers the write is anonymous. A bearer token makes it the account's, and an
 * idempotency-key header makes a repeat of it a replay.
 */
function interact(
  id: number,
  interaction: string,
  headers: Record<string, string> = {},
  localAddress?: string,
): Promise<TestResponse> {
  return disk.server.request({
    method: 'POST',
    url: `/bridge/api.v1/property/${id}`,
    headers,
    payload: { interaction },
    localAddress,
  });
}

/**
 * Reads through a read-only connection of its own, so it sees what the service has committed and
 * cannot change it. It returns the first row only.
 */
function query<T>(sql: string): T {
  const db = new Database(path.join(disk.dataDir, DATABASE_FILE), { readonly: true });
  try {
    return db.prepare(sql).get() as T;
  } finally {
    db.close();
  }
}

const enquiryCount = () => query<{ n: number }>('SELECT COUNT(*) AS n FROM enquiries').n;

function likers(propertyId: number): number[] {
  const db = new Database(path.join(disk.dataDir, DATABASE_FILE), { readonly: true });
  try {
    // pluck makes all() return the bare user_id values instead of row objects, and an empty list
    // when nobody likes the property.
    return db.prepare('SELECT user_id FROM property_likes WHERE property_id = ?').pluck().all(propertyId) as number[];
  } finally {
    db.close();
  }
}

function expectThrottled(response: TestResponse): void {
  expect(response.statusCode).toBe(429);
  expect(response.json()).toEqual({ error: 'Too many requests without signing in. Try again in a minute.' });
  expect(Number(response.headers['retry-after'])).toBeGreaterThanOrEqual(1);
  // The budget is per minute, so no wait is longer than 60 seconds.
  expect(Number(response.headers['retry-after'])).toBeLessThanOrEqual(60);
}

describe('writes without a token', () => {
  it('are answered 60 times a minute from one address; the 61st is refused with 429 and Retry-After', async () => {
    await start();
    // The tests compare against this starting count, so enquiries stored earlier do not matter.
    const before = enquiryCount();
    // Every request has its own key, so each is a new write and not a replay, though the property
    // ids only go round from 10 to 14.
    for (let i = 0; i < 60; i += 1) {
      const response = await interact(10 + (i % 5), 'enquiry:phone', { 'idempotency-key': `anonymous-${i}` });
      expect(response.statusCode).toBe(200);
    }
    expectThrottled(await interact(20, 'enquiry:whatsapp', { 'idempotency-key': 'anonymous-60' }));
    // A like is refused in the same way as an enquiry, so the two kinds share one budget.
    expectThrottled(await interact(20, 'like'));
    // Sixty answered and sixty stored: the refused enquiry left no row.
    expect(enquiryCount() - before).toBe(60);

    // Comes from the same address as the refused writes. With a token the write is not held to the
    // address's anonymous budget.
    const aarav = await signIn(disk.server, 'aarav');
    expect((await interact(21, 'enquiry:phone', bearer(aarav.token))).statusCode).toBe(200);
    expect((await interact(21, 'enquiry:phone', {}, '127.0.0.2')).statusCode).toBe(200);

    const now = Date.now.bind(Date);
    // Moves the clock on by a full minute, so all the writes above fall outside the window.
    jest.spyOn(Date, 'now').mockImplementation(() => now() + 60_000);
    expect((await interact(22, 'enquiry:phone')).statusCode).toBe(200);
  });

  it('follow the configured limit, and the count outlasts a restart', async () => {
    await start({ anonymousWritesPerMinute: 3 });
    // These carry no idempotency key, so each one takes effect and counts.
    for (let i = 0; i < 3; i += 1) expect((await interact(30, 'enquiry:phone')).statusCode).toBe(200);
    await disk.server.close();
    await start({ anonymousWritesPerMinute: 3 });
    // The fourth write of the same minute. It is refused only because the three made before the
    // restart were stored.
    expectThrottled(await interact(30, 'enquiry:phone'));
  });
});

describe('writes with a token', () => {
  const refusal = 'Too many requests from this account. Try again in a minute.';

  it('are answered up to the limit per account and minute, whatever they are; the next ones get 429 and change nothing', async () => {
    await start({ accountWritesPerMinute: 4 });
    // Two accounts, so that sita can show further down that aarav's spent budget is not hers.
    const [aarav, sita] = await Promise.all([signIn(disk.server, 'aarav'), signIn(disk.server, 'sita')]);
    const before = enquiryCount();
    // A write refused for another reason spends the budget too.
    expect((await interact(999_999, 'enquiry:phone', bearer(aarav.token))).statusCode).toBe(404);
    expect((await interact(50, 'share', bearer(aarav.token))).statusCode).toBe(400);
    // The 404, the 400 and these two make 4, the whole budget, so the next write is the first one
    // over it.
    for (let i = 0; i < 2; i += 1)
      expect((await interact(50, 'enquiry:phone', bearer(aarav.token))).statusCode).toBe(200);

    // Each kind is sent with a key of its own. The key over-like is used again at the end of the
    // test.
    for (const kind of ['enquiry:phone', 'like']) {
      const response = await interact(51, kind, { ...bearer(aarav.token), 'idempotency-key': `over-${kind}` });
      expect(response.statusCode).toBe(429);
      expect(response.json()).toEqual({ error: refusal });
      expect(Number(response.headers['retry-after'])).toBeGreaterThanOrEqual(1);
      expect(Number(response.headers['retry-after'])).toBeLessThanOrEqual(60);
    }
    // Only the two successful enquiries were stored. The one for an unknown property and the
    // refused one left nothing.
    expect(enquiryCount() - before).toBe(2);
    expect(likers(51)).not.toContain(aarav.profile.id);
    // The refused key was not kept: sent again once the minute is over, it takes effect.
    expect((await interact(52, 'enquiry:phone', bearer(sita.token))).statusCode).toBe(200);

    const now = Date.now.bind(Date);
    jest.spyOn(Date, 'now').mockImplementation(() => now() + 60_000);
    // The same key that was refused before. If the 429 had been stored under it, this would replay
    // the refusal instead of setting the like.
    expect((await interact(51, 'like', { ...bearer(aarav.token), 'idempotency-key': 'over-like' })).statusCode).toBe(
      200,
    );
    expect(likers(51)).toContain(aarav.profile.id);
  });

  it('keep their count through a restart', async () => {
    await start({ accountWritesPerMinute: 2 });
    const aarav = await signIn(disk.server, 'aarav');
    // Uses up the budget of two, so the first write after the restart already has to be refused.
    for (let i = 0; i < 2; i += 1)
      expect((await interact(53, 'enquiry:phone', bearer(aarav.token))).statusCode).toBe(200);
    await disk.server.close();
    await start({ accountWritesPerMinute: 2 });
    expect((await interact(53, 'enquiry:phone', bearer(aarav.token))).statusCode).toBe(429);
  });
});

describe('idempotency keys', () => {
  const QUOTA = 3;
  const DAY = 24 * 3600;
  // The token decides which writer the key belongs to, so a test can fill one account's quota and
  // leave another's alone.
  const keyed = (token: string, key: string) => ({ ...bearer(token), 'idempotency-key': key });

  it('are kept per writer up to its quota; past it, new keys get 429 until the oldest ages out, replays still answer', async () => {
    await start({ idempotencyKeyQuota: QUOTA });
    const [aarav, sita] = await Promise.all([signIn(disk.server, 'aarav'), signIn(disk.server, 'sita')]);
    const now = Date.now();
    let tick = 0;
    // Time stands still except for tick, which the mock reads afresh at each call, so a test can
    // place a key to the millisecond.
    jest.spyOn(Date, 'now').mockImplementation(() => now + tick);
    // The loop counts with the outer tick and so moves the clock as well: the three keys are
    // stored at now, now + 1 and now + 2 ms, and the first is clearly the oldest.
    for (tick = 0; tick < QUOTA; tick += 1) {
      expect((await interact(60 + tick, 'like', keyed(aarav.token, `aarav-${tick}`))).statusCode).toBe(200);
    }
    // A fourth key with the quota of 3 full. It is refused although the account may still write,
    // as the write without a key below shows.
    const full = await interact(70, 'enquiry:phone', keyed(aarav.token, 'aarav-over'));
    expect(full.statusCode).toBe(429);
    expect(full.json()).toEqual({ error: 'Too many interactions this week. Try again later.' });
    // Until the first key turns seven days old.
    expect(Number(full.headers['retry-after'])).toBeGreaterThan(7 * DAY - 60);
    // Seven days are 604 800 seconds. The first key is 3 ms old here, so the wait comes very close
    // to that.
    expect(Number(full.headers['retry-after'])).toBeLessThanOrEqual(7 * DAY);

    // Replays answer as before and change nothing; writes without a key and other writers go on.
    expect((await interact(60, 'like', keyed(aarav.token, 'aarav-0'))).statusCode).toBe(200);
    // The replay of the like left it on.
    expect(likers(60)).toContain(aarav.profile.id);
    expect((await interact(71, 'enquiry:phone', bearer(aarav.token))).statusCode).toBe(200);
    expect((await interact(72, 'like', keyed(sita.token, 'sita-0'))).statusCode).toBe(200);
    expect((await interact(73, 'enquiry:phone', { 'idempotency-key': 'anonymous-0' })).statusCode).toBe(200);

    // One millisecond past seven days since the first key. The second, stored 1 ms later, is now
    // exactly seven days old and still kept, so one place comes free: 3 - 1 + 1 = 3, the count
    // checked at the end.
    tick = 7 * DAY * 1000 + 1;
    expect((await interact(70, 'enquiry:phone', keyed(aarav.token, 'aarav-over'))).statusCode).toBe(200);
    expect(
      query<{ n: number }>(`SELECT keys AS n FROM idempotency_owners WHERE owner = 'user:${aarav.profile.id}'`).n,
    ).toBe(QUOTA);
  });

  it("of one account's flood leave another account's keys alone, so its replayed like stays on", async () => {
    // The write limits are raised well above what the test sends, so that a 429 during the flood
    // can come only from the key quota.
    await start({ accountWritesPerMinute: 1000, anonymousWritesPerMinute: 1000 });
    const [aarav, sita] = await Promise.all([signIn(disk.server, 'aarav'), signIn(disk.server, 'sita')]);
    expect((await interact(80, 'like', keyed(sita.token, 'sita-like'))).statusCode).toBe(200);
    expect((await interact(81, 'enquiry:phone', keyed(sita.token, 'sita-enquiry'))).statusCode).toBe(200);
    // Counts sita's stored enquiries, which tells a replay from a second write: both would answer
    // 200.
    const sitaEnquiries = () =>
      query<{ n: number }>(`SELECT COUNT(*) AS n FROM enquiries WHERE user_id = ${sita.profile.id}`).n;
    // Sita's two keys are stored under the default quota first. After the restart they must still
    // be found in the database.
    await disk.server.close();
    // A quota small enough for the flood to overrun many times over.
    await start({ accountWritesPerMinute: 1000, anonymousWritesPerMinute: 1000, idempotencyKeyQuota: 20 });
    const statuses = new Set<number>();
    for (let i = 0; i < 60; i += 1) {
      // A set keeps each status once, however often it occurs in the 60 requests.
      statuses.add((await interact(82, 'enquiry:phone', keyed(aarav.token, `flood-${i}`))).statusCode);
    }
    // The quota of 20 lets the first keys through and refuses the later ones, so both statuses
    // must appear and no other.
    expect([...statuses].sort()).toEqual([200, 429]);

    // Sent again with the same key as before the flood. It is answered from sita's own stored key,
    // which aarav's overrun quota has not pushed out.
    expect((await interact(80, 'like', keyed(sita.token, 'sita-like'))).statusCode).toBe(200);
    expect(likers(80)).toContain(sita.profile.id);
    expect((await interact(81, 'enquiry:phone', keyed(sita.token, 'sita-enquiry'))).statusCode).toBe(200);
    // Still one enquiry after two requests with the same key, one on each side of the restart, so
    // the second was a replay.
    expect(sitaEnquiries()).toBe(1);
  });
});
