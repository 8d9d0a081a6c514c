/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';

import { normalizePhone } from '../src/accounts';
import { DATABASE_FILE, DEFAULT_SEED } from '../src/app';
import { generateCatalogue } from '../src/seed/generate';
import { startTestServer, TEST_PASSWORD, type TestServer } from './helpers';

/**
 * Token lifetime in seconds that the server is started with. The first sign-in test checks it
 * exactly: a token issued at 1000 has to expire at 4600.
 */
const TTL = 3600;
/**
 * One server and one database serve the whole file, and accounts created by one case stay for the
 * later ones. A new case must therefore use an e-mail and a contact number that no other case
 * takes, or it gets a 409.
 */
let server: TestServer;
let dataDir: string;

// The database has to be a real file in a known folder, because accountsWithEmail and the password
// hash test open it by path beside the running server. The random suffix from mkdtempSync keeps
// parallel runs apart.
beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelta-auth-'));
  // These cases sign up dozens of accounts from one address; write-limits.test.ts holds the budget for that.
  server = await startTestServer({ dataDir, dbFile: undefined, tokenTtlSeconds: TTL, signUpsPerAddress: 1000 });
});
// The server is closed before its folder is deleted, so that the database file is no longer in use
// when it goes.
afterAll(async () => {
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The payload is unknown on purpose: cases also send missing fields and values of the wrong type.
 * Nothing is asserted here, so callers check the status themselves.
 */
const signin = (payload: unknown) => server.request({ method: 'POST', url: '/bridge/api.v1/auth/signin', payload });
const signup = (payload: unknown) => server.request({ method: 'POST', url: '/bridge/api.v1/auth/signup', payload });

/**
 * Counts rows through a second, read-only connection, so a test sees what was stored and not only
 * what the API answered. The text is matched as given, so callers pass the trimmed, lower-case
 * form that sign-up stores.
 */
function accountsWithEmail(email: string): number {
  const db = new Database(path.join(dataDir, DATABASE_FILE), { readonly: true });
  try {
    return (db.prepare('SELECT COUNT(*) AS n FROM users WHERE email = ?').get(email) as { n: number }).n;
  } finally {
    // Closes the handle even when the query throws, so that a failing case leaves no open file
    // behind for afterAll to delete.
    db.close();
  }
}

/**
 * Decodes the middle part of a header.payload.signature token. The signature is not verified, so
 * this shows what the token claims, not that the server would accept it.
 */
function claims(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));
}

/**
 * Shared by the whole file and never reset, which is what keeps the default e-mails and numbers of
 * newcomers apart.
 */
let counter = 0;
/** Sign-up details of someone new; 970 starts no seeded number. */
function newcomer(overrides: Record<string, unknown> = {}) {
  counter += 1;
  // The overrides are spread last, so they win over the defaults. An explicit undefined wins too,
  // and JSON then drops the field, which is how a case sends a body without an e-mail.
  return {
    name: 'Priya Sharma',
    email: `priya${counter}@example.com`,
    password: 'a long password',
    contact_number: `970${String(counter).padStart(7, '0')}`,
    ...overrides,
  };
}

describe('POST /bridge/api.v1/auth/signin', () => {
  // Different spellings that must all reach the same account: letter case, blanks around the text,
  // and a telephone with or without the country code and separators.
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
    // The subject claim is the account's id as a string, while the profile carries it as a number,
    // hence the conversion.
    const payload = claims(token);
    expect(payload.sub).toBe(String(profile.id));
    expect(payload.exp).toBe((payload.iat as number) + TTL);
  });

  it('signs in a lister with the seed password', async () => {
    const response = await signin({ identifier: 'ram', password: TEST_PASSWORD });
    expect(response.statusCode).toBe(200);
    expect(response.json().profile.username).toBe('ram');
  });

  // An unknown account and a wrong password get the same status and text, so the answer does not
  // tell whether an account exists. The case with an added space holds that passwords are compared
  // without trimming.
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

  it('signs the owner of a number in by it, however the number is written, after others tried to sign up with it', async () => {
    for (const contact_number of [
      '9841000001',
      '+977 9841000001',
      '+977-984-1000001',
      '(984) 100-0001',
      '977 9841 000 001',
    ]) {
      // The newcomer's e-mail is fresh on each pass, so the contact number is the only thing that
      // can clash.
      const response = await signup(newcomer({ contact_number, password: 'squatter-password' }));
      expect(response.statusCode).toBe(409);
      expect(response.json()).toEqual({ error: 'An account with this contact number already exists' });
    }
    for (const identifier of ['9841000001', '+977 984-1000001']) {
      const response = await signin({ identifier, password: TEST_PASSWORD });
      expect(response.statusCode).toBe(200);
      expect(response.json().profile.username).toBe('aarav');
    }
    // The refused sign-ups must leave no trace: their password does not open the account that owns
    // the number.
    expect((await signin({ identifier: '9841000001', password: 'squatter-password' })).statusCode).toBe(401);
  });

  // An empty body lacks both fields and is answered about the identifier, so that one is checked
  // first. Blanks alone count as missing, and so does a password that is not a string.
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

  it.each([
    ['a NUL byte', 'aa\u0000rav', 'Username, email or phone contains characters that are not allowed'],
    ['a right-to-left override', '\u202eaarav', 'Username, email or phone contains characters that are not allowed'],
    ['255 characters', `${'a'.repeat(243)}@example.com`, 'Username, email or phone must be at most 254 characters'],
  ])('refuses an identifier with %s with 400', async (_case, identifier, error) => {
    // The password is the right one, so the refusal comes from the identifier.
    const response = await signin({ identifier, password: TEST_PASSWORD });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error });
  });
});

