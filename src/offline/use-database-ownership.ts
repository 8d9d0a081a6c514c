import { useSyncExternalStore } from 'react';

import type { DatabaseOwnership } from './ownership-states';
import { getDatabaseOwnership, subscribeToDatabaseOwnership, takeOverDatabase } from './tab-lock';

export type DatabaseOwnershipState = {
  ownership: DatabaseOwnership;
  /** Takes the database over from the tab that has it (in the browser this reloads the page). */
  takeOver: () => Promise<void>;
};

export function useDatabaseOwnership(): DatabaseOwnershipState {
  const ownership = useSyncExternalStore(subscribeToDatabaseOwnership, getDatabaseOwnership, getDatabaseOwnership);
  return { ownership, takeOver: takeOverDatabase };
}
