/** @jest-environment node */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DATABASE_FILE } from '../src/app';
import { startTestServer, TEST_PASSWORD, type TestServer } from './helpers';

const TTL = 3600;
let server: TestServer;
let dataDir: string;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelta-auth-'));
  server = await startTestServer({ dataDir, dbFile: undefined, tokenTtlSeconds: TTL });
});
afterAll(async () => {
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const signin = (payload: unknown) => server.request({ method: 'POST', url: '/bridge/api.v1/auth/signin', payload });
const signup = (payload: unknown) => server.request({ method: 'POST', url: '/bridge/api.v1/auth/signup', payload });

function claims(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));
}

let counter = 0;
function newcomer(overrides: Record<string, unknown> = {}) {
  counter += 1;
  return {
    name: 'Priya Sharma',
    email: `priya${counter}@example.com`,
    password: 'a long password',
    contact_number: '9812345678',
    ...overrides,
  };
}

describe('POST /bridge/api.v1/auth/signin', () => {
  it.each([
    'aarav',
    'AARAV',
    'aarav@orbelta.test',
    'Aarav@Orbelta.TEST',
    '9841000001',
    '+977-9841000001',
    '+977 984 1000001',
    '  aarav  ',
  ])('signs aarav in by %j', async (identifier) => {
    const response = await signin({ identifier, password: TEST_PASSWORD });
    expect(response.statusCode).toBe(200);
    const { token, profile } = response.json();
    expect(profile).toMatchObject({
      id: expect.any(Number),
      name: 'Aarav Shrestha',
      username: 'aarav',
      email: 'aarav@orbelta.test',
      image: expect.any(String),
      contact_number: '9841000001',
    });
    const payload = claims(token);
    expect(payload.sub).toBe(String(profile.id));
    expect(payload.exp).toBe((payload.iat as number) + TTL);
  });

  it('signs in a lister with the seed password', async () => {
    const response = await signin({ identifier: 'ram', password: TEST_PASSWORD });
    expect(response.statusCode).toBe(200);
    expect(response.json().profile.username).toBe('ram');
  });

  it.each([
    ['a wrong password', { identifier: 'aarav', password: 'wrong password' }],
    ['the password with a space added', { identifier: 'sita', password: `${TEST_PASSWORD} ` }],
    ['an unknown user', { identifier: 'nobody', password: TEST_PASSWORD }],
    ['an unknown telephone', { identifier: '9800000000', password: TEST_PASSWORD }],
  ])('refuses %s with 401', async (_case, payload) => {
    const response = await signin(payload);
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ error: 'Invalid username, email, phone or password' });
  });

  it('tries only the five newest accounts that share a telephone number', async () => {
    const passwords: string[] = [];
    for (let i = 0; i < 7; i += 1) {
      passwords.push(`shared-phone-password-${i}`);
      const created = await signup(newcomer({ contact_number: '9807000777', password: passwords[i] }));
      expect(created.statusCode).toBe(201);
    }
    const byPhone = (password: string) => signin({ identifier: '+977 980-7000777', password });
    expect((await byPhone(passwords[6])).statusCode).toBe(200);
    expect((await byPhone(passwords[2])).statusCode).toBe(200);
    expect((await byPhone(passwords[1])).statusCode).toBe(401);
    expect((await byPhone(passwords[0])).statusCode).toBe(401);
  });

  it.each([
    [{}, 'Username, email or phone is required'],
    [{ identifier: '   ', password: 'x' }, 'Username, email or phone is required'],
    [{ identifier: 'aarav' }, 'Password is required'],
    [{ identifier: 'aarav', password: 42 }, 'Password is required'],
  ])('refuses %j with 400 "%s"', async (payload, error) => {
    const response = await signin(payload);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error });
  });
});

describe('POST /bridge/api.v1/auth/signup', () => {
  it('creates the account, signs it in and lets it sign in again by e-mail', async () => {
    const details = newcomer({ name: '  Bishnu Maya KC ', email: '  Bishnu.KC@Example.COM ' });
    const response = await signup(details);
    expect(response.statusCode).toBe(201);
    const { token, profile } = response.json();
    expect(profile).toMatchObject({
      id: expect.any(Number),
      name: 'Bishnu Maya KC',
      username: 'bishnumayakc',
      email: 'bishnu.kc@example.com',
      image: '',
      contact_number: '9812345678',
    });
    expect(claims(token).sub).toBe(String(profile.id));

    const again = await signin({ identifier: 'BISHNU.KC@example.com', password: details.password });
    expect(again.statusCode).toBe(200);
    expect(again.json().profile.id).toBe(profile.id);
  });

  it('derives a different user name for a second person of the same name', async () => {
    const first = (await signup(newcomer({ name: 'Hari Thapa' }))).json().profile.username;
    const second = (await signup(newcomer({ name: 'Hari Thapa' }))).json().profile.username;
    expect(first).toMatch(/^harithapa/);
    expect(second).toMatch(/^harithapa/);
    expect(second).not.toBe(first);
  });

  it('refuses an e-mail that is taken, in any letter case, with 409', async () => {
    const details = newcomer();
    expect((await signup(details)).statusCode).toBe(201);
    for (const email of [details.email, details.email.toUpperCase(), 'aarav@orbelta.test']) {
      const response = await signup({ ...newcomer(), email });
      expect(response.statusCode).toBe(409);
      expect(response.json()).toEqual({ error: 'An account with this email already exists' });
    }
  });

  it.each([
    [{ password: 'seven77' }, 'Password must be at least 8 characters'],
    [{ password: '' }, 'Password is required'],
    [{ name: ' ' }, 'Full name is required'],
    [{ email: undefined }, 'Email address is required'],
    [{ email: 'priya@example' }, 'Enter a valid email address'],
    [{ email: 'priya sharma@example.com' }, 'Enter a valid email address'],
    [{ contact_number: '' }, 'Contact number is required'],
  ])('refuses %j with 400 "%s"', async (overrides, error) => {
    const response = await signup(newcomer(overrides));
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error });
  });

  it('keeps only a salted scrypt hash of the password', async () => {
    const details = newcomer({ password: 'plain-text-secret-99' });
    const twin = newcomer({ password: 'plain-text-secret-99' });
    await signup(details);
    await signup(twin);
    const db = new Database(path.join(dataDir, DATABASE_FILE), { readonly: true });
    try {
      const hashes = db
        .prepare('SELECT password_hash FROM users WHERE email IN (?, ?)')
        .all(details.email, twin.email) as { password_hash: string }[];
      expect(hashes).toHaveLength(2);
      for (const { password_hash } of hashes) {
        expect(password_hash).toMatch(/^scrypt\$/);
        expect(password_hash).not.toContain('plain-text-secret-99');
      }
      expect(hashes[0].password_hash).not.toBe(hashes[1].password_hash);
    } finally {
      db.close();
    }
  });
});
