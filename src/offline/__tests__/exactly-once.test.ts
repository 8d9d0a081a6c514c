import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';

import type { AuthSession } from '@/session/session-store';

import { limitRequestTime } from '../../../jest/request-timeout';
import { ServiceStartTimeout, type StandInService, startStandInService } from '../../../jest/stand-in-service';
import type { InteractionKind } from '../queue-rows';
import {
  clearFaults,
  type FaultRule,
  fetchListings,
  loadOfflineModules,
  makeDatabaseFolder,
  type OfflineModules,
  setFaults,
  signInAs,
  switchToEmptyDatabase,
} from './support';

// Kept aside: the test puts its own fetch in front of the app's requests.
const nodeFetch = globalThis.fetch;
makeDatabaseFolder();

const Interactions = 1000;
/**
 * Must stay below `HangMs`: a delayed answer takes 250 ms, so a request limited to 100 ms is given
 * up first. The run later requires that this happened.
 */
const TimeoutMs = 100;
const HangMs = 250;
/**
 * Interactions for this id are expected to end in one warning each and to leave no trace at the
 * service, so the model counts them apart.
 */
const MissingProperty = 999_999;
const InteractionPath = '^/bridge/api\\.v1/property/';
const Accounts = ['aarav', 'sita'] as const;

/**
 * Takes the seed from the environment, or draws one when the variable is unset or empty. Anything
 * but a whole number in range throws: '12' replays seed 12, '1.5' is refused.
 */
function seedOfRun(): number {
  const given = process.env.ORBELTA_EXACTLY_ONCE_SEED;
  if (given === undefined || given === '') {
    return Math.floor(Math.random() * 2 ** 32);
  }
  const seed = Number(given);
  if (!Number.isInteger(seed) || seed < 0 || seed >= 2 ** 32) {
    throw new Error(`ORBELTA_EXACTLY_ONCE_SEED must be a whole number from 0 to 2^32 - 1; got "${given}"`);
  }
  return seed;
}

/** mulberry32: small, fast and the same sequence for the same seed on every platform. */
function randomSource(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit number by 2^32 gives a value from 0 up to but not including 1,
    // so `below(n)` stays under n and `pick` stays inside a list that is not empty.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    chance: (p: number) => next() < p,
    below: (n: number) => Math.floor(next() * n),
    pick<T>(items: readonly T[]): T {
      return items[Math.floor(next() * items.length)];
    },
  };
}

type Random = ReturnType<typeof randomSource>;

/** What the service must show at the end, built from what was queued, in queue order. */
class Model {
  readonly likeToggles = new Map<string, number>();
  readonly enquiries: string[] = [];
  missing = 0;
  queued = 0;

  /**
   * The missing property is tested first, so that a like for it is not counted as a toggle. Likes
   * need a `userId`; `run` queues them only when an account is signed in.
   */
  record(userId: number | null, propertyId: number, kind: InteractionKind): void {
    this.queued += 1;
    if (propertyId === MissingProperty) {
      this.missing += 1;
    } else if (kind === 'like') {
      const key = `${userId}:${propertyId}`;
      this.likeToggles.set(key, (this.likeToggles.get(key) ?? 0) + 1);
    } else {
      // An 'enquiry:phone' for property 11 becomes "11 phone", the form in which the service's
      // rows are compared at the end.
      this.enquiries.push(`${propertyId} ${kind.slice('enquiry:'.length)}`);
    }
  }

  /** The account's saved ids: those it had, with every property toggled an odd number of times flipped. */
  expectedFavourites(userId: number, before: readonly number[]): number[] {
    const liked = new Set(before);
    for (const [key, count] of this.likeToggles) {
      const [owner, propertyId] = key.split(':').map(Number);
      // An even number of toggles cancels out. With 3 and 5 saved before, three toggles of 5 and
      // two of 9 leave only 3: 5 is removed and 9 stays unsaved.
      if (owner === userId && count % 2 === 1) {
        if (liked.has(propertyId)) liked.delete(propertyId);
        else liked.add(propertyId);
      }
    }
    return [...liked].sort((a, b) => a - b);
  }
}

/** One to three faults for the next requests, some aimed at one property so that they strike mid-pass. */
function faultsFor(random: Random, properties: readonly number[]): FaultRule[] {
  const rules: FaultRule[] = [];
  for (let count = random.below(4); count > 0; count -= 1) {
    // The closing `$` keeps a rule for property 1 from also matching property 12;
    // `InteractionPath` has none and matches them all.
    const path = random.chance(0.5) ? InteractionPath : `^/bridge/api\\.v1/property/${random.pick(properties)}$`;
    const times = 1 + random.below(2);
    // Values 0 to 7 go in pairs to the first four kinds of fault, 8 to the delay, and 9 adds no
    // rule.
    const fault = random.below(10);
    if (fault < 2) rules.push({ path, method: 'POST', drop: true, times });
    else if (fault < 4) rules.push({ path, method: 'POST', dropAfter: true, times });
    else if (fault < 6) {
      const body = random.pick(['', '{"error":"Busy"}', '<h1>Bad gateway</h1>']);
      rules.push({ path, method: 'POST', status: random.pick([500, 502, 503]), body, times });
    } else if (fault < 8) {
      // None of these is JSON with `success` set to the boolean true: one is empty, one says
      // false, one holds the text "true", one is HTML and one is cut short.
      const body = random.pick(['', '{"success":false}', '{"success":"true"}', '<html>OK</html>', '{"succ']);
      rules.push({ path, method: 'POST', status: 200, body, times });
    } else if (fault < 9) rules.push({ path, method: 'POST', delayMs: HangMs, times: 1 });
  }
  return rules;
}

