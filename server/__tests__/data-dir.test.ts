/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';

import {
  buildServer,
  DATABASE_FILE,
  JWT_SECRET_FILE,
  type RunningServer,
  type ServerOptions,
  startServer,
} from '../src/app';
import { signToken } from '../src/auth/jwt';
import { bearer, send, TEST_PASSWORD, TEST_PASSWORD_COST } from './helpers';

// Each start seeds or opens a database file on disk, some twice in a test; on a busy machine that
// takes several seconds, more than jest's default bound.
jest.setTimeout(60_000);

/**
 * Runs the service with its database and signing secret in a temporary folder and checks over real
 * HTTP what a first start creates, what a restart keeps and what a reset replaces. Every test gets
 * a new folder in `dataDir`. start() enters each server in the shared `running` list and stop()
 * takes it out again, so a test can start a second server on the same folder after the first has
 * let go of it. What is still listed after a test is closed before the folder is deleted.
 */
let dataDir: string;
const running: RunningServer[] = [];

beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelta-data-'));
});
afterEach(async () => {
  // splice(0) empties the list while handing its servers over, so the next test begins with none.
  // The closing is awaited because the servers still have their database open in the folder
  // removed next.
  await Promise.all(running.splice(0).map((server) => server.close()));
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The given options are spread last and so win over the defaults, which is how a test sets its own
 * seed or secret. Port 0 lets the system pick a free port, so callers must take the address from
 * the returned `url`.
 */
async function start(options: ServerOptions = {}): Promise<RunningServer> {
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    seedPassword: TEST_PASSWORD,
    // At the real cost each seeding, sign-up and sign-in spends a third of a second of one core.
    testPasswordCost: TEST_PASSWORD_COST,
    ...options,
  });
  running.push(server);
  return server;
}

async function stop(server: RunningServer): Promise<void> {
  // Taken out before closing, so that afterEach does not close it a second time. The server must
  // come from start(): for one not in the list indexOf gives -1, and splice would remove the last
  // entry instead.
  running.splice(running.indexOf(server), 1);
  await server.close();
}

const newcomer = {
  name: 'Maya Rai',
  email: 'maya@example.com',
  password: 'maya-password',
  contact_number: '9801111111',
};

