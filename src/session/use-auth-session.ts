import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';

import { type AuthSession, getAuthSession } from './session-store';

export type AuthSessionState = { session: AuthSession | null; isLoading: boolean };

/**
 * The stored session as this screen sees it, read again each time the screen gains focus. While a
 * read runs the previous session stays visible with `isLoading` true.
 */
export function useAuthSession(): AuthSessionState {
  const [state, setState] = useState<AuthSessionState>({ session: null, isLoading: true });

  useFocusEffect(
    useCallback(() => {
      let focused = true;
      setState((previous) => (previous.isLoading ? previous : { session: previous.session, isLoading: true }));
      getAuthSession().then(
        (session) => {
          if (focused) {
            setState({ session, isLoading: false });
          }
        },
        () => {
          // An unreadable store leaves the screen loading until its next focus.
        },
      );
      return () => {
        focused = false;
      };
    }, []),
  );

  return state;
}
