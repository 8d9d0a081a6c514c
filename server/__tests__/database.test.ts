/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type Db, openDatabase } from '../src/database';

let dir: string;
const opened: Db[] = [];

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelta-database-'));
});
afterEach(() => {
  for (const db of opened.splice(0)) if (db.open) db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

function open(file = path.join(dir, 'service.sqlite')): Db {
  const db = openDatabase(file, false);
  opened.push(db);
  return db;
}

describe('openDatabase', () => {
  it.each([
    ['a new file', 1],
    ['a file opened before', 2],
  ])('syncs every commit to disk (synchronous FULL) for %s, in WAL mode', (_case, opens) => {
    const file = path.join(dir, 'service.sqlite');
    for (let i = 1; i < opens; i += 1) open(file).close();
    const db = open(file);
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
  });
});
