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

/** The operation, run once the piece that holds it has loaded. */
function onceLoaded<K extends Exclude<keyof Offline, 'flushInteractionQueue'>>(name: K): Offline[K] {
  const run = async (...args: unknown[]) => ((await offline())[name] as (...given: unknown[]) => unknown)(...args);
  return run as Offline[K];
}

export const interactWithProperty = onceLoaded('interactWithProperty');
export const getPendingLikeToggles = onceLoaded('getPendingLikeToggles');
export const cacheSavedProperties = onceLoaded('cacheSavedProperties');
export const getCachedSavedProperties = onceLoaded('getCachedSavedProperties');

/** Never fails, as the pass it starts or joins never does. */
export const flushInteractionQueue: Offline['flushInteractionQueue'] = async () => {
  try {
    await (await offline()).flushInteractionQueue();
  } catch {
    // The code could not be loaded (offline before it ever was): the next trigger tries again.
  }
};
