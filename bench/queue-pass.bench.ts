// One synchronisation pass over a full queue, beside the same number of bare POSTs.
// Run: npx tsx --tsconfig bench/tsconfig.json bench/queue-pass.bench.ts [--rows 1000] [--rounds 5]
// bench/tsconfig.json points expo-sqlite and expo-secure-store at the jest stand-ins, so the queue
// runs on better-sqlite3 and an in-memory session store in plain Node.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';

import { startStandInService } from '../jest/stand-in-service';
import { DEFAULT_SEED_PASSWORD, startServer } from '../server/src/app';
import { emitFigures, type Figure, formatTable, timedFigure } from './figures';
import { freePort } from './processes';

/**
 * Largest accepted ratio of the pass's time to the time of the bare POSTs: where the POSTs take
 * 2000 ms, the pass may take 2200 ms.
 */
const MAX_RATIO = 1.1;

type Session = { token: string; profile: { id: number; [member: string]: unknown } };
type Service = { url: string; close(): Promise<void> };
type Listing = { id: number; [member: string]: unknown };

/**
 * Keeps just the token and the profile of the answer, the two members that are saved as the
 * session and used by the rounds.
 */
async function signIn(serviceUrl: string, identifier: string): Promise<Session> {
  const response = await fetch(`${serviceUrl}/bridge/api.v1/auth/signin`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: JSON.stringify({ identifier, password: DEFAULT_SEED_PASSWORD }),
  });
  if (response.status !== 200) {
    throw new Error(`Sign-in answered ${response.status}`);
  }
  const body = (await response.json()) as Session;
  return { token: body.token, profile: body.profile };
}

/**
 * Gives at most 100 listings. The rounds cycle through them by remainder, so at least one is
 * needed, while more rows than listings are fine.
 */
async function firstListings(serviceUrl: string): Promise<Listing[]> {
  const response = await fetch(`${serviceUrl}/api/properties?take=100&skip=0`);
  return (await response.json()) as Listing[];
}

/**
 * The floor: each answer is awaited before the next request goes out, so nothing overlaps. With
 * 100 ids and a count of 1000, each listing is posted to ten times. The keys differ by index here
 * and by prefix between rounds, so no request repeats the idempotency key of an earlier one.
 */
async function barePosts(serviceUrl: string, token: string, ids: number[], count: number, keyPrefix: string) {
  for (let index = 0; index < count; index += 1) {
    const response = await fetch(`${serviceUrl}/bridge/api.v1/property/${ids[index % ids.length]}`, {
      method: 'POST',
      headers: {
        Accept: 'application/json',
        'Content-Type': 'application/json',
        Authorization: `Bearer ${token}`,
        'Idempotency-Key': `${keyPrefix}-${index}`,
      },
      body: JSON.stringify({ interaction: 'like' }),
    });
    // The body is read and parsed within the timed stretch, and its success member decides; the
    // status serves the message alone.
    const body = (await response.json()) as { success?: unknown };
    if (body.success !== true) {
      throw new Error(`A bare POST answered ${response.status}`);
    }
  }
}

async function startService(kind: 'in-process' | 'own-process', port: number): Promise<Service> {
  if (kind === 'in-process') {
    // Its writes go well past one account's budget; the pass is measured, not the service's limits.
    const service = await startServer({
      port,
      host: '127.0.0.1',
      dbFile: ':memory:',
      reset: true,
      accountWritesPerMinute: 1_000_000,
      idempotencyKeyQuota: 100_000_000,
    });
    return { url: service.url, close: () => service.close() };
  }
  const service = await startStandInService({ port });
  return { url: service.url, close: () => service.stop() };
}

/**
 * These are types alone and load nothing at run time; the modules themselves must wait until the
 * environment is set in main.
 */
type QueueRows = typeof import('../src/offline/queue-rows');
type SyncPass = typeof import('../src/offline/sync-pass');

