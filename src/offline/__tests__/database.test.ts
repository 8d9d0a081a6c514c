/*
 * Runs the offline database module on a real SQLite file and checks both what its functions return
 * and what is left on disk. Each test starts on an empty database and loads the app's modules
 * through `freshModules`; a second load in the same test stands for a restart on the same file.
 * Where the file itself matters, `inspect` reads or prepares it through a connection of its own.
 * The first group covers opening: schema, reopening, simultaneous callers, an older table and a
 * failure that sticks. The second covers the saved listings kept per account, including rewrites
 * that fail or overlap with a queue insert.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

import { loadOfflineModules, makeDatabaseFolder, switchToEmptyDatabase } from './support';

const databaseFolder = makeDatabaseFolder();

/** A second connection to the app's file, as a developer tool would open it. */
function inspect<T>(read: (db: Database.Database) => T): T {
  const db = new Database(path.join(databaseFolder(), 'orbelta.db'));
  try {
    // The callback must finish with the connection before it returns, as it is closed right
    // afterwards, also when an `expect` inside the callback throws.
    return read(db);
  } finally {
    db.close();
  }
}

/**
 * Includes the SQL text of each table and index, so a changed definition shows as well as an added
 * or missing one. Sorting by name lets two snapshots be compared with `toEqual`.
 */
function schemaOf(db: Database.Database) {
  return db.prepare('SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY name').all();
}

function freshModules() {
  return loadOfflineModules('http://127.0.0.1:8787');
}

beforeEach(() => {
  switchToEmptyDatabase();
});

