// In the browser one tab at a time holds the database, by a Web Lock (tab-lock.web.ts). A phone
// has no tabs: this copy of the app always holds it.

/**
 * The one connection of the run: opened at the first call, which later calls share; a failed
 * opening stays the answer.
 */
export function ownedConnection<T>(open: () => Promise<T>): () => Promise<T> {
  let opening: Promise<T> | null = null;
  return () => (opening ??= open());
}