describe('POST /bridge/api.v1/auth/signup', () => {
  // Blanks around the name and the e-mail are trimmed and the e-mail is lower-cased. The user name
  // is the name in lower case without its spaces; the exact match relies on no earlier account
  // having taken it.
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
      contact_number: details.contact_number,
    });
    expect(claims(token).sub).toBe(String(profile.id));

    // Written in another letter case than at sign-up, to show that both sides are brought to the
    // same form.
    const again = await signin({ identifier: 'BISHNU.KC@example.com', password: details.password });
    expect(again.statusCode).toBe(200);
    expect(again.json().profile.id).toBe(profile.id);
  });

  // Only the start of the user names is fixed. How the second one is made different is left open,
  // so changing that scheme does not break this test.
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
      // A fresh newcomer supplies the other fields, so the number cannot clash and the 409 is
      // about the e-mail. The last address in the list belongs to a seeded account.
      const response = await signup({ ...newcomer(), email });
      expect(response.statusCode).toBe(409);
      expect(response.json()).toEqual({ error: 'An account with this email already exists' });
    }
  });

  // Each row spoils one field of otherwise valid details, so the message has to name that field.
  // The first password has seven characters, one short of the minimum.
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

  // Limits are tried one step beyond: 101 for names, 255 for e-mails, 129 for passwords. The
  // 21-character contact number holds only ten digits among blanks, so length is measured on the
  // text as sent. The one of sixteen digits is within 20 characters and fails on its digits
  // instead.
  it.each([
    ['a 60 000-character name', { name: 'a'.repeat(60_000) }, 'Full name must be at most 100 characters'],
    ['a name of 101 characters', { name: 'n'.repeat(101) }, 'Full name must be at most 100 characters'],
    ['a name of 101 Devanagari letters', { name: 'क'.repeat(101) }, 'Full name must be at most 100 characters'],
    ['a line feed inside the name', { name: 'Priya\nSharma' }, 'Full name contains characters that are not allowed'],
    [
      'a C1 control character in the name',
      { name: 'Priya\u0085Sharma' },
      'Full name contains characters that are not allowed',
    ],
    [
      'a DEL character in the name',
      { name: 'Priya\u007fSharma' },
      'Full name contains characters that are not allowed',
    ],
    [
      'a right-to-left override in the name',
      { name: 'Priya \u202eamrahS' },
      'Full name contains characters that are not allowed',
    ],
    [
      'a first-strong isolate in the name',
      { name: 'Priya \u2068Sharma\u2069' },
      'Full name contains characters that are not allowed',
    ],
    [
      'a NUL byte in the e-mail',
      { email: 'priya\u0000@example.com' },
      'Email address contains characters that are not allowed',
    ],
    [
      'a left-to-right embedding in the e-mail',
      { email: 'priya\u202a@example.com' },
      'Email address contains characters that are not allowed',
    ],
    [
      'an e-mail of 255 characters',
      { email: `${'p'.repeat(243)}@example.com` },
      'Email address must be at most 254 characters',
    ],
    [
      'an escape character in the password',
      { password: 'a long\u001bpassword' },
      'Password contains characters that are not allowed',
    ],
    [
      'a pop-directional-isolate in the password',
      { password: 'a long password\u2069' },
      'Password contains characters that are not allowed',
    ],
    ['a password of 129 characters', { password: 'p'.repeat(129) }, 'Password must be at most 128 characters'],
    [
      'a left-to-right override in the contact number',
      { contact_number: '984\u202d1000009' },
      'Contact number contains characters that are not allowed',
    ],
    [
      'a tab inside the contact number',
      { contact_number: '984\t1000009' },
      'Contact number contains characters that are not allowed',
    ],
    [
      'a contact number of 21 characters',
      { contact_number: `98410${' '.repeat(11)}00009` },
      'Contact number must be at most 20 characters',
    ],
    ['letters in the contact number', { contact_number: '98410abc01' }, 'Enter a valid contact number'],
    ['a plus sign inside the contact number', { contact_number: '98+41000009' }, 'Enter a valid contact number'],
    ['dots in the contact number', { contact_number: '984.100.0009' }, 'Enter a valid contact number'],
    ['a contact number of five digits', { contact_number: '(01) 234' }, 'Enter a valid contact number'],
    ['a contact number of sixteen digits', { contact_number: '9841000009123456' }, 'Enter a valid contact number'],
    ['a contact number without digits', { contact_number: '(-) -' }, 'Enter a valid contact number'],
  ])('refuses %s with 400', async (_case, overrides, error) => {
    const details = newcomer(overrides);
    const response = await signup(details);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error });
    // A refusal must also store nothing. The address is put in the form sign-up would have saved,
    // since otherwise a stray row could be missed.
    expect(accountsWithEmail(details.email.trim().toLowerCase())).toBe(0);
  });

  // The accepting side of the same limits: names of 100, an e-mail of 242 + 12 = 254, and a
  // password of 126 letters with a blank at either end, 128 in all.
  it.each([
    ['a name of 100 characters', { name: 'n'.repeat(100) }],
    ['a name of 100 Devanagari letters', { name: 'क'.repeat(100) }],
    ['a name outside the Basic Multilingual Plane', { name: 'Sita Gurung 🏔️' }],
    ['an e-mail of 254 characters', { email: `${'e'.repeat(242)}@example.com` }],
    ['a password of 8 characters', { password: 'p'.repeat(8) }],
    ['a password of 128 characters with blanks', { password: ` ${'p'.repeat(126)} ` }],
    ['a contact number of 20 characters', { contact_number: '+977 (970) 800-0001' }],
    ['a contact number of six digits', { contact_number: '061-520 001' }],
  ])('accepts %s', async (_case, overrides) => {
    const details = newcomer(overrides);
    const response = await signup(details);
    expect(response.statusCode).toBe(201);
    // The contact number comes back as it was typed, separators included; the digits-only form
    // serves for comparison.
    expect(response.json().profile).toMatchObject({
      name: details.name,
      email: details.email,
      contact_number: details.contact_number,
    });
    // Signing in with the same details shows that whatever sign-up accepts at its limits, sign-in
    // accepts as well.
    expect((await signin({ identifier: details.email, password: details.password })).statusCode).toBe(200);
  });

  // The owner's number is stored with blanks, and the attempts write it with and without the
  // country code, plus sign, hyphens and brackets. They all reduce to 9709000001, so uniqueness
  // has to be judged on the reduced number, not on the text.
  it('refuses a contact number another account holds, however it is written, with 409', async () => {
    const owner = newcomer({ contact_number: '970 900 0001', password: 'owner-password' });
    expect((await signup(owner)).statusCode).toBe(201);
    for (const contact_number of [
      '9709000001',
      '+977 970-900-0001',
      '+977-9709000001',
      '(970) 900 0001',
      '977 970 900 0001',
    ]) {
      const response = await signup(newcomer({ contact_number }));
      expect(response.statusCode).toBe(409);
      expect(response.json()).toEqual({ error: 'An account with this contact number already exists' });
    }
    const byPhone = await signin({ identifier: '+977 9709000001', password: owner.password });
    expect(byPhone.statusCode).toBe(200);
    // The e-mail identifies the account found, so this fails if one of the later sign-ups had
    // taken the number over.
    expect(byPhone.json().profile.email).toBe(owner.email);
  });

  // Works on the generated catalogue directly, without the server. Two seeded accounts whose
  // numbers differ only in writing would make sign-in by telephone ambiguous.
  it('gives every seeded account a number of its own, compared as sign-in compares them', () => {
    const numbers = generateCatalogue(DEFAULT_SEED).accounts.map((account) => normalizePhone(account.contact_number));
    // Keeps the checks below from passing on an empty list, for which every() is true and the
    // sizes are equal.
    expect(numbers.length).toBeGreaterThan(2);
    expect(numbers.every((digits) => /^\d{10}$/.test(digits))).toBe(true);
    expect(new Set(numbers).size).toBe(numbers.length);
  });

  it('keeps only a salted scrypt hash of the password', async () => {
    const details = newcomer({ password: 'plain-text-secret-99' });
    // A second account with the same password: without a salt of its own, its hash would equal the
    // first one.
    const twin = newcomer({ password: 'plain-text-secret-99' });
    await signup(details);
    await signup(twin);
    const db = new Database(path.join(dataDir, DATABASE_FILE), { readonly: true });
    try {
      const hashes = db
        .prepare('SELECT password_hash FROM users WHERE email IN (?, ?)')
        .all(details.email, twin.email) as { password_hash: string }[];
      // Makes sure both rows were found, as the loop below would pass without checking anything on
      // an empty result.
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
