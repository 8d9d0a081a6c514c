import { afterFirstScreen } from './after-first-screen';

/**
 * Lets the exported web build open without a network after the first visit; the worker
 * (`sw.js`, written at export) precaches the app shell only. The development server has none.
 */
export function registerServiceWorker(): void {
  if (process.env.NODE_ENV !== 'production' || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) {
    return;
  }
  // Once the first screen is drawn with its data: the precache must not compete with it.
  afterFirstScreen(() => {
    navigator.serviceWorker.register('/sw.js').catch(() => {
      // Without the worker the app works as before, online only.
    });
  });
}
