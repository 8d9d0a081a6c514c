import { onTokenRefused } from '@/http/request-json';

import { deleteSecureItem, readSecureItem, writeSecureItem } from './secure-storage';

export type AuthProfile = {
  id?: unknown;
  name?: unknown;
  username?: unknown;
  email?: unknown;
  image?: unknown;
  [member: string]: unknown;
};

export type AuthSession = { token: string; profile: AuthProfile };

export const AuthSessionKey = 'orbelta.auth.session';

/** "saved": a sign-in or sign-up stored a session; "ended": the service refused the stored one. */
export type SessionChange = 'saved' | 'ended';

const changeListeners = new Set<(change: SessionChange) => void>();

/** Hears the session being saved or ended on this device; gives the function that stops listening. */
export function onSessionChange(listener: (change: SessionChange) => void): () => void {
  changeListeners.add(listener);
  return () => {
    changeListeners.delete(listener);
  };
}

function tell(change: SessionChange): void {
  for (const listener of [...changeListeners]) listener(change);
}

// Saving a session and ending a refused one each read or write the item in several steps; they run
// one after the other, so that a sign-in is never undone by the end of the session before it.
let changes: Promise<unknown> = Promise.resolve();

function inTurn<T>(change: () => Promise<T>): Promise<T> {
  const run = changes.then(change, change);
  changes = run.catch(() => undefined);
  return run;
}

export function saveAuthSession(session: AuthSession): Promise<void> {
  // Built afresh so that the stored text holds exactly these two members, in this order.
  const stored: AuthSession = { token: session.token, profile: session.profile };
  return inTurn(async () => {
    await writeSecureItem(AuthSessionKey, JSON.stringify(stored));
    tell('saved');
  });
}

export async function getAuthSession(): Promise<AuthSession | null> {
  const value = await readSecureItem(AuthSessionKey);
  if (value === null || value === '') {
    return null;
  }
  try {
    return JSON.parse(value) as AuthSession;
  } catch {
    await clearAuthSession();
    return null;
  }
}

export async function clearAuthSession(): Promise<void> {
  await deleteSecureItem(AuthSessionKey);
}

/**
 * The service refused this token: when it is still the stored session's, the session is removed,
 * as one that no longer parses is, and every watcher is told. A session saved since (a new sign-in)
 * is left alone. What the queue holds for the account stays there for its next sign-in.
 */
export function endRefusedSession(token: string): Promise<void> {
  return inTurn(async () => {
    const stored = await getAuthSession();
    if (stored === null || stored.token !== token) return;
    await clearAuthSession();
    tell('ended');
  });
}

onTokenRefused(endRefusedSession);

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** The profile's id when it is a usable number; numeric text is read as its number. */
function profileId(profile: unknown): number | null {
  if (!isObject(profile)) {
    return null;
  }
  const { id } = profile;
  const value = typeof id === 'number' ? id : typeof id === 'string' && id.trim() !== '' ? Number(id) : NaN;
  return Number.isFinite(value) && value !== 0 ? value : null;
}

function decodeTokenPayload(token: string): unknown {
  const part = token.split('.')[1];
  if (part === undefined) {
    return undefined;
  }
  let base64 = part.replace(/-/g, '+').replace(/_/g, '/');
  while (base64.length % 4 !== 0) {
    base64 += '=';
  }
  // atob yields one character per decoded byte, which is what the payload's JSON is read from.
  return JSON.parse(atob(base64));
}

function subjectId(sub: unknown): number | null {
  const value = typeof sub === 'number' ? sub : typeof sub === 'string' && sub.trim() !== '' ? Number(sub) : NaN;
  return Number.isInteger(value) && value >= 1 && value <= Number.MAX_SAFE_INTEGER ? value : null;
}

/**
 * The signed-in user's numeric id: the profile's id, or else the `sub` of the token's JWT payload.
 */
export function getSessionUserId(session: AuthSession | null | undefined): number | null {
  if (!isObject(session)) {
    return null;
  }
  const fromProfile = profileId(session.profile);
  if (fromProfile !== null) {
    return fromProfile;
  }
  const { token } = session;
  if (typeof token !== 'string' || token === '') {
    return null;
  }
  try {
    const payload = decodeTokenPayload(token);
    return isObject(payload) ? subjectId(payload.sub) : null;
  } catch {
    return null;
  }
}
