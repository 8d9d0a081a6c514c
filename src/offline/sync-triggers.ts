import { useEffect } from 'react';
import { AppState } from 'react-native';

import { afterFirstScreen } from './after-first-screen';
import { flushInteractionQueue } from './offline-api';
import { onBackOnline } from './online-trigger';

export const SyncIntervalMs = 30000;

/**
 * Starts the queue's passes for as long as the calling component is mounted: one at start (in the
 * browser once the first screen has its data, so that the database's download waits), one per
 * interval tick, one each time the app comes to the foreground and, in the browser, one each time
 * the page is online again. Passes are not awaited; a pass already running is shared, so
 * overlapping triggers cost nothing. `flush` must be stable.
 */
export function useSyncTriggers(flush: () => Promise<void> = flushInteractionQueue): void {
  useEffect(() => {
    const cancelFirstPass = afterFirstScreen(() => {
      void flush();
    });
    const timer = setInterval(() => {
      void flush();
    }, SyncIntervalMs);
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') {
        void flush();
      }
    });
    const stopOnline = onBackOnline(() => {
      void flush();
    });
    return () => {
      cancelFirstPass();
      clearInterval(timer);
      subscription.remove();
      stopOnline();
    };
  }, [flush]);
}
