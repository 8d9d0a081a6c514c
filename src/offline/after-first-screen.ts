/**
 * Runs start-up work that must not hold up the first screen. On phones there is nothing to make
 * room for (the database and the app's files are on the device), so it runs at once.
 * Gives a function that cancels the work if it has not run yet.
 */
export function afterFirstScreen(work: () => void): () => void {
  work();
  return () => undefined;
}

/** Told by the root layout when it draws its first screen; phones wait for nothing. */
export function firstScreenDrawn(): void {}
