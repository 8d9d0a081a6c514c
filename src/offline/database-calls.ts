// In the browser a tab that does not hold the database sends its database calls to the tab that
// does (database-calls.web.ts). A phone runs one copy of the app: every call runs here.

/** The operation itself: on phones nothing stands between a caller and the database. */
export function viaHolder<A extends unknown[], R>(_name: string, run: (...args: A) => Promise<R>) {
  return run;
}

/** Phones have no other tabs to tell. */
export function announce(_topic: string, _value: unknown): void {}

export function onNotice(_topic: string, _listener: (value: unknown) => void): () => void {
  return () => undefined;
}
