import path from 'node:path';
import Piscina from 'piscina';

import { ApiError } from '../http';
import { type DeriveKey, KEY_LENGTH, scryptOptions } from './passwords';

export interface PasswordPoolSize {
  /** Threads that hash at once; each takes 128 MiB at the service's cost while it hashes. */
  threads: number;
  /** Hashes that may wait for a thread; beyond that a request that needs one answers 503. */
  queue: number;
}

export const DEFAULT_PASSWORD_POOL: PasswordPoolSize = { threads: 4, queue: 32 };

/** Threads idle this long end; the next hash starts one again. */
const IDLE_MS = 60_000;

export interface PasswordPool {
  derive: DeriveKey;
  /** Throws the 503 a hash would get now, so that a request is refused before it spends a budget. */
  refuseIfBusy(): void;
  close(): Promise<void>;
}

/**
 * Password hashing on threads of its own, so that a burst of sign-ins and sign-ups neither blocks the event loop
 * nor takes libuv's threads from compression; and with a bounded queue, so that a burst is refused at once
 * rather than held for as long as it would take to hash.
 */
export function createPasswordPool(size: PasswordPoolSize): PasswordPool {
  const pool = new Piscina({
    filename: path.join(__dirname, 'hash-worker.js'),
    minThreads: 0,
    maxThreads: size.threads,
    maxQueue: size.queue,
    idleTimeout: IDLE_MS,
    // The worker is plain JavaScript: the TypeScript loader the service may run under would only slow its start.
    execArgv: [],
    // Its timings are not read, and summarising them is dear.
    recordTiming: false,
  });

  // A running mean of the time one hash takes on a thread, for the Retry-After of a refusal.
  let hashMs = 0;
  const busy = () => {
    const seconds = Math.ceil(((pool.queueSize / size.threads + 1) * (hashMs || 1000)) / 1000);
    return new ApiError(503, 'The service is busy signing people in. Try again in a moment.', Math.max(1, seconds));
  };
  const full = () => pool.queueSize >= size.queue;

  return {
    async derive(password, salt, cost) {
      if (full()) throw busy();
      const { key, ms }: { key: Uint8Array; ms: number } = await pool.run({
        password,
        salt: new Uint8Array(salt),
        keyLength: KEY_LENGTH,
        ...scryptOptions(cost),
      });
      hashMs = hashMs === 0 ? ms : 0.8 * hashMs + 0.2 * ms;
      return Buffer.from(key.buffer, key.byteOffset, key.byteLength);
    },
    refuseIfBusy() {
      if (full()) throw busy();
    },
    close: () => pool.destroy(),
  };
}
