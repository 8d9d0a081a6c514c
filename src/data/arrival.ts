import { failureMessage } from '@/http/json';

/** How long the host may wait for a page's first data before it sends the page's loading state. */
export const ArrivalWaitMs = 2500;

/**
 * How long the host keeps a page's first data for the next visitors of the same address: 5 s, or
 * the host's ORBELTA_PAGE_CACHE_MS (the journeys set 0, so that each sees the service as it is).
 */
export function arrivalCacheMs(): number {
  const setting = Number(process.env.ORBELTA_PAGE_CACHE_MS);
  return process.env.ORBELTA_PAGE_CACHE_MS !== undefined && Number.isFinite(setting) && setting >= 0 ? setting : 5000;
}

/** What a failing service's page asks the browser to wait before it tries again, in seconds. */
export const ArrivalRetryAfterSeconds = 5;

/**
 * The first data of the screen a page arrives with, loaded on the host: `at` is the address it was
 * loaded for, so that no other screen takes it.
 * - "data": the load's result;
 * - "error": the load failed, and the screen shows its error (404 for a missing record, 503 when
 *   the service failed);
 * - "late": the service did not answer in time; the screen draws its loading state and the browser
 *   loads as it would without a host.
 */
export type Arrival<T> =
  | { at: string; kind: 'data'; data: T; status: 200 }
  | { at: string; kind: 'error'; message: string; status: 404 | 503 }
  | { at: string; kind: 'late'; status: 200 };

/** What a page's load is, for the host: how it loads, and which of its outcomes are "not found". */
export type ArrivalLoad<T> = {
  at: string;
  load: () => Promise<T>;
  fallbackMessage: string;
  /** A failure whose message is the screen's not-found text (an unknown listing or lister). */
  missingMessage?: string;
};

type Settled<T> = { ok: true; data: T } | { ok: false; error: unknown };

const recent = new Map<string, { until: number; settled: Promise<Settled<unknown>> }>();

/** The cache key of a load: each page's own, by kind and address. */
function cached<T>(key: string, load: () => Promise<T>, now: number): Promise<Settled<T>> {
  for (const [name, entry] of recent) if (entry.until <= now) recent.delete(name);
  const held = recent.get(key);
  if (held !== undefined) return held.settled as Promise<Settled<T>>;
  const settled = load().then(
    (data): Settled<T> => ({ ok: true, data }),
    (error: unknown): Settled<T> => ({ ok: false, error }),
  );
  recent.set(key, { until: now + arrivalCacheMs(), settled: settled as Promise<Settled<unknown>> });
  // A failure is not kept: the next visitor asks the service again.
  void settled.then((outcome) => {
    if (!outcome.ok) recent.delete(key);
  });
  return settled;
}

/**
 * A page's head is written (generateMetadata) before its loader runs, each in a bundle of its own:
 * the head's load is handed to the loader of the same page through the process, so that one page
 * costs one load and both see the same answer.
 */
type HandOver = Map<string, { settled: Promise<Settled<unknown>>; startedAt: number }>;
const globalStore = globalThis as typeof globalThis & { orbeltaArrivalHandOver?: HandOver };
const handOver: HandOver = (globalStore.orbeltaArrivalHandOver ??= new Map());

/** The page's first data for its head; the loader that follows takes the same load. */
export function arriveForHead<T>(page: ArrivalLoad<T>, waitMs = ArrivalWaitMs): Promise<Arrival<T>> {
  const now = Date.now();
  const settled = cached(page.at, page.load, now);
  handOver.set(page.at, { settled: settled as Promise<Settled<unknown>>, startedAt: now });
  return outcomeOf(page, settled, waitMs);
}

/**
 * Loads a page's first data on the host, within ArrivalWaitMs: a load that takes longer goes on
 * (and serves the next visitor from the cache), while this page arrives in its loading state.
 */
export async function arrive<T>(page: ArrivalLoad<T>, waitMs = ArrivalWaitMs): Promise<Arrival<T>> {
  const handed = handOver.get(page.at);
  handOver.delete(page.at);
  if (handed === undefined) return outcomeOf(page, cached(page.at, page.load, Date.now()), waitMs);
  // The page has waited for the head already: the whole page waits no longer than one load would.
  const left = Math.max(0, waitMs - (Date.now() - handed.startedAt));
  return outcomeOf(page, handed.settled as Promise<Settled<T>>, left);
}

async function outcomeOf<T>(page: ArrivalLoad<T>, settled: Promise<Settled<T>>, waitMs: number): Promise<Arrival<T>> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), waitMs);
  });
  const outcome = await Promise.race([settled, late]).finally(() => clearTimeout(timer));
  if (outcome === 'late') return { at: page.at, kind: 'late', status: 200 };
  if (outcome.ok) {
    return { at: page.at, kind: 'data', data: outcome.data, status: 200 };
  }
  const message = failureMessage(outcome.error, page.fallbackMessage);
  return { at: page.at, kind: 'error', message, status: message === page.missingMessage ? 404 : 503 };
}

/** Forgets every kept load (tests start from an empty host). */
export function forgetArrivals(): void {
  recent.clear();
  handOver.clear();
}

/** Whether a value read from the page is a first-data record (the page's script may hold anything). */
export function isArrival(value: unknown): value is Arrival<unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  if (typeof record.at !== 'string') return false;
  if (record.kind === 'data') return 'data' in record;
  if (record.kind === 'error') return typeof record.message === 'string';
  return record.kind === 'late';
}