describe('getDatabase', () => {
  it('creates the tables and the index on first open, in WAL mode with full syncing', async () => {
    const { database } = freshModules();
    const db = await database.getDatabase();

    // `synchronous` belongs to a connection, so it has to be asked on the app's own one; 2 is
    // FULL. The journal mode below is kept in the file, which is why the side connection can see
    // it.
    expect(await db.getFirstAsync('PRAGMA synchronous')).toEqual({ synchronous: 2 });
    inspect((side) => {
      expect(side.pragma('journal_mode', { simple: true })).toBe('wal');
      // In `table_info`, `pk` is the column's place in the primary key, 0 for none, and a default
      // is reported as SQL text, hence '0' and not 0. `account_id` may be NULL, which leaves room
      // for interactions queued while signed out.
      expect(side.prepare('PRAGMA table_info(interactions)').all()).toEqual([
        { cid: 0, name: 'id', type: 'TEXT', notnull: 1, dflt_value: null, pk: 1 },
        { cid: 1, name: 'property_id', type: 'INTEGER', notnull: 1, dflt_value: null, pk: 0 },
        { cid: 2, name: 'interaction', type: 'TEXT', notnull: 1, dflt_value: null, pk: 0 },
        { cid: 3, name: 'account_id', type: 'INTEGER', notnull: 0, dflt_value: null, pk: 0 },
        { cid: 4, name: 'created_at', type: 'TEXT', notnull: 1, dflt_value: null, pk: 0 },
        { cid: 5, name: 'attempts', type: 'INTEGER', notnull: 1, dflt_value: '0', pk: 0 },
        { cid: 6, name: 'last_error', type: 'TEXT', notnull: 0, dflt_value: null, pk: 0 },
        { cid: 7, name: 'payload_json', type: 'TEXT', notnull: 0, dflt_value: null, pk: 0 },
      ]);
      // The key is the pair of account and property: two accounts may hold the same listing, but
      // one account cannot hold it twice. The repeated-id test below relies on this.
      expect(side.prepare('PRAGMA table_info(saved_properties_cache)').all()).toEqual([
        { cid: 0, name: 'account_id', type: 'INTEGER', notnull: 1, dflt_value: null, pk: 1 },
        { cid: 1, name: 'property_id', type: 'INTEGER', notnull: 1, dflt_value: null, pk: 2 },
        { cid: 2, name: 'payload_json', type: 'TEXT', notnull: 1, dflt_value: null, pk: 0 },
      ]);
      expect(side.prepare('PRAGMA table_info(sync_hold)').all()).toEqual([
        { cid: 0, name: 'id', type: 'INTEGER', notnull: 1, dflt_value: null, pk: 1 },
        { cid: 1, name: 'until_ms', type: 'INTEGER', notnull: 1, dflt_value: null, pk: 0 },
      ]);
      expect(() => side.prepare('INSERT INTO sync_hold (id, until_ms) VALUES (2, 0)').run()).toThrow(/CHECK/);
      // The list also holds the index SQLite makes for the TEXT primary key, so the test looks for
      // one entry among others. The index is not unique, so rows may share a `created_at`.
      expect(side.prepare('PRAGMA index_list(interactions)').all()).toContainEqual(
        expect.objectContaining({ name: 'interactions_created_at_idx', unique: 0 }),
      );
      expect(side.prepare('PRAGMA index_info(interactions_created_at_idx)').all()).toEqual([
        expect.objectContaining({ name: 'created_at' }),
      ]);
    });
  });

  it('leaves schema and rows alone when the file is opened again after a restart', async () => {
    const first = freshModules();
    await first.database.cacheSavedProperties(7, [{ id: 1, title: 'Kept' }]);
    // Taken after the first load has written a row, so the second opening meets a file with both
    // schema and data.
    const schemaBefore = inspect(schemaOf);

    const second = freshModules();
    await second.database.getDatabase();

    expect(inspect(schemaOf)).toEqual(schemaBefore);
    expect(await second.database.getCachedSavedProperties(7)).toEqual([{ id: 1, title: 'Kept' }]);
  });

  it('shares one opening among callers that arrive together', async () => {
    const { database } = freshModules();

    // Both calls are made before either is awaited, so the second arrives while the first opening
    // is still under way. `toBe` then asks for the very same connection object, not an equal one.
    const [first, second] = await Promise.all([database.getDatabase(), database.getDatabase()]);

    expect(second).toBe(first);
  });

  it('adds payload_json to a table made without it; older rows read NULL there', async () => {
    // Builds the older table before the app's modules open the file, so that opening finds it in
    // place. The row names no `attempts` or `last_error`, so it gets 0 and NULL from the table.
    inspect((side) => {
      side.exec(`
        CREATE TABLE interactions (
          id TEXT PRIMARY KEY NOT NULL, property_id INTEGER NOT NULL, interaction TEXT NOT NULL,
          account_id INTEGER, created_at TEXT NOT NULL, attempts INTEGER NOT NULL DEFAULT 0, last_error TEXT
        );
        INSERT INTO interactions (id, property_id, interaction, account_id, created_at)
        VALUES ('1700000000000-abcdefghi', 5, 'like', 3, '2023-11-14T22:13:20.000Z');
      `);
    });
    const { queueRows, pendingLikes } = freshModules();

    const rows = await queueRows.getQueuedInteractions();

    expect(rows).toEqual([
      {
        id: '1700000000000-abcdefghi',
        property_id: 5,
        interaction: 'like',
        account_id: 3,
        created_at: '2023-11-14T22:13:20.000Z',
        attempts: 0,
        last_error: null,
        payload_json: null,
      },
    ]);
    // One queued like counts as one toggle, and the NULL payload comes out as `property: null`, so
    // the older row still counts as pending.
    expect(await pendingLikes.getPendingLikeToggles(3)).toEqual([{ propertyId: 5, toggleCount: 1, property: null }]);
  });

  it('keeps a failed opening for the rest of the run, even once the file would open', async () => {
    fs.writeFileSync(path.join(databaseFolder(), 'orbelta.db'), 'this is not a database file, just text '.repeat(40));
    const { queue, syncPass, pendingLikes, database } = freshModules();

    // Turns the rejection into a value, so that later calls can be compared with this exact error
    // object.
    const failure = await database.getDatabase().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toMatch(/not a database/);

    // From here a new attempt to open would succeed. Getting the same error object from each call
    // therefore shows that the first result was kept, not that the opening was tried again and
    // failed alike.
    switchToEmptyDatabase();
    await expect(database.getDatabase()).rejects.toBe(failure);
    await expect(database.cacheSavedProperties(1, [])).rejects.toBe(failure);
    await expect(database.getCachedSavedProperties(1)).rejects.toBe(failure);
    await expect(queue.interactWithProperty(4, 'enquiry:phone', null)).rejects.toBe(failure);
    await expect(pendingLikes.getPendingLikeToggles(null)).rejects.toBe(failure);
    // The pass fails on the same opening, and says nothing.
    await expect(syncPass.flushInteractionQueue()).resolves.toBeUndefined();
  });
});

