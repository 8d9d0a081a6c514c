import type { Arrival } from './arrival';

/** Phones start without a host's page: every screen loads its own data. */
export function useArrival<T>(_at: string): Arrival<T> | undefined {
  return undefined;
}
