import { nonEmptyText } from '@/http/json';

/**
 * The letters of a profile's round badge: the first character of each of the first two words of
 * the name, upper-cased; "O" when that leaves nothing (no session, no name, a name of spaces).
 */
export function avatarInitials(name: unknown): string {
  if (typeof name !== 'string') return 'O';
  const words = name.trim().split(/\s+/);
  // Array.from splits by code point, so a name starting with a letter outside the BMP keeps it whole.
  const letters = words
    .slice(0, 2)
    .map((word) => Array.from(word)[0])
    .join('')
    .toUpperCase();
  return letters === '' ? 'O' : letters;
}

/** The members of the account's profile that its avatar reads. */
export type AvatarProfile = { name?: unknown; image?: unknown };

/**
 * What the account's own avatar shows: its picture as the service gave it (without the media
 * rewrite), a description for screen readers, and the initials drawn when there is no picture.
 */
export function accountAvatar(profile: AvatarProfile | null | undefined): {
  imageUrl: string | undefined;
  description: string;
  initials: string;
} {
  return {
    imageUrl: nonEmptyText(profile?.image),
    description: `${nonEmptyText(profile?.name) ?? 'User'} profile`,
    initials: avatarInitials(profile?.name),
  };
}

/**
 * The two lines beside the account's avatar: its name (else "Loading profile…" while the session
 * is being read, else a welcome), and its handle (else its e-mail, else a greeting).
 */
export function accountHeadline(
  profile: { name?: unknown; username?: unknown; email?: unknown } | null | undefined,
  isLoading: boolean,
): { nameLine: string; handle: string } {
  const username = nonEmptyText(profile?.username);
  return {
    nameLine: nonEmptyText(profile?.name) ?? (isLoading ? 'Loading profile…' : 'Welcome to Orbelta'),
    handle:
      username !== undefined ? `@${username}` : (nonEmptyText(profile?.email) ?? 'Your property journey starts here'),
  };
}
