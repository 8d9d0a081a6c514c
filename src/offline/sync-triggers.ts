import { useEffect } from 'react';
import { AppState } from 'react-native';

import { flushInteractionQueue } from './interaction-queue';

export const SYNC_INTERVAL_MS = 30000;

/**
 * Starts the queue's passes for as long as the calling component is mounted: one at once, one per
 * interval tick and one each time the app comes to the foreground. Passes are not awaited; a pass
 * already running is shared, so overlapping triggers cost nothing. `flush` must be stable.
 */
export function useSyncTriggers(flush: () => Promise<void> = flushInteractionQueue): void {
  useEffect(() => {
    void flush();
    const timer = setInterval(() => {
      void flush();
    }, SYNC_INTERVAL_MS);
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') {
        void flush();
      }
    });
    return () => {
      clearInterval(timer);
      subscription.remove();
    };
  }, [flush]);
}
