import { announce, onNotice } from './database-calls';

/** What a heart shows now for one account, after a tap (or its undoing) in some tab. */
export type LikeChange = { accountId: number; propertyId: number; liked: boolean };

const Topic = 'like';

function isLikeChange(value: unknown): value is LikeChange {
  if (typeof value !== 'object' || value === null) return false;
  const change = value as Record<string, unknown>;
  return (
    typeof change.accountId === 'number' && typeof change.propertyId === 'number' && typeof change.liked === 'boolean'
  );
}

/** Tells the browser's other tabs of the app what a heart shows now; nothing on phones. */
export function announceLikeChange(change: LikeChange): void {
  announce(Topic, change);
}

/** Hears the like changes of the other tabs; gives the function that stops listening. */
export function onLikeChange(listener: (change: LikeChange) => void): () => void {
  return onNotice(Topic, (value) => {
    if (isLikeChange(value)) listener(value);
  });
}
