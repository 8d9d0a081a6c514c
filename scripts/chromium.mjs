// Where the browser journeys and the start-up bench find Debian's Chromium, and how they start it.
// Playwright never downloads a browser here.
import { accessSync, constants } from 'node:fs';

/** The places looked at, in order: CHROMIUM_PATH first, then Debian's packages. */
export const CHROMIUM_CANDIDATES = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'].filter(
  (path) => typeof path === 'string' && path !== '',
);

/** Flags for a quiet, repeatable browser: no GPU, no QUIC, none of its own background traffic. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Whether the file at `path` may be run. */
export function runnable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The first Chromium found, or undefined. */
export function findChromium() {
  return CHROMIUM_CANDIDATES.find(runnable);
}
