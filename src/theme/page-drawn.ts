/** Phones draw every screen on the device: no page arrives drawn. */
export function pageArrivedDrawn(): boolean {
  return false;
}

/** Phones never hydrate drawn markup, so what the device reports applies from the first render. */
export function useHydrated(): boolean {
  return true;
}
