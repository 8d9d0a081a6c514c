/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DATABASE_FILE, JWT_SECRET_FILE, startServer, type RunningServer, type ServerOptions } from '../src/app';
import { bearer, send, TEST_PASSWORD } from './helpers';

let dataDir: string;
const running: RunningServer[] = [];

beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelta-data-'));
});
afterEach(async () => {
  await Promise.all(running.splice(0).map((server) => server.close()));
  fs.rmSync(dataDir, { recursive: true, force: true });
});

async function start(options: ServerOptions = {}): Promise<RunningServer> {
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, seedPassword: TEST_PASSWORD, ...options });
  running.push(server);
  return server;
}

async function stop(server: RunningServer): Promise<void> {
  running.splice(running.indexOf(server), 1);
  await server.close();
}

const newcomer = { name: 'Maya Rai', email: 'maya@example.com', password: 'maya-password', contact_number: '9801111111' };

describe('the data folder', () => {
  it('is seeded on first start, with a private signing secret, and kept as it is on the next', async () => {
    const first = await start();
    expect(first.seed).toMatchObject({ seeded: true, listings: 640, demoUsernames: ['aarav', 'sita'] });
    expect(fs.existsSync(path.join(dataDir, DATABASE_FILE))).toBe(true);
    expect(fs.statSync(path.join(dataDir, JWT_SECRET_FILE)).mode & 0o777).toBe(0o600);

    const signup = await send(first.url, { method: 'POST', url: '/bridge/api.v1/auth/signup', payload: newcomer });
    expect(signup.statusCode).toBe(201);
    const { token, profile } = signup.json();
    await stop(first);

    const second = await start({ seed: 5 });
    expect(second.seed).toMatchObject({ seeded: false, seed: 2026 });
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
    const [, , third] = (await send(server.url, { url: '/api/properties?take=3&skip=0' })).json();
    expect(third.images[0].startsWith(`${server.url}/uploads/`)).toBe(true);
  });
});
