import { ServerDataLoaderContext } from 'expo-router/build/loaders/ServerDataLoaderContext';
import { use, useEffect, useState } from 'react';

import { type Arrival, isArrival } from './arrival';

declare global {
  var __EXPO_ROUTER_LOADER_DATA__: Record<string, unknown> | undefined;
}

/** Set once the screen the page arrived with has mounted: later screens load their own data. */
let taken = false;

/**
 * The first data the host loaded for the screen at this address, when the page arrived with it:
 * from the renderer's context on the host, and from the page's own record in the browser, read by
 * the first screen that mounts for that address only. Every later screen, and every screen of an
 * in-app navigation, loads from the service as before.
 */
export function useArrival<T>(at: string): Arrival<T> | undefined {
  const onHost = use(ServerDataLoaderContext);
  const [arrival] = useState(() => {
    const records = onHost ?? (taken ? undefined : globalThis.__EXPO_ROUTER_LOADER_DATA__);
    if (records === undefined || records === null) return undefined;
    const found = Object.values(records).find((record) => isArrival(record) && record.at === at);
    return found as Arrival<T> | undefined;
  });
  useEffect(() => {
    if (arrival !== undefined) taken = true;
  }, [arrival]);
  return arrival;
}
