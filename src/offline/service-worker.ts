/** Phones need no service worker: the app is installed. */
export function registerServiceWorker(): void {}