describe('the interaction queue under faults', () => {
  const seed = seedOfRun();
  let service: StandInService;
  let serviceFolder = '';
  // Stays false only if the run neither passed nor threw, as when Jest's time limit ends it.
  // `afterAll` then prints the seed, which would otherwise be lost.
  let finished = false;
  let warn: jest.SpyInstance;

  beforeAll(async () => {
    serviceFolder = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelta-exactly-once-'));
    // Until the run first signs in, every row goes without a token, and a long signed-out stretch
    // with its retries can pass the service's per-address budget. Its 429 would hold the queue for
    // a minute and end the run with rows left; this test is about faults, not that budget.
    service = await startStandInService({ dataDir: serviceFolder, anonymousWriteLimit: 1_000_000 });
    // Keeps the output quiet and records the calls, which are compared with the model at the end.
    warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  }, ServiceStartTimeout);

  afterAll(async () => {
    globalThis.fetch = nodeFetch;
    warn.mockRestore();
    await service.stop();
    fs.rmSync(serviceFolder, { recursive: true, force: true });
    if (!finished) {
      console.error(`The exactly-once run did not finish; replay it with ORBELTA_EXACTLY_ONCE_SEED=${seed}`);
    }
  }, ServiceStartTimeout);

  // Reads the service's own file, read-only. Ascending ids give the order in which enquiries were
  // recorded, and `afterId` leaves out those from before the run.
  function serviceEnquiries(afterId: number): { id: number; property_id: number; channel: string }[] {
    const db = new Database(path.join(serviceFolder, 'orbelta.sqlite'), { readonly: true });
    try {
      return db.prepare('SELECT id, property_id, channel FROM enquiries WHERE id > ? ORDER BY id').all(afterId) as {
        id: number;
        property_id: number;
        channel: string;
      }[];
    } finally {
      db.close();
    }
  }

  // Uses the fetch kept aside, so that these checks do not pass through the counting wrapper that
  // `run` installs.
  async function favouritesOf(session: AuthSession): Promise<number[]> {
    const response = await nodeFetch(`${service.url}/bridge/api.v1/user/${session.profile.id}/favourites`, {
      headers: { Authorization: `Bearer ${session.token}` },
    });
    const body = (await response.json()) as { favourites: { id: number }[] };
    return body.favourites.map((listing) => listing.id).sort((a, b) => a - b);
  }

  async function run(): Promise<void> {
    // No draw depends on how a request turned out, so the same seed and listings give the same
    // plan even when timing differs.
    const random = randomSource(seed);
    const model = new Model();
    switchToEmptyDatabase();
    await clearFaults(nodeFetch, service.url);

    const listings = await fetchListings(nodeFetch, service.url, 8);
    const properties = listings.map((listing) => listing.id);
    const sessions = new Map<string, AuthSession>();
    for (const name of Accounts) {
      sessions.set(name, await signInAs(nodeFetch, service.url, name));
    }
    const favouritesBefore = new Map<string, number[]>();
    // The accounts may already have favourites, and a like toggles, so the model needs the
    // starting state to tell a save from a removal.
    for (const [name, session] of sessions) {
      favouritesBefore.set(name, await favouritesOf(session));
    }
    // The leading 0 covers a service without enquiries, where `Math.max` of nothing would be
    // -Infinity.
    const enquiriesBefore = Math.max(0, ...serviceEnquiries(0).map((row) => row.id));

    limitRequestTime(TimeoutMs);
    let app: OfflineModules = loadOfflineModules(service.url);
    let current: AuthSession | null = null;
    let databaseClosed = false;

    // The flag lets `restart` follow a kill that has already closed the connection, without
    // closing it a second time.
    const closeDatabase = async () => {
      if (!databaseClosed) {
        databaseClosed = true;
        await (await app.database.getDatabase()).closeAsync();
      }
    };
    // The process ends: its connection goes, the secure store keeps the session, the next start opens the file anew.
    const restart = async () => {
      await closeDatabase();
      app = loadOfflineModules(service.url);
      databaseClosed = false;
      if (current !== null) await app.sessionStore.saveAuthSession(current);
    };

    // Counted before the request leaves, so lost and timed-out sends are included. The size must
    // end at exactly 1000, which holds only if a repeated send reuses its interaction's key.
    const sendsPerKey = new Map<string, number>();
    let killAfterNextAcceptedSend = false;
    let killsBetweenSendAndDelete = 0;
    let timedOut = 0;
    globalThis.fetch = async (input, init) => {
      const key = (init?.headers as Record<string, string> | undefined)?.['Idempotency-Key'];
      if (key !== undefined) sendsPerKey.set(key, (sendsPerKey.get(key) ?? 0) + 1);
      let response: Response;
      try {
        response = await nodeFetch(input, init);
      } catch (error) {
        // An aborted signal tells a request the app gave up on from one whose connection was
        // dropped. The error is passed on either way, so the app sees the failure.
        if (init?.signal?.aborted === true) timedOut += 1;
        throw error;
      }
      if (key !== undefined && response.ok && killAfterNextAcceptedSend) {
        // The service has the interaction; the app dies before it deletes the row.
        killAfterNextAcceptedSend = false;
        killsBetweenSendAndDelete += 1;
        // Awaited before the response is handed back, so the flush finds its database closed by
        // the time it could delete the row. The row stays for the next start to send again.
        await closeDatabase();
      }
      return response;
    };

    while (model.queued < Interactions) {
      if (random.chance(0.2)) {
        current = await signInAs(nodeFetch, service.url, random.pick(Accounts));
        await app.sessionStore.saveAuthSession(current);
      }
      if (random.chance(0.05)) {
        await restart();
      }

      // Offline covers the whole batch: its drop rule carries no `times`, unlike those from
      // `faultsFor`.
      const offline = random.chance(0.3);
      await setFaults(
        nodeFetch,
        service.url,
        offline ? [{ path: InteractionPath, drop: true }] : faultsFor(random, properties),
      );
      // Queues 1 to 10 interactions but stops at 1000 in all, because the count of keys at the end
      // must match exactly.
      for (let count = 1 + random.below(10); count > 0 && model.queued < Interactions; count -= 1) {
        const kind: InteractionKind =
          current !== null && random.chance(0.6) ? 'like' : random.pick(['enquiry:phone', 'enquiry:whatsapp'] as const);
        const propertyId = random.chance(0.02) ? MissingProperty : random.pick(properties);
        const userId = current === null ? null : (current.profile.id as number);
        // Recorded before the call, since the model follows what was queued, whether or not the
        // first send succeeds.
        model.record(userId, propertyId, kind);
        await app.queue.interactWithProperty(propertyId, kind, current, { id: propertyId });
      }

      for (let passes = 1 + random.below(3); passes > 0; passes -= 1) {
        await setFaults(nodeFetch, service.url, faultsFor(random, properties));
        killAfterNextAcceptedSend = random.chance(0.25);
        await app.syncPass.flushInteractionQueue();
        // Clears a kill that found no accepted send in this pass; otherwise it could strike while
        // the next batch is being queued.
        killAfterNextAcceptedSend = false;
        if (databaseClosed) await restart();
      }
    }

    await clearFaults(nodeFetch, service.url);
    limitRequestTime(undefined);
    // The queue may hold rows of either account, so it is flushed once under each before it has to
    // be empty.
    for (const name of Accounts) {
      current = await signInAs(nodeFetch, service.url, name);
      await app.sessionStore.saveAuthSession(current);
      await app.syncPass.flushInteractionQueue();
    }

    expect(await app.queueRows.getQueuedInteractions()).toEqual([]);
    for (const [name, session] of sessions) {
      const expected = model.expectedFavourites(session.profile.id as number, favouritesBefore.get(name) ?? []);
      // The name is part of both objects so that a mismatch shows whose favourites differ.
      expect({ name, favourites: await favouritesOf(session) }).toEqual({ name, favourites: expected });
    }
    // Enquiries are never skipped, so the service must have recorded them in the order they were queued.
    expect(serviceEnquiries(enquiriesBefore).map((row) => `${row.property_id} ${row.channel}`)).toEqual(
      model.enquiries,
    );

    const drops = warn.mock.calls.map(([line]) => String(line));
    // As many warnings as interactions for the missing property, each naming that property, leaves
    // no room for a warning about any other row.
    expect(drops).toHaveLength(model.missing);
    drops.forEach((line) => expect(line).toContain(`property ${MissingProperty}, `));

    // The run itself must have done what it claims: every row reached the service, some more than once,
    // the app gave up on hanging answers and died between a send and its delete.
    expect(sendsPerKey.size).toBe(Interactions);
    expect([...sendsPerKey.values()].filter((sends) => sends > 1).length).toBeGreaterThan(0);
    expect(timedOut).toBeGreaterThan(0);
    expect(killsBetweenSendAndDelete).toBeGreaterThan(0);
  }

  it('applies every interaction exactly once, in queue order, and leaves the queue empty', async () => {
    try {
      await run();
      finished = true;
    } catch (error) {
      // Set on failure as well: the seed goes into the error message here, so `afterAll` need not
      // print it again.
      finished = true;
      if (error instanceof Error) {
        error.message = `Seed ${seed} (replay with ORBELTA_EXACTLY_ONCE_SEED=${seed}): ${error.message}`;
      }
      throw error;
    }
  }, 120_000);
});
