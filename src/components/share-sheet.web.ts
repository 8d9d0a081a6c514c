import type { ShareContent, ShareOutcome } from './share-sheet';

export type { ShareContent, ShareOutcome } from './share-sheet';

function isAbort(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

/**
 * The browser's share sheet where it has one (phones, some desktops); elsewhere the link is copied
 * to the clipboard, so that the button never does nothing.
 */
export async function openShareSheet({ title, message, url }: ShareContent): Promise<ShareOutcome> {
  const { navigator } = globalThis;
  if (typeof navigator?.share === 'function') {
    try {
      await navigator.share(title === undefined ? { text: message } : { title, text: message });
      return 'shared';
    } catch (error) {
      if (isAbort(error)) return 'dismissed';
      // A sheet that refuses (no permission, nothing to share to) falls back to the clipboard.
    }
  }
  try {
    await navigator.clipboard.writeText(url);
    return 'copied';
  } catch {
    return 'failed';
  }
}
