// The catalogue walk beside bare GETs of the same pages, and the pending like toggles beside a bare
// read of the same rows.
// Run: npx tsx --tsconfig bench/tsconfig.json bench/catalogue.bench.ts [--rounds 11] [--likes 10000]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';

import { startStandInService } from '../jest/stand-in-service';
import { emitFigures, formatTable, timedFigure } from './figures';

const WALKS_PER_ROUND = 5;
const WALK_PAGES = 10;
const WALK_PAGE_SIZE = 50;
const LIKED_LISTINGS = 100;

type Listing = { id: number; [member: string]: unknown };

async function bareGets(serviceUrl: string): Promise<number> {
  let listings = 0;
  for (let page = 0; page < WALK_PAGES; page += 1) {
    const response = await fetch(`${serviceUrl}/api/properties?take=${WALK_PAGE_SIZE}&skip=${page * WALK_PAGE_SIZE}`, {
      headers: { Accept: 'application/json' },
    });
    listings += ((await response.json()) as unknown[]).length;
  }
  return listings;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { rounds: { type: 'string', default: '11' }, likes: { type: 'string', default: '10000' } },
  });
  const rounds = Number(values.rounds);
  const likes = Number(values.likes);
  if (!Number.isInteger(rounds) || rounds < 1 || !Number.isInteger(likes) || likes < 1) {
    throw new Error('--rounds and --likes take positive whole numbers');
  }
  const databaseFolder = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelta-bench-'));
  process.env.ORBELTA_SQLITE_DIR = databaseFolder;
  const service = await startStandInService();
  try {
    // @/config reads the base URL when first imported, so the app modules load only now.
    process.env.EXPO_PUBLIC_API_BASE_URL = service.url;
    const catalogue = await import('../src/catalogue/catalogue-client');
    // The walk's own failure texts: a failed walk stops the bench, whatever it says.
    const WalkTexts = {
      status: (status: number) => `Catalogue walk failed with status ${status}`,
      invalid: catalogue.PropertyApiInvalidText,
      fallback: 'Catalogue walk failed',
    };
    const { insertInteraction } = await import('../src/offline/queue-rows');
    const { getPendingLikeToggles } = await import('../src/offline/pending-likes');
    const { getDatabase } = await import('../src/offline/database');

    const walk = async () => {
      let listings = 0;
      await catalogue.walkPropertyPages((page) => {
        listings += page.length;
      }, WalkTexts);
      return listings;
    };
    const walkTimes: number[] = [];
    const getTimes: number[] = [];
    for (let round = 0; round <= rounds; round += 1) {
      const timeWalks = async () => {
        const begin = performance.now();
        for (let count = 0; count < WALKS_PER_ROUND; count += 1) {
          if ((await walk()) !== WALK_PAGES * WALK_PAGE_SIZE) throw new Error('The walk did not read 10 full pages');
        }
        if (round > 0) walkTimes.push(performance.now() - begin);
      };
      const timeGets = async () => {
        const begin = performance.now();
        for (let count = 0; count < WALKS_PER_ROUND; count += 1) await bareGets(service.url);
        if (round > 0) getTimes.push(performance.now() - begin);
      };
      // Round 0 warms both up and is not counted; the order alternates after it.
      if (round % 2 === 0) {
        await timeWalks();
        await timeGets();
      } else {
        await timeGets();
        await timeWalks();
      }
    }

    // Each like stores the whole listing, as the like control does.
    const response = await fetch(`${service.url}/api/properties?take=${LIKED_LISTINGS}&skip=0`);
    const listings = (await response.json()) as Listing[];
    const accountId = 1;
    const db = await getDatabase();
    const start = Date.parse('2026-01-05T08:00:00.000Z');
    await db.withTransactionAsync(async () => {
      for (let index = 0; index < likes; index += 1) {
        const listing = listings[index % listings.length];
        await insertInteraction({
          id: `${start + index}-${index.toString(36).padStart(9, '0')}`,
          property_id: listing.id,
          interaction: 'like',
          account_id: accountId,
          created_at: new Date(start + index).toISOString(),
          attempts: 0,
          last_error: null,
          payload_json: JSON.stringify(listing),
        });
      }
    });
    const toggleTimes: number[] = [];
    const selectTimes: number[] = [];
    for (let round = 0; round <= rounds; round += 1) {
      const timeToggles = async () => {
        const begin = performance.now();
        const toggles = await getPendingLikeToggles(accountId);
        if (round > 0) toggleTimes.push(performance.now() - begin);
        if (toggles.length !== Math.min(likes, listings.length)) throw new Error(`Got ${toggles.length} toggles`);
      };
      const timeSelect = async () => {
        const begin = performance.now();
        const rows = await db.getAllAsync(
          `SELECT id, property_id, interaction, account_id, created_at, attempts, last_error, payload_json
           FROM interactions ORDER BY created_at ASC, rowid ASC`,
        );
        if (round > 0) selectTimes.push(performance.now() - begin);
        if (rows.length !== likes) throw new Error(`Read ${rows.length} rows`);
      };
      if (round % 2 === 0) {
        await timeToggles();
        await timeSelect();
      } else {
        await timeSelect();
        await timeToggles();
      }
    }
    await db.closeAsync();

    const figures = [
      timedFigure(
        `catalogue walk, ${WALK_PAGES} pages of ${WALK_PAGE_SIZE}`,
        walkTimes,
        getTimes,
        1.05,
        `median of ${rounds} rounds of ${WALKS_PER_ROUND} walks; floor: the same GETs with fetch and response.json()`,
      ),
      timedFigure(
        `getPendingLikeToggles, ${likes} likes`,
        toggleTimes,
        selectTimes,
        1.2,
        `median of ${rounds} rounds; payloads are whole listings over ${listings.length} properties; floor: SELECT of every column ordered by created_at`,
      ),
    ];
    console.log(formatTable(figures));
    emitFigures(figures);
  } finally {
    await service.stop();
    fs.rmSync(databaseFolder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
