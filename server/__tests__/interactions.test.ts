/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';

import { DATABASE_FILE } from '../src/app';
import { signToken } from '../src/auth/jwt';
import { IDEMPOTENCY_KEEP_MS } from '../src/routes/interactions';
import { bearer, type SignedIn, signIn, startTestServer, TEST_SECRET, type TestServer } from './helpers';

/**
 * Exercises the route that records likes and enquiries on a property, and the Idempotency-Key
 * header that makes a repeated request harmless. Requests go over HTTP; likes are read back
 * through the catalogue and favourites, enquiries straight from the database file. That file lives
 * in a temporary directory, which also lets tests restart the service on the same data. Nothing is
 * reset between tests, so they keep to their own property ids and keys, and count enquiries from
 * where the table stood at their start.
 */
let dataDir: string;
let server: TestServer;
let aarav: SignedIn;
let sita: SignedIn;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelta-interactions-'));
  // `dbFile: undefined` overrides the ':memory:' default of startTestServer, so the data goes to
  // DATABASE_FILE inside `dataDir`, where `enquiries` opens it.
  server = await startTestServer({ dataDir, dbFile: undefined });
  // These sign-ins serve the whole file. The tokens outlive the restarts below because each
  // service is started with the same signing secret.
  [aarav, sita] = await Promise.all([signIn(server, 'aarav'), signIn(server, 'sita')]);
});
afterAll(async () => {
  // Closes whichever service the last restart left in `server`, before the directory holding its
  // database is removed.
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The loose types let tests send ids and kinds that the route must refuse. `server` is read at
 * call time, so calls after a restart reach the new service.
 */
function interact(id: number | string, interaction: unknown, headers: Record<string, string> = {}) {
  return server.request({ method: 'POST', url: `/bridge/api.v1/property/${id}`, headers, payload: { interaction } });
}

async function likersOf(id: number): Promise<number[]> {
  // Listings come in id order from 1, so property 150 is found with skip=149. The check on the id
  // makes a change in that order fail here and not as a puzzling list of likers.
  const [listing] = (await server.request({ url: `/api/properties?take=1&skip=${id - 1}` })).json();
  expect(listing.id).toBe(id);
  return listing.property_likes.map((like: { user_id: number }) => like.user_id);
}

async function favouriteIds(user: SignedIn): Promise<number[]> {
  const response = await server.request({
    url: `/bridge/api.v1/user/${user.profile.id}/favourites`,
    headers: bearer(user.token),
  });
  return response.json().favourites.map((listing: { id: number }) => listing.id);
}

/**
 * Opens its own read-only connection for each call, beside the running service, so it sees the
 * rows stored so far. Ordering by id puts new rows last, which is why tests can take
 * `slice(start)` as what they added.
 */
function enquiries(): { property_id: number; user_id: number | null; channel: string }[] {
  const db = new Database(path.join(dataDir, DATABASE_FILE), { readonly: true });
  try {
    return db.prepare('SELECT property_id, user_id, channel FROM enquiries ORDER BY id').all() as never;
  } finally {
    db.close();
  }
}

describe('POST /bridge/api.v1/property/{id}', () => {
  it("toggles the user's like, which the catalogue and the favourites then show", async () => {
    const id = 150;
    const before = await likersOf(id);
    expect(before).not.toContain(aarav.profile.id);

    const liked = await interact(id, 'like', bearer(aarav.token));
    expect(liked.statusCode).toBe(200);
    expect(liked.json()).toEqual({ success: true });
    // A new like is appended to the likers, while the favourites below put the latest like first.
    expect(await likersOf(id)).toEqual([...before, aarav.profile.id]);
    expect((await favouriteIds(aarav))[0]).toBe(id);

    // The answer is the same whether the like was added or removed, so only reading the likers
    // back tells the two apart.
    expect((await interact(id, 'like', bearer(aarav.token))).json()).toEqual({ success: true });
    expect(await likersOf(id)).toEqual(before);
    expect(await favouriteIds(aarav)).not.toContain(id);
  });

  // Aarav likes, Sita likes, Aarav likes again: the third request undoes only the first, which
  // leaves Sita's like in place.
  it("keeps each user's like apart", async () => {
    await interact(151, 'like', bearer(aarav.token));
    await interact(151, 'like', bearer(sita.token));
    await interact(151, 'like', bearer(aarav.token));
    const likers = await likersOf(151);
    expect(likers).toContain(sita.profile.id);
    expect(likers).not.toContain(aarav.profile.id);
  });

  it('refuses a like without a token with 401 and changes nothing', async () => {
    const before = await likersOf(152);
    const response = await interact(152, 'like');
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ error: expect.any(String) });
    expect(await likersOf(152)).toEqual(before);
  });

  it('records enquiries with the user when signed in and anonymously without a token', async () => {
    const start = enquiries().length;
    expect((await interact(160, 'enquiry:phone')).json()).toEqual({ success: true });
    // Same property, other channel, now with a token: the row carries the user's id where the
    // anonymous one has null.
    expect((await interact(160, 'enquiry:whatsapp', bearer(sita.token))).json()).toEqual({ success: true });
    expect(enquiries().slice(start)).toEqual([
      { property_id: 160, user_id: null, channel: 'phone' },
      { property_id: 160, user_id: sita.profile.id, channel: 'whatsapp' },
    ]);
  });

  // The headers are functions because the table is built before beforeAll has signed anyone in.
  // The first token is correctly signed but expired two seconds after the start of 1970. An
  // enquiry needs no token, yet one that is sent must be valid: it is not treated as anonymous.
  it.each([
    ['an expired token', () => bearer(signToken({ sub: String(aarav.profile.id), iat: 1, exp: 2 }, TEST_SECRET))],
    ['a malformed token', () => bearer('abc.def.ghi')],
  ])('refuses an enquiry sent with %s with 401', async (_case, headers) => {
    const response = await interact(160, 'enquiry:phone', headers());
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ error: 'Invalid or expired token' });
  });

  // Sent signed in, so that the 400 can only be about the kind. Kinds are matched exactly, letter
  // case included.
  it.each([
    ['an unknown kind', 'share'],
    ['a kind in other letter case', 'Like'],
    ['a kind that is not text', 7],
  ])('refuses %s with 400', async (_case, interaction) => {
    const response = await interact(160, interaction, bearer(aarav.token));
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: 'Unknown interaction' });
  });

  // An id past the last property, one below the first and one that is no number all get the same
  // answer. An enquiry is used because it needs no token, so a 401 cannot come first.
  it.each([999_999, 0, 'abc'])('answers 404 for property %j', async (id) => {
    const response = await interact(id, 'enquiry:phone');
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ error: 'Property not found' });
  });

  // The oversized body is a valid like padded with 70 × 1024 = 71,680 characters, so its size is
  // the only ground for refusal.
  it.each([
    ['a body that is not JSON', '{"interaction": "like"', 'application/json', 400],
    ['a JSON array', '["like"]', 'application/json', 400],
    ['no interaction member', '{}', 'application/json', 400],
    [
      'a body that is too large',
      JSON.stringify({ interaction: 'like', pad: 'x'.repeat(70 * 1024) }),
      'application/json',
      413,
    ],
    ['a body that is not JSON at all', 'interaction=like', 'application/x-www-form-urlencoded', 415],
  ])('refuses %s with a JSON error', async (_case, payload, contentType, status) => {
    // Bypasses `interact`, which would wrap the value in a well-formed object. A text payload is
    // sent as it stands, under the content type of the row.
    const response = await server.request({
      method: 'POST',
      url: '/bridge/api.v1/property/160',
      headers: { ...bearer(aarav.token), 'content-type': contentType },
      payload,
    });
    expect(response.statusCode).toBe(status);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(response.json()).toEqual({ error: expect.any(String) });
  });
});

