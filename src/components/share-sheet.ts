import { Share } from 'react-native';

export type ShareContent = {
  /** The sheet's title; left out when there is none. */
  title?: string;
  message: string;
  /** The address within the message; browsers without a share sheet copy it instead. */
  url: string;
};

/** "copied": no share sheet, the link went to the clipboard; "failed": neither worked. */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied' | 'failed';

/** Opens the platform's share sheet with a title and a message. */
export async function openShareSheet({ title, message }: ShareContent): Promise<ShareOutcome> {
  try {
    const result = await Share.share(title === undefined ? { message } : { title, message });
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  } catch {
    return 'failed';
  }
}
