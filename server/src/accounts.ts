import type { Db } from './database';
import { fillOrigin } from './listings';
import { DEV_MEDIA_ORIGIN } from './seed/generate';

export interface AccountRow {
  id: number;
  username: string;
  name: string;
  email: string;
  contact_number: string;
  phone_digits: string;
  whatsapp: string | null;
  image: string;
  cover_image: string | null;
  type: string;
  bio: string | null;
  password_hash: string;
  created_on: string;
}

/** Digits only, without the country code, so "+977-984 1000001" and "9841000001" meet. */
export function normalizePhone(text: string): string {
  const digits = text.replace(/\D/g, '');
  return digits.length > 10 && digits.startsWith('977') ? digits.slice(3) : digits;
}

/** What sign-in reads as a telephone number rather than a user name or e-mail. */
export const PHONE_IDENTIFIER = /^[+\d\s().-]+$/;

/**
 * Accounts that an identifier may name, best match first: user name, then e-mail, then telephone.
 * Sign-up keeps telephone numbers unique, so a number names one account; should older data hold a number
 * twice, the account that had it first keeps it.
 */
export function findAccountsByIdentifier(db: Db, identifier: string): AccountRow[] {
  const found: AccountRow[] = [];
  const byName = db.prepare('SELECT * FROM users WHERE username = ? COLLATE NOCASE').get(identifier) as
    AccountRow | undefined;
  if (byName) found.push(byName);
  const byEmail = db.prepare('SELECT * FROM users WHERE email = ? COLLATE NOCASE').get(identifier) as
    AccountRow | undefined;
  if (byEmail && !found.some((row) => row.id === byEmail.id)) found.push(byEmail);
  if (PHONE_IDENTIFIER.test(identifier)) {
    const byPhone = findAccountByPhone(db, identifier);
    if (byPhone && !found.some((row) => row.id === byPhone.id)) found.push(byPhone);
  }
  return found;
}

/** The account holding the number, compared as sign-in compares it (see normalizePhone). */
export function findAccountByPhone(db: Db, number: string): AccountRow | undefined {
  const digits = normalizePhone(number);
  if (digits === '') return undefined;
  return db
    .prepare('SELECT * FROM users WHERE phone_digits = ? ORDER BY created_on ASC, id ASC LIMIT 1')
    .get(digits) as AccountRow | undefined;
}

export function findAccountById(db: Db, id: number): AccountRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as AccountRow | undefined;
}

export function findAccountByUsername(db: Db, username: string): AccountRow | undefined {
  return db.prepare('SELECT * FROM users WHERE username = ? COLLATE NOCASE').get(username) as AccountRow | undefined;
}

export function emailTaken(db: Db, email: string): boolean {
  return db.prepare('SELECT 1 FROM users WHERE email = ? COLLATE NOCASE').get(email) !== undefined;
}

export function phoneTaken(db: Db, number: string): boolean {
  return findAccountByPhone(db, number) !== undefined;
}

function usernameBase(name: string, email: string): string {
  const fromName = name
    .normalize('NFKD')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '');
  const fromEmail = email
    .split('@')[0]
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '');
  return (fromName || fromEmail || 'member').slice(0, 24);
}

export interface NewAccount {
  name: string;
  email: string;
  contactNumber: string;
  passwordHash: string;
}

/**
 * Inserts the account under the first free user name derived from the name.
 * Runs synchronously, so the e-mail and telephone checks and the insert cannot interleave with another sign-up.
 */
export function createAccount(
  db: Db,
  account: NewAccount,
  now = new Date(),
): AccountRow | 'email-taken' | 'phone-taken' {
  const insert = db.prepare(
    `INSERT INTO users (username, name, email, contact_number, phone_digits, whatsapp, image, cover_image, type, bio, password_hash, created_on)
     VALUES (?, ?, ?, ?, ?, NULL, '', NULL, 'member', NULL, ?, ?)`,
  );
  const taken = db.prepare('SELECT 1 FROM users WHERE username = ? COLLATE NOCASE');
  return db.transaction((): AccountRow | 'email-taken' | 'phone-taken' => {
    if (emailTaken(db, account.email)) return 'email-taken';
    if (phoneTaken(db, account.contactNumber)) return 'phone-taken';
    const base = usernameBase(account.name, account.email);
    let username = base;
    for (let n = 2; taken.get(username) !== undefined; n += 1) username = `${base}${n}`;
    const result = insert.run(
      username,
      account.name,
      account.email,
      account.contactNumber,
      normalizePhone(account.contactNumber),
      account.passwordHash,
      now.toISOString(),
    );
    return findAccountById(db, Number(result.lastInsertRowid))!;
  })();
}

export function countListings(db: Db, userId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM listings WHERE lister_id = ?').get(userId) as { n: number }).n;
}

export function countFavourites(db: Db, userId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM property_likes WHERE user_id = ?').get(userId) as { n: number }).n;
}

/**
 * The account as its owner sees it (sign-in answers and the profile endpoint). The app shows its user's own
 * picture as given, without moving the development media origin onto its base, so it is given on this origin.
 */
export function ownProfile(row: AccountRow, origin: string): Record<string, unknown> {
  const image = fillOrigin(row.image, origin);
  return {
    id: row.id,
    name: row.name,
    username: row.username,
    email: row.email,
    image: image.startsWith(`${DEV_MEDIA_ORIGIN}/`) ? `${origin}${image.slice(DEV_MEDIA_ORIGIN.length)}` : image,
    contact_number: row.contact_number,
    whatsapp: row.whatsapp,
    type: row.type,
    bio: row.bio,
    cover_image: row.cover_image === null ? null : fillOrigin(row.cover_image, origin),
    created_on: row.created_on,
  };
}
