import { promisify } from 'node:util';
import zlib from 'node:zlib';

import { BROTLI_QUALITY, type StoredEncoding } from './compression';
import type { Db } from './database';
import { fillOriginIn } from './listings';

const brotliCompress = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** One catalogue page as it goes out: its JSON, and each encoding made once, when first asked for. */
export interface CataloguePage {
  json: Buffer;
  encoded(encoding: StoredEncoding): Promise<Buffer>;
}

export interface CatalogueCache {
  page(take: number, skip: number, origin: string): CataloguePage;
  /** Forgets the pages holding the listing: its likes changed. */
  listingChanged(id: number): void;
}

/**
 * Origins are few (the public origin, or the names a client used for a service bound to every interface), but
 * the Host header is the client's to choose: only this many are kept.
 */
const MAX_ORIGINS = 8;
/** take and skip are the client's to choose too. */
const MAX_PAGES = 512;

interface StoredPage extends CataloguePage {
  /** The lowest and highest listing id on the page; an empty page has none and never changes. */
  first: number;
  last: number;
}

/** Inserts past `max` push out the oldest entry. */
function boundedSet<K, V>(map: Map<K, V>, key: K, value: V, max: number): void {
  if (map.size >= max) map.delete(map.keys().next().value as K);
  map.set(key, value);
}

/**
 * The catalogue's answers, made once and kept until a write changes them. Listings themselves never change while
 * the service runs, so each is parsed and given its origin once and kept as JSON text without its closing brace;
 * a page is those texts with each listing's likes added, and is kept, with its compressed forms, until a like of one
 * of its listings. A commit by another connection to the database (another process of the service, a tool) is seen
 * through `data_version`, and then every page is made again.
 */
export function createCatalogueCache(db: Db): CatalogueCache {
  const pageIds = db.prepare('SELECT id FROM listings ORDER BY id LIMIT ? OFFSET ?').pluck();
  const payloadOf = db.prepare('SELECT payload_json FROM listings WHERE id = ?').pluck();
  const likesOf = db
    .prepare(
      'SELECT property_id, user_id FROM property_likes WHERE property_id IN (SELECT value FROM json_each(?)) ORDER BY seq',
    )
    .raw();
  const dataVersion = db.prepare('PRAGMA data_version').pluck();

  const heads = new Map<string, Map<number, string>>();
  const pages = new Map<string, StoredPage>();
  let seenVersion = dataVersion.get() as number;

  /** The listing's JSON with the origin filled in, up to (not including) its closing brace. */
  const headOf = (id: number, origin: string): string => {
    let ofOrigin = heads.get(origin);
    if (!ofOrigin) {
      ofOrigin = new Map();
      boundedSet(heads, origin, ofOrigin, MAX_ORIGINS);
    }
    let head = ofOrigin.get(id);
    if (head === undefined) {
      const text = JSON.stringify(fillOriginIn(JSON.parse(payloadOf.get(id) as string), origin));
      head = text.slice(0, -1);
      ofOrigin.set(id, head);
    }
    return head;
  };

  const build = (take: number, skip: number, origin: string): StoredPage => {
    const ids = pageIds.all(take, skip) as number[];
    const likes = new Map<number, string[]>(ids.map((id) => [id, []]));
    if (ids.length > 0) {
      for (const [propertyId, userId] of likesOf.all(JSON.stringify(ids)) as [number, number][]) {
        likes.get(propertyId)!.push(`{"user_id":${userId}}`);
      }
    }
    const records = ids.map((id) => {
      const head = headOf(id, origin);
      return `${head}${head.length > 1 ? ',' : ''}"property_likes":[${likes.get(id)!.join(',')}]}`;
    });
    const json = Buffer.from(`[${records.join(',')}]`);
    const encodings = new Map<StoredEncoding, Promise<Buffer>>();
    return {
      json,
      first: ids.length > 0 ? ids[0] : Infinity,
      last: ids.length > 0 ? ids[ids.length - 1] : -Infinity,
      encoded(encoding) {
        let made = encodings.get(encoding);
        if (!made) {
          made =
            encoding === 'br'
              ? brotliCompress(json, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } })
              : gzip(json);
          encodings.set(encoding, made);
        }
        return made;
      },
    };
  };

  return {
    page(take, skip, origin) {
      const version = dataVersion.get() as number;
      if (version !== seenVersion) {
        seenVersion = version;
        pages.clear();
      }
      const key = `${take} ${skip} ${origin}`;
      let page = pages.get(key);
      if (!page) {
        page = build(take, skip, origin);
        boundedSet(pages, key, page, MAX_PAGES);
      }
      return page;
    },
    listingChanged(id) {
      for (const [key, page] of pages) if (page.first <= id && id <= page.last) pages.delete(key);
    },
  };
}