describe('Idempotency-Key', () => {
  const withKey = (user: SignedIn, key: string) => ({ ...bearer(user.token), 'idempotency-key': key });

  it('applies a repeated like once and answers the repeat as the first', async () => {
    const first = await interact(170, 'like', withKey(aarav, 'like-170-a'));
    const repeat = await interact(170, 'like', withKey(aarav, 'like-170-a'));
    expect(repeat.statusCode).toBe(first.statusCode);
    expect(repeat.body).toBe(first.body);
    // Because a like toggles, applying it twice would leave no like at all; finding Aarav here
    // shows that the repeat was not applied.
    expect(await likersOf(170)).toContain(aarav.profile.id);

    // A fresh key makes the same request a new one, so this time the like is taken away.
    await interact(170, 'like', withKey(aarav, 'like-170-b'));
    expect(await likersOf(170)).not.toContain(aarav.profile.id);
  });

  // For likes a key counts per user: the second request is neither a repeat nor a conflict, and
  // both likes are stored.
  it("keeps one user's key apart from another's", async () => {
    await interact(171, 'like', withKey(aarav, 'shared-key'));
    await interact(171, 'like', withKey(sita, 'shared-key'));
    expect(await likersOf(171)).toEqual(expect.arrayContaining([aarav.profile.id, sita.profile.id]));
  });

  it('records a repeated anonymous enquiry once', async () => {
    const start = enquiries().length;
    for (let i = 0; i < 3; i += 1) await interact(172, 'enquiry:phone', { 'idempotency-key': 'anon-172' });
    expect(enquiries().slice(start)).toHaveLength(1);
  });

  it('refuses a key used before for another request with 409', async () => {
    await interact(173, 'like', withKey(aarav, 'used-for-173'));
    // Same user and key but another property: replaying the stored answer would hide that 174 was
    // never liked, so the request is refused and has no effect.
    const response = await interact(174, 'like', withKey(aarav, 'used-for-173'));
    expect(response.statusCode).toBe(409);
    expect(response.json()).toEqual({ error: 'This Idempotency-Key was already used for another request' });
    expect(await likersOf(174)).not.toContain(aarav.profile.id);
  });

  // Unlike likes, enquiries share their keys across senders, so one sent again after signing in or
  // out is still the same enquiry.
  it.each([
    ['first anonymously, then signed in', () => ({}), () => bearer(sita.token)],
    ['first signed in, then anonymously', () => bearer(aarav.token), () => ({})],
    ['under two accounts', () => bearer(aarav.token), () => bearer(sita.token)],
  ])('records an enquiry sent again %s once', async (sequence, firstHeaders, laterHeaders) => {
    // Gives each row its own key in the shared database. Spaces and commas become hyphens because
    // a key may not contain spaces: 'under two accounts' gives 'enquiry-178-under-two-accounts'.
    const key = `enquiry-178-${sequence.replace(/\W+/g, '-')}`;
    const start = enquiries().length;
    const first = await interact(178, 'enquiry:whatsapp', { ...firstHeaders(), 'idempotency-key': key });
    const repeat = await interact(178, 'enquiry:whatsapp', { ...laterHeaders(), 'idempotency-key': key });
    expect(repeat.statusCode).toBe(first.statusCode);
    expect(repeat.body).toBe(first.body);
    expect(enquiries().slice(start)).toHaveLength(1);

    // The key stays bound to property 178 whoever sends it, so using it for 179 is a conflict and
    // adds no row.
    const other = await interact(179, 'enquiry:whatsapp', { ...laterHeaders(), 'idempotency-key': key });
    expect(other.statusCode).toBe(409);
    expect(enquiries().slice(start)).toHaveLength(1);
  });

  it('does not keep a refused request, so a later retry with the key takes effect', async () => {
    // Had this 401 been stored under the key, the signed-in retry would not get its 200.
    expect((await interact(175, 'like', { 'idempotency-key': 'retry-175' })).statusCode).toBe(401);
    expect((await interact(175, 'like', withKey(aarav, 'retry-175'))).statusCode).toBe(200);
    expect(await likersOf(175)).toContain(aarav.profile.id);
  });

  it('remembers keys in the database, across a restart', async () => {
    await interact(176, 'like', withKey(aarav, 'before-restart'));
    await server.close();
    // Assigned to the shared variable, since the helpers and afterAll use it. If the key were lost
    // with the old process, the second like would toggle the first one off.
    server = await startTestServer({ dataDir, dbFile: undefined });
    await interact(176, 'like', withKey(aarav, 'before-restart'));
    expect(await likersOf(176)).toContain(aarav.profile.id);
  });

  it('keeps a key for at least a day, through the purge of old ones', async () => {
    const hours = (n: number) => n * 3600 * 1000;
    expect(IDEMPOTENCY_KEEP_MS).toBeGreaterThanOrEqual(hours(24));
    await interact(180, 'enquiry:phone', { 'idempotency-key': 'aged-23h' });
    await interact(180, 'enquiry:phone', { 'idempotency-key': 'aged-beyond' });
    // Makes a stored key look `ms` older by moving its creation time back, then returns how many
    // rows have that key. With 0 it only counts.
    const age = (key: string, ms: number) => {
      const db = new Database(path.join(dataDir, DATABASE_FILE));
      try {
        db.prepare('UPDATE idempotency_keys SET created_at = created_at - ? WHERE key = ?').run(ms, key);
        return (db.prepare('SELECT COUNT(*) AS n FROM idempotency_keys WHERE key = ?').get(key) as { n: number }).n;
      } finally {
        db.close();
      }
    };
    // The count of 1 proves that the key was stored at all; without it, the 0 expected after the
    // purge would mean nothing.
    expect(age('aged-23h', hours(23))).toBe(1);
    // One hour past the keeping time, so this key is due for purging while the 23-hour one is not.
    expect(age('aged-beyond', IDEMPOTENCY_KEEP_MS + hours(1))).toBe(1);

    // A freshly started service purges on its first interaction.
    await server.close();
    server = await startTestServer({ dataDir, dbFile: undefined });
    // Sent without a key: it only sets off the purge and adds no key of its own.
    await interact(181, 'enquiry:phone');
    expect(age('aged-beyond', 0)).toBe(0);

    const start = enquiries().length;
    // The 23-hour-old key survived the purge, so this is still a repeat: it is answered with
    // success but adds no enquiry.
    expect((await interact(180, 'enquiry:phone', { 'idempotency-key': 'aged-23h' })).json()).toEqual({ success: true });
    expect(enquiries().slice(start)).toHaveLength(0);
  });

  // 256 characters is one more than a key may have.
  it.each([
    ['a key longer than 255 characters', 'x'.repeat(256)],
    ['a key with a space', 'has space'],
  ])('refuses %s with 400', async (_case, key) => {
    const response = await interact(177, 'like', withKey(aarav, key));
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: expect.any(String) });
  });
});
