import type * as OfflineModules from './offline-modules';

type Offline = typeof OfflineModules;

let loading: Promise<Offline> | null = null;

/**
 * The database and the queue (with expo-sqlite's JavaScript) are not on a page's start path: no
 * first screen draws from them, and the first pass waits for the first screen anyway. They load on
 * the first call; a failed load is tried again by the next one.
 */
function offline(): Promise<Offline> {
  loading ??= import('./offline-modules').catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

export async function loadOffline(): Promise<void> {
  await offline();
}

export const interactWithProperty: Offline['interactWithProperty'] = async (...args) =>
  (await offline()).interactWithProperty(...args);

export const getPendingLikeToggles: Offline['getPendingLikeToggles'] = async (...args) =>
  (await offline()).getPendingLikeToggles(...args);

export const cacheSavedProperties: Offline['cacheSavedProperties'] = async (...args) =>
  (await offline()).cacheSavedProperties(...args);

export const getCachedSavedProperties: Offline['getCachedSavedProperties'] = async (...args) =>
  (await offline()).getCachedSavedProperties(...args);

/** Never fails, as the pass it starts or joins never does. */
export const flushInteractionQueue: Offline['flushInteractionQueue'] = async () => {
  try {
    await (await offline()).flushInteractionQueue();
  } catch {
    // The code could not be loaded (offline before it ever was): the next trigger tries again.
  }
};
