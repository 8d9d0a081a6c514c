// What the layers above use of the local database and the queue. Phones load it with the app; the
// browser build loads it when first needed (offline-api.web.ts).
export { cacheSavedProperties, getCachedSavedProperties } from './database';
export { interactWithProperty } from './interaction-queue';
export { getPendingLikeToggles } from './pending-likes';
export { flushInteractionQueue } from './sync-pass';
