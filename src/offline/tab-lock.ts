import type { ClosableConnection, DatabaseOwnership } from './ownership-states';

// In the browser one tab at a time may use the database, by a Web Lock (tab-lock.web.ts). A phone
// has no tabs: this copy of the app always owns the database and there is nothing to take over.

/**
 * The one connection of the run: opened at the first call, which later calls share. A phone runs
 * one copy of the app, so it always owns the database and a failed opening stays the answer.
 */
export function ownedConnection<T extends ClosableConnection>(open: () => Promise<T>): () => Promise<T> {
  let opening: Promise<T> | null = null;
  return () => (opening ??= open());
}

export function getDatabaseOwnership(): DatabaseOwnership {
  return 'owner';
}

export function subscribeToDatabaseOwnership(_listener: () => void): () => void {
  return () => undefined;
}

export function takeOverDatabase(): Promise<void> {
  return Promise.resolve();
}
