import { createContext, type ReactNode, startTransition, useContext, useEffect, useState } from 'react';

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

// Outside the provider nothing is being taken over: what the browser reports applies.
const HydratedContext = createContext(true);

/**
 * Holds whether the drawn markup has been taken over, for everything below it. It turns true once,
 * after the take-over commits, as a transition: the screens draw again in the browser's colours and
 * with its session in slices that leave the page responsive, rather than in one blocking pass per
 * component that asks.
 */
export function HydratedProvider({ children }: { children: ReactNode }) {
  const [hydrated, setHydrated] = useState(() => !pageArrivedDrawn());
  useEffect(() => {
    if (!hydrated) startTransition(() => setHydrated(true));
  }, [hydrated]);
  return <HydratedContext.Provider value={hydrated}>{children}</HydratedContext.Provider>;
}

/**
 * False while the page's drawn markup is being taken over, true from the render after. What only the
 * browser knows (the colour scheme, the session) waits for it, so that the first render matches the
 * markup it takes over; on a page drawn in the browser it is true from the start.
 */
export function useHydrated(): boolean {
  return useContext(HydratedContext);
}
