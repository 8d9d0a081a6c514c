import { useSyncExternalStore } from 'react';

declare global {
  var __EXPO_ROUTER_HYDRATE__: unknown;
}

/**
 * Whether this page's markup was drawn when the site was built: true while it is drawn there, and in
 * the browser when the script takes over that markup (hydrates) rather than drawing from nothing.
 * The two answers agree, so what depends on it draws the same on both sides.
 */
export function pageArrivedDrawn(): boolean {
  if (typeof window === 'undefined') return true;
  return Boolean(globalThis.__EXPO_ROUTER_HYDRATE__);
}

const subscribe = () => () => undefined;

/**
 * False while the page's drawn markup is being taken over, true from the render after. What only the
 * browser knows (the colour scheme, the session) waits for it, so that the first render matches the
 * markup it takes over; on a page drawn in the browser it is true from the start.
 */
export function useHydrated(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => true,
    () => !pageArrivedDrawn(),
  );
}
