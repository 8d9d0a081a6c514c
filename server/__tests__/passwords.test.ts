/** @jest-environment node */
import { randomBytes, scryptSync } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';

import { DATABASE_FILE } from '../src/app';
import { createPasswordPool, type PasswordPool } from '../src/auth/password-pool';
import { hashPassword, needsRehash, PASSWORD_COST, verifyPassword } from '../src/auth/passwords';
import { signIn, startTestServer, TEST_PASSWORD, TEST_PASSWORD_COST, type TestServer } from './helpers';

let pool: PasswordPool;
beforeAll(() => {
  pool = createPasswordPool({ threads: 2, queue: 8 });
});
afterAll(async () => {
  await pool.close();
});

/** A hash in the layout and at the cost this service stored before: scrypt N = 2^14, r = 8, p = 1. */
function olderHash(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, 32, { N: 16384, r: 8, p: 1 });
  return `scrypt$16384$8$1$${salt.toString('base64')}$${key.toString('base64')}`;
}

describe('password hashes', () => {
  it('are made with scrypt at N = 2^17, r = 8, p = 1 by default, named in the hash', async () => {
    expect(PASSWORD_COST).toEqual({ N: 2 ** 17, r: 8, p: 1 });
    const hash = await hashPassword('correct horse', PASSWORD_COST, pool.derive);
    expect(hash).toMatch(/^scrypt\$131072\$8\$1\$[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/]{43}=$/);
    expect(await verifyPassword('correct horse', hash, pool.derive)).toBe(true);
    expect(await verifyPassword('correct horsE', hash, pool.derive)).toBe(false);
    expect(needsRehash(hash)).toBe(false);
  });

  it('made before at the lower cost still verify, and are due to be made again', async () => {
    const hash = olderHash('correct horse');
    expect(await verifyPassword('correct horse', hash, pool.derive)).toBe(true);
    expect(await verifyPassword('wrong horse', hash, pool.derive)).toBe(false);
    expect(needsRehash(hash)).toBe(true);
    expect(needsRehash(hash, { N: 16384, r: 8, p: 1 })).toBe(false);
  });

  const valid = olderHash('pw');
  const [, , , , salt, key] = valid.split('$');
  it.each([
    ['another scheme', `bcrypt$16384$8$1$${salt}$${key}`],
    ['an N that is no power of two', `scrypt$100000$8$1$${salt}$${key}`],
    ['an N above 2^20', `scrypt$${2 ** 21}$8$1$${salt}$${key}`],
    ['r 0', `scrypt$16384$0$1$${salt}$${key}`],
    ['a p beyond 16', `scrypt$16384$8$17$${salt}$${key}`],
    ['a fractional r', `scrypt$16384$8.5$1$${salt}$${key}`],
    ['a short key', `scrypt$16384$8$1$${salt}$${key.slice(0, 20)}`],
    ['a missing part', `scrypt$16384$8$${salt}$${key}`],
  ])('refuse %s', async (_case, stored) => {
    expect(await verifyPassword('pw', stored, pool.derive)).toBe(false);
    expect(needsRehash(stored)).toBe(true);
  });
});

describe('stored hashes at sign-in', () => {
  let dataDir: string;
  let server: TestServer;
  const withDb = <T>(task: (db: Database.Database) => T): T => {
    const db = new Database(path.join(dataDir, DATABASE_FILE));
    try {
      return task(db);
    } finally {
      db.close();
    }
  };
  const hashOf = (username: string) =>
    withDb(
      (db) =>
        (db.prepare('SELECT password_hash FROM users WHERE username = ?').get(username) as { password_hash: string })
          .password_hash,
    );

  beforeEach(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelta-passwords-'));
  });
  afterEach(async () => {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('are made again at the current cost at the next successful sign-in, not at a failed one', async () => {
    server = await startTestServer({ dataDir, dbFile: undefined });
    const old = olderHash(TEST_PASSWORD);
    withDb((db) => db.prepare('UPDATE users SET password_hash = ? WHERE username = ?').run(old, 'aarav'));

    const wrong = await server.request({
      method: 'POST',
      url: '/bridge/api.v1/auth/signin',
      payload: { identifier: 'aarav', password: 'not the password' },
    });
    expect(wrong.statusCode).toBe(401);
    expect(hashOf('aarav')).toBe(old);

    expect((await signIn(server, 'aarav@orbelta.test')).profile.username).toBe('aarav');
    const upgraded = hashOf('aarav');
    expect(upgraded).toMatch(new RegExp(`^scrypt\\$${TEST_PASSWORD_COST.N}\\$8\\$1\\$`));
    expect(await verifyPassword(TEST_PASSWORD, upgraded, pool.derive)).toBe(true);
    expect((await signIn(server, 'aarav')).profile.username).toBe('aarav');
    expect(hashOf('aarav')).toBe(upgraded);
  });

  it('of a service started without the test setting are seeded once at the full cost and sign in', async () => {
    server = await startTestServer({ dataDir, dbFile: undefined, testPasswordCost: undefined });
    const hashes = withDb((db) => db.prepare('SELECT DISTINCT password_hash FROM users').all()) as {
      password_hash: string;
    }[];
    expect(hashes).toHaveLength(1);
    expect(hashes[0].password_hash).toMatch(/^scrypt\$131072\$8\$1\$/);
    expect((await signIn(server, 'sita')).profile.username).toBe('sita');
    expect(hashOf('sita')).toBe(hashes[0].password_hash);
  });
});