/** Paired rounds on one service; which side goes first alternates, so warm-up and growth of the service's tables fall on both. */
async function measure(
  queueRows: QueueRows,
  syncPass: SyncPass,
  serviceUrl: string,
  session: Session,
  listings: Listing[],
  rows: number,
  rounds: number,
): Promise<{ pass: number[]; bare: number[] }> {
  const ids = listings.map((listing) => listing.id);
  // The like control stores the whole listing with each like.
  const payloads = listings.map((listing) => JSON.stringify(listing));
  // Both lists end with one entry per counted round: with 5 rounds the loop runs six times, 0 to
  // 5, and each list holds five timings.
  const pass: number[] = [];
  const bare: number[] = [];
  // Round 0 warms both code paths up and is not counted.
  for (let round = 0; round <= rounds; round += 1) {
    const start = Date.now();
    // The queue is filled before either clock starts, so the inserts count for neither side.
    for (let index = 0; index < rows; index += 1) {
      // The padded base-36 index keeps the ids in insertion order when compared as text: 35 gives
      // 00000000z and 36 gives 000000010. The creation times rise by one millisecond a row, so no
      // two rows of a round share one.
      await queueRows.insertInteraction({
        id: `${start}-${round}-${index.toString(36).padStart(9, '0')}`,
        property_id: ids[index % ids.length],
        interaction: 'like',
        account_id: session.profile.id,
        created_at: new Date(start + index).toISOString(),
        attempts: 0,
        last_error: null,
        payload_json: payloads[index % payloads.length],
      });
    }
    const timePass = async () => {
      const begin = performance.now();
      await syncPass.flushInteractionQueue();
      // The timing is recorded before the queue is read back, so the check below is not measured.
      if (round > 0) pass.push(performance.now() - begin);
      // A pass that left rows behind would have done less work than the bare side, so its time
      // could not be compared; the bench fails instead.
      const left = (await queueRows.getQueuedInteractions()).length;
      if (left !== 0) throw new Error(`The pass left ${left} of ${rows} rows queued`);
    };
    const timeBare = async () => {
      const begin = performance.now();
      await barePosts(serviceUrl, session.token, ids, rows, `bare-${start}-${round}`);
      if (round > 0) bare.push(performance.now() - begin);
    };
    // With 5 rounds, the bare side goes first in rounds 1, 3 and 5 and the pass in rounds 2 and 4.
    if (round % 2 === 0) {
      await timePass();
      await timeBare();
    } else {
      await timeBare();
      await timePass();
    }
  }
  return { pass, bare };
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { rows: { type: 'string', default: '1000' }, rounds: { type: 'string', default: '5' } },
  });
  const rows = Number(values.rows);
  const rounds = Number(values.rounds);
  // Text that is no number becomes NaN and fails the integer test, and an empty value becomes 0
  // and fails the lower bound.
  if (!Number.isInteger(rows) || rows < 1 || !Number.isInteger(rounds) || rounds < 1) {
    throw new Error('--rows and --rounds take positive whole numbers');
  }
  const figures: Figure[] = [];
  // @/config reads the base URL once, when first imported, so both services take the same port.
  const port = await freePort();
  process.env.EXPO_PUBLIC_API_BASE_URL = `http://127.0.0.1:${port}`;
  const databaseFolder = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelta-bench-'));
  process.env.ORBELTA_SQLITE_DIR = databaseFolder;
  try {
    // Imported here and not at the top, because static imports would be evaluated before the two
    // environment variables above are set.
    const queueRows = await import('../src/offline/queue-rows');
    const syncPass = await import('../src/offline/sync-pass');
    const { saveAuthSession } = await import('../src/session/session-store');
    // The first service is closed before the second starts, as both listen on the same port.
    for (const kind of ['in-process', 'own-process'] as const) {
      const service = await startService(kind, port);
      try {
        // Each service gets a sign-in of its own, and the session is saved before the rounds,
        // whose rows carry its profile id as their account.
        const session = await signIn(service.url, 'aarav');
        await saveAuthSession(session);
        const listings = await firstListings(service.url);
        const { pass, bare } = await measure(queueRows, syncPass, service.url, session, listings, rows, rounds);
        const where =
          kind === 'in-process' ? 'service in this process, in memory' : 'service in its own process, on disk';
        const note = `median of ${rounds} rounds; floor: ${rows} bare sequential POSTs`;
        figures.push(timedFigure(`queue pass, ${rows} likes (${where})`, pass, bare, MAX_RATIO, note));
      } finally {
        await service.close();
      }
    }
  } finally {
    fs.rmSync(databaseFolder, { recursive: true, force: true });
  }
  console.log(formatTable(figures));
  emitFigures(figures);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
