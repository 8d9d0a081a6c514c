import { normalizePhone } from '../accounts';
import { hashPasswordSync, type ScryptCost } from '../auth/passwords';
import type { Db } from '../database';
import { getMeta, setMeta } from '../database';
import { DEMO_ACCOUNTS, generateCatalogue } from './generate';

export interface SeedSummary {
  seeded: boolean;
  seed: number;
  listings: number;
  accounts: number;
  demoUsernames: string[];
}

function writeCatalogue(db: Db, seed: number, password: string, cost: ScryptCost): void {
  const catalogue = generateCatalogue(seed);
  // Every seeded account shares one hash of the seed password: at the full cost, hashing hundreds of accounts
  // one by one would make every fresh start (and every test database) take minutes.
  const passwordHash = hashPasswordSync(password, cost);

  const insertUser = db.prepare(
    `INSERT INTO users (id, username, name, email, contact_number, phone_digits, whatsapp, image, cover_image, type, bio, password_hash, created_on)
     VALUES (@id, @username, @name, @email, @contact_number, @phone_digits, @whatsapp, @image, @cover_image, @type, @bio, @password_hash, @created_on)`,
  );
  const insertListing = db.prepare('INSERT INTO listings (id, lister_id, payload_json) VALUES (?, ?, ?)');
  const insertLike = db.prepare('INSERT INTO property_likes (property_id, user_id, created_at) VALUES (?, ?, ?)');

  const likes = [...catalogue.likes].sort((a, b) => a.createdAt.localeCompare(b.createdAt));
  db.transaction(() => {
    for (const table of [
      'rate_counters',
      'idempotency_owners',
      'idempotency_keys',
      'enquiries',
      'property_likes',
      'listings',
      'users',
    ]) {
      db.prepare(`DELETE FROM ${table}`).run();
    }
    for (const account of catalogue.accounts) {
      insertUser.run({
        id: account.id,
        username: account.username,
        name: account.name,
        email: account.email,
        contact_number: account.contact_number,
        phone_digits: normalizePhone(account.contact_number),
        whatsapp: account.whatsapp,
        image: account.image,
        cover_image: account.cover_image,
        type: account.type,
        bio: account.bio,
        password_hash: passwordHash,
        created_on: account.created_on,
      });
    }
    for (const listing of catalogue.listings) {
      insertListing.run(listing.id, listing.listerId, JSON.stringify(listing.record));
    }
    for (const like of likes) insertLike.run(like.propertyId, like.userId, like.createdAt);
    setMeta(db, 'seed', String(seed));
    setMeta(db, 'seeded_at', new Date().toISOString());
  })();
}

/** Seeds an empty database; a database seeded before is kept as it is. */
export function ensureSeeded(db: Db, seed: number, password: string, cost: ScryptCost): SeedSummary {
  const stored = getMeta(db, 'seed');
  const seeded = stored === undefined;
  if (seeded) writeCatalogue(db, seed, password, cost);
  const count = (table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  return {
    seeded,
    seed: Number(getMeta(db, 'seed')),
    listings: count('listings'),
    accounts: count('users'),
    demoUsernames: DEMO_ACCOUNTS.map((account) => account.username),
  };
}