describe('the data folder', () => {
  it('is seeded on first start, with a private signing secret, and kept as it is on the next', async () => {
    const first = await start();
    expect(first.seed).toMatchObject({ seeded: true, listings: 640, demoUsernames: ['aarav', 'sita'] });
    expect(fs.existsSync(path.join(dataDir, DATABASE_FILE))).toBe(true);
    // The mask drops the file type bits from the mode: 0o100600 & 0o777 is 0o600, read and write
    // for the owner alone.
    expect(fs.statSync(path.join(dataDir, JWT_SECRET_FILE)).mode & 0o777).toBe(0o600);

    const signup = await send(first.url, { method: 'POST', url: '/bridge/api.v1/auth/signup', payload: newcomer });
    expect(signup.statusCode).toBe(201);
    const { token, profile } = signup.json();
    await stop(first);

    // Asks for seed 5 on a folder that already has data; the answer must still name 2026, the seed
    // the first start used.
    const second = await start({ seed: 5 });
    expect(second.seed).toMatchObject({ seeded: false, seed: 2026 });
    // The token was signed by the first server, so a 200 here needs both the secret and the
    // account to have outlasted the restart.
    const own = await send(second.url, { url: `/bridge/api.v1/user/${profile.id}/profile`, headers: bearer(token) });
    expect(own.statusCode).toBe(200);
    expect(own.json().profile.email).toBe(newcomer.email);
  });

  it('is seeded anew on reset: accounts made since are gone and their tokens refused', async () => {
    const first = await start();
    const { token, profile } = (
      await send(first.url, { method: 'POST', url: '/bridge/api.v1/auth/signup', payload: newcomer })
    ).json();
    await stop(first);

    const reset = await start({ reset: true, seed: 7 });
    expect(reset.seed).toMatchObject({ seeded: true, seed: 7 });
    const signin = await send(reset.url, {
      method: 'POST',
      url: '/bridge/api.v1/auth/signin',
      payload: { identifier: newcomer.email, password: newcomer.password },
    });
    expect(signin.statusCode).toBe(401);
    const refused = await send(reset.url, { url: `/bridge/api.v1/user/${profile.id}/profile`, headers: bearer(token) });
    expect(refused.statusCode).toBe(401);
  });

  it('refuses, after a reset, tokens issued before it even for ids the new data gives out again', async () => {
    await stop(await start());
    // Read before the reset and used to sign both tokens below. That the second one is accepted
    // shows the reset keeps the secret, so a changed signature is not what refuses the first.
    const secret = fs.readFileSync(path.join(dataDir, JWT_SECRET_FILE), 'utf8').trim();
    const reset = await start({ reset: true, seed: 7 });
    const { profile } = (
      await send(reset.url, {
        method: 'POST',
        url: '/bridge/api.v1/auth/signin',
        payload: { identifier: 'ram', password: TEST_PASSWORD },
      })
    ).json();
    const now = Math.floor(Date.now() / 1000);
    // The two tokens differ in their time of issue alone. now - 60 lies before the reset, because
    // the whole test is bounded to 60 seconds.
    const tokenAt = (iat: number) => bearer(signToken({ sub: String(profile.id), iat, exp: now + 3600 }, secret));
    const url = `/bridge/api.v1/user/${profile.id}/profile`;
    expect((await send(reset.url, { url, headers: tokenAt(now - 60) })).statusCode).toBe(401);
    expect((await send(reset.url, { url, headers: tokenAt(now) })).statusCode).toBe(200);
  });

  it('answers a failure inside the service with 500 and logs no stack trace', async () => {
    const server = await start({ logger: true });
    const db = new Database(path.join(dataDir, DATABASE_FILE));
    // Cuts the stored JSON of one listing short through a second connection, so the running
    // service fails while parsing its own data and not the request.
    db.prepare('UPDATE listings SET payload_json = ? WHERE id = 1').run('{"title": "cut short');
    db.close();
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      const response = await send(server.url, { url: '/api/properties?take=1&skip=0' });
      expect(response.statusCode).toBe(500);
      expect(response.json()).toEqual({ error: 'Internal server error' });
      const logged = errors.mock.calls.map((args) => args.join(' ')).join('\n');
      expect(logged).toContain('GET /api/properties');
      expect(logged).toContain('SyntaxError');
      // Stack frames are lines that begin with white space and "at "; the next check also rules
      // out file paths, by looking for the parent folder of this test's own.
      expect(logged).not.toMatch(/\n\s+at /);
      expect(logged).not.toContain(__dirname.split(path.sep).slice(0, -1).join(path.sep));
    } finally {
      errors.mockRestore();
      log.mockRestore();
    }
  });

  it.each([
    ['an empty', ''],
    ['a short', 'x'.repeat(31)],
  ])('refuses %s signing secret', (_case, jwtSecret) => {
    // 31 characters is one below the limit, and the empty text must count as a bad secret, not as
    // none given. The error is thrown synchronously, before a database file exists.
    expect(() => buildServer({ dataDir, jwtSecret })).toThrow(
      'The token signing secret must be at least 32 characters',
    );
    expect(fs.existsSync(path.join(dataDir, DATABASE_FILE))).toBe(false);
  });

  it("signs with the given secret instead of the folder's", async () => {
    const server = await start({ jwtSecret: 'a secret given on the command line' });
    expect(fs.existsSync(path.join(dataDir, JWT_SECRET_FILE))).toBe(false);
    const signin = await send(server.url, {
      method: 'POST',
      url: '/bridge/api.v1/auth/signin',
      payload: { identifier: 'sita', password: TEST_PASSWORD },
    });
    expect(signin.statusCode).toBe(200);
  });

  it("puts the service's own origin into media URLs when it listens", async () => {
    const server = await start();
    // Skips two listings and takes the third. Its URL must carry the port the system chose, which
    // is known only once the server listens.
    const [, , third] = (await send(server.url, { url: '/api/properties?take=3&skip=0' })).json();
    expect(third.images[0].startsWith(`${server.url}/uploads/`)).toBe(true);
  });
});
