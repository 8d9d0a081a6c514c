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

export async function saveAuthSession(session: AuthSession): Promise<void> {
  // Built afresh so that the stored text holds exactly these two members, in this order.
  const stored: AuthSession = { token: session.token, profile: session.profile };
  await writeSecureItem(AuthSessionKey, JSON.stringify(stored));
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
