/**
 * Whether this copy of the app may use the local database. Phones always own it. In the browser
 * only one tab can: "checking" until its first use decides, then "owner" or "elsewhere".
 */
export type DatabaseOwnership = 'checking' | 'owner' | 'elsewhere';

const DatabaseElsewhereText = 'Orbelta is open in another tab.';

/** The database belongs to another tab of this browser; nothing was read or written. */
export class DatabaseElsewhereError extends Error {
  constructor() {
    super(DatabaseElsewhereText);
    this.name = 'DatabaseElsewhereError';
  }
}

/** What the ownership needs of a connection: a way to close it when another tab takes over. */
export type ClosableConnection = { closeAsync(): Promise<void> };
