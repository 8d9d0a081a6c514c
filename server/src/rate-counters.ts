import type { Db } from './database';

/** Whole seconds from `now` to the end of a window (at least 1, for a Retry-After). */
export function secondsUntil(windowEnds: number, now: number): number {
  return Math.max(1, Math.ceil((windowEnds - now) / 1000));
}

/** One key's count in its current window. */
export interface WindowCount {
  count: number;
  /** When the window ends, in milliseconds since 1970. */
  windowEnds: number;
}

export interface RateCounters {
  /** The key's count in a window that has not ended; undefined when it has none. */
  read(key: string, now: number): WindowCount | undefined;
  /** Adds one to the key's count, opening a window of `windowMs` when the key has none running. */
  add(key: string, windowMs: number, now: number): WindowCount;
  /** `add` for each key, in one transaction. */
  addAll(keys: readonly string[], windowMs: number, now: number): void;
  /** Forgets the key's count. */
  clear(key: string): void;
}

/** Ended windows are deleted at most this often; until then they read as no count. */
const PRUNE_EVERY_MS = 60 * 1000;

/**
 * Fixed-window counters kept in the service's database, so that neither a flood of other keys nor a restart
 * makes one forget. Each call runs synchronously, so a read and the add that follows cannot interleave with
 * another request's.
 */
export function createRateCounters(db: Db): RateCounters {
  const select = db.prepare(
    'SELECT count, window_ends AS windowEnds FROM rate_counters WHERE key = ? AND window_ends > ?',
  );
  const upsert = db.prepare(
    `INSERT INTO rate_counters (key, count, window_ends) VALUES (@key, 1, @now + @windowMs)
     ON CONFLICT (key) DO UPDATE SET
       count = CASE WHEN window_ends <= @now THEN 1 ELSE count + 1 END,
       window_ends = CASE WHEN window_ends <= @now THEN @now + @windowMs ELSE window_ends END
     RETURNING count, window_ends AS windowEnds`,
  );
  const remove = db.prepare('DELETE FROM rate_counters WHERE key = ?');
  const prune = db.prepare('DELETE FROM rate_counters WHERE window_ends <= ?');
  let lastPrune = 0;

  const add = (key: string, windowMs: number, now: number): WindowCount => {
    if (now - lastPrune >= PRUNE_EVERY_MS) {
      lastPrune = now;
      prune.run(now);
    }
    return upsert.get({ key, now, windowMs }) as WindowCount;
  };
  const addAll = db.transaction((keys: readonly string[], windowMs: number, now: number) => {
    for (const key of keys) add(key, windowMs, now);
  });

  return {
    read(key, now) {
      return select.get(key, now) as WindowCount | undefined;
    },
    add,
    addAll,
    clear(key) {
      remove.run(key);
    },
  };
}
