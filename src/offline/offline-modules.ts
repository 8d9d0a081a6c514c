// The local database, the queue and its passes, as one piece the browser build loads when it is
// first needed. Every operation a tab may be asked to run for the others registers itself here, so
// that a tab holding the database answers any of them.
import './holder-operations';

export { cacheSavedProperties, getCachedSavedProperties } from './database';
export { interactWithProperty } from './interaction-queue';
export { getPendingLikeToggles } from './pending-likes';
export { flushInteractionQueue } from './sync-pass';
