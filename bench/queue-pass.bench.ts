// One synchronisation pass over a full queue, beside the same number of bare POSTs.
// Run: npx tsx --tsconfig bench/tsconfig.json bench/queue-pass.bench.ts [rows]
// bench/tsconfig.json points expo-sqlite and expo-secure-store at the jest stand-ins, so the queue
// runs on better-sqlite3 and an in-memory session store in plain Node.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { DEFAULT_SEED_PASSWORD, startServer } from '../server/src/app';

const WARM_UP_REQUESTS = 50;

type Session = { token: string; profile: { id: number; [member: string]: unknown } };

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

async function listingIds(serviceUrl: string): Promise<number[]> {
  const response = await fetch(`${serviceUrl}/api/properties?take=100&skip=0`);
  const listings = (await response.json()) as { id: number }[];
  return listings.map((listing) => listing.id);
}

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
    const body = (await response.json()) as { success?: unknown };
    if (body.success !== true) {
      throw new Error(`A bare POST answered ${response.status}`);
    }
  }
}

function report(label: string, milliseconds: number, rows: number): void {
  console.log(`${label.padEnd(34)} ${milliseconds.toFixed(0).padStart(7)} ms  ${(milliseconds / rows).toFixed(3)} ms per row`);
}

async function main(): Promise<void> {
  const rows = Number(process.argv[2] ?? 1000);
  if (!Number.isInteger(rows) || rows < 1) {
    throw new Error('The row count must be a positive whole number');
  }
  const databaseFolder = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelta-bench-'));
  process.env.ORBELTA_SQLITE_DIR = databaseFolder;
  const service = await startServer({ port: 0, host: '127.0.0.1', dbFile: ':memory:', reset: true });
  try {
    // @/config reads the base URL when first imported, so the app modules load only now.
    process.env.EXPO_PUBLIC_API_BASE_URL = service.url;
    const queue = await import('../src/offline/interaction-queue');
    const { saveAuthSession } = await import('../src/session/session-store');

    const session = await signIn(service.url, 'aarav');
    await saveAuthSession(session);
    const ids = await listingIds(service.url);
    await barePosts(service.url, session.token, ids, WARM_UP_REQUESTS, 'warm-up');

    const start = Date.now();
    for (let index = 0; index < rows; index += 1) {
      await queue.insertInteraction({
        id: `${start}-${index.toString(36).padStart(9, '0')}`,
        property_id: ids[index % ids.length],
        interaction: 'like',
        account_id: session.profile.id,
        created_at: new Date(start + index).toISOString(),
        attempts: 0,
        last_error: null,
        payload_json: JSON.stringify({ id: ids[index % ids.length] }),
      });
    }

    const passStart = performance.now();
    await queue.flushInteractionQueue();
    const passTime = performance.now() - passStart;
    const left = (await queue.getQueuedInteractions()).length;
    if (left !== 0) {
      throw new Error(`The pass left ${left} of ${rows} rows queued`);
    }

    const postStart = performance.now();
    await barePosts(service.url, session.token, ids, rows, 'bare');
    const postTime = performance.now() - postStart;

    console.log(`${rows} queued likes over ${ids.length} listings, stand-in service at ${service.url}`);
    report('one flushInteractionQueue pass', passTime, rows);
    report(`${rows} bare sequential POSTs`, postTime, rows);
    report('local database share of the pass', passTime - postTime, rows);
  } finally {
    await service.close();
    fs.rmSync(databaseFolder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