describe('saved properties cache', () => {
  // `id` is `unknown` so that tests can pass bad ids. `extra` is spread last and can override the
  // title, as 'Renamed' does.
  const listing = (id: unknown, extra: Record<string, unknown> = {}) => ({
    id,
    title: `Listing ${String(id)}`,
    ...extra,
  });

  it('stores each listing whole, per account', async () => {
    const { database } = freshModules();
    const house = listing(10, {
      pricing: { price: 9500000 },
      property_likes: [{ user_id: 7 }],
      unknownMember: [1, 'two'],
    });

    await database.cacheSavedProperties(7, [house, listing(11)]);
    await database.cacheSavedProperties(8, [listing(12)]);

    // The order of the cached listings is left open: `arrayContaining` together with the length of
    // 2 asks for exactly these two.
    expect(await database.getCachedSavedProperties(7)).toEqual(expect.arrayContaining([house, listing(11)]));
    expect(await database.getCachedSavedProperties(7)).toHaveLength(2);
    expect(await database.getCachedSavedProperties(8)).toEqual([listing(12)]);
    expect(await database.getCachedSavedProperties(9)).toEqual([]);
  });

  it('replaces the account cache; an empty list empties it and leaves other accounts alone', async () => {
    const { database } = freshModules();
    await database.cacheSavedProperties(7, [listing(1), listing(2)]);
    await database.cacheSavedProperties(8, [listing(3)]);

    await database.cacheSavedProperties(7, [listing(2, { title: 'Renamed' })]);
    expect(await database.getCachedSavedProperties(7)).toEqual([listing(2, { title: 'Renamed' })]);

    await database.cacheSavedProperties(7, []);
    expect(await database.getCachedSavedProperties(7)).toEqual([]);
    expect(await database.getCachedSavedProperties(8)).toEqual([listing(3)]);
  });

  it.each([
    ['a numeric text', '12'],
    ['a missing id', undefined],
    ['null', null],
  ])('skips a listing whose id is %s', async (_case, id) => {
    const { database } = freshModules();

    // The bad entry sits between two good ones, so the check also shows that skipping it does not
    // end the rewrite early.
    await database.cacheSavedProperties(7, [listing(1), listing(id), listing(2)]);

    const cached = await database.getCachedSavedProperties(7);
    expect(cached.map((entry) => entry.id).sort()).toEqual([1, 2]);
  });

  it('fails on a repeated id and keeps the previous cache whole', async () => {
    const { database } = freshModules();
    await database.cacheSavedProperties(7, [listing(1), listing(2)]);

    // The third listing collides with the first on account 7 and property 3. Listings 1 and 2 must
    // still be there afterwards and 3 and 4 must not, so the rewrite has to take effect whole or
    // not at all.
    await expect(database.cacheSavedProperties(7, [listing(3), listing(4), listing(3)])).rejects.toThrow(/UNIQUE/);

    const cached = await database.getCachedSavedProperties(7);
    expect(cached.map((entry) => entry.id).sort()).toEqual([1, 2]);
  });

  it.each([
    ['commits', [listing(3), listing(4)]],
    ['rolls back', [listing(3), listing(3)]],
  ])('keeps an interaction queued while a cache rewrite runs and then %s', async (_case, list) => {
    const { queueRows, database } = freshModules();
    await database.getDatabase();

    // Not awaited, so the insert below starts while the rewrite is running. If the insert became
    // part of the rewrite's transaction, the rollback in the second case would take the queued
    // like with it.
    const rewrite = database.cacheSavedProperties(7, list);
    const queued = queueRows.insertInteraction({
      id: '1700000000000-abcdefghi',
      property_id: 3,
      interaction: 'like',
      account_id: 7,
      created_at: '2023-11-14T22:13:20.000Z',
      attempts: 0,
      last_error: null,
      payload_json: null,
    });
    // In the second case the rewrite rejects on its repeated id; `allSettled` waits for either
    // outcome without failing the test.
    await Promise.allSettled([rewrite]);

    await expect(queued).resolves.toBeUndefined();
    expect(await queueRows.getQueuedInteractions()).toEqual([
      expect.objectContaining({ id: '1700000000000-abcdefghi' }),
    ]);
  });

  it('leaves out a row whose JSON was damaged, without deleting it', async () => {
    const { database } = freshModules();
    await database.cacheSavedProperties(7, [listing(1), listing(2), listing(3)]);
    inspect((side) => {
      // The text stops in the middle of the object, so it cannot be parsed.
      side
        .prepare('UPDATE saved_properties_cache SET payload_json = ? WHERE property_id = 2')
        .run('{"id": 2, "title": ');
    });

    const cached = await database.getCachedSavedProperties(7);

    expect(cached.map((entry) => entry.id).sort()).toEqual([1, 3]);
    // Still 3 rows in the table although only 2 were returned: reading passes over the damaged row
    // and leaves it stored.
    expect(inspect((side) => side.prepare('SELECT COUNT(*) AS n FROM saved_properties_cache').get())).toEqual({ n: 3 });
  });
});
