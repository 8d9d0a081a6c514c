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

/**
 * What the account's own avatar shows: its picture as the service gave it (without the media
 * rewrite), a description for screen readers, and the initials drawn when there is no picture.
 */
export function accountAvatar(profile: { name?: unknown; image?: unknown } | null | undefined): {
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
