import type { ReactNode } from 'react';

/** Phones draw every screen on the device: no page arrives drawn. */
export function pageArrivedDrawn(): boolean {
  return false;
}

/** Phones have no drawn markup to take over: nothing to hold. */
export function HydratedProvider({ children }: { children: ReactNode }) {
  return children;
}

/** Phones never hydrate drawn markup, so what the device reports applies from the first render. */
export function useHydrated(): boolean {
  return true;
}
