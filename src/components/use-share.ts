import { useCallback, useEffect, useRef, useState } from 'react';

import { openShareSheet, type ShareContent } from './share-sheet';

const NoticeMs = 2500;

/**
 * Shares through the platform and keeps a short notice for the outcomes the sheet does not show
 * itself: the link was copied instead, or sharing failed.
 */
export function useShare(): { share: (content: ShareContent) => void; notice: string | null } {
  const [notice, setNotice] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  const share = useCallback((content: ShareContent) => {
    void openShareSheet(content).then((outcome) => {
      const text = outcome === 'copied' ? 'Link copied' : outcome === 'failed' ? 'Unable to share this link' : null;
      if (text === null) return;
      setNotice(text);
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = setTimeout(() => setNotice(null), NoticeMs);
    });
  }, []);

  return { share, notice };
}
