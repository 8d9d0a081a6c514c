import { useEffect, useState } from 'react';

import { onSessionChange } from '@/session/session-store';

export const SessionEndedText = 'Your session has ended. Sign in again.';

/** How long the notice stays up, unless a sign-in comes first. */
export const SessionNoticeMs = 10_000;

/** The notice shown on whatever screen is open when the service refuses the session's token. */
export function useSessionNotice(): string | null {
  const [notice, setNotice] = useState<string | null>(null);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = onSessionChange((change) => {
      clearTimeout(timer);
      if (change === 'saved') {
        setNotice(null);
        return;
      }
      setNotice(SessionEndedText);
      timer = setTimeout(() => setNotice(null), SessionNoticeMs);
    });
    return () => {
      stop();
      clearTimeout(timer);
    };
  }, []);

  return notice;
}
