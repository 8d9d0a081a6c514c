import { useFocusEffect } from 'expo-router';
import { startTransition, useCallback, useEffect, useRef, useState } from 'react';

import { type AuthSession, getAuthSession, onSessionChange } from './session-store';

export type AuthSessionState = { session: AuthSession | null; isLoading: boolean };

/**
 * The stored session as this screen sees it, read again each time the screen gains focus. While a
 * read runs the previous session stays visible with `isLoading` true. A session the service refused
 * ends at once on every screen, and a read begun before that is dropped.
 */
export function useAuthSession(): AuthSessionState {
  const [state, setState] = useState<AuthSessionState>({ session: null, isLoading: true });
  const ends = useRef(0);

  useEffect(
    () =>
      onSessionChange((change) => {
        if (change !== 'ended') return;
        ends.current += 1;
        setState({ session: null, isLoading: false });
      }),
    [],
  );

  useFocusEffect(
    useCallback(() => {
      let focused = true;
      const endsAtStart = ends.current;
      setState((previous) => (previous.isLoading ? previous : { session: previous.session, isLoading: true }));
      getAuthSession().then(
        (session) => {
          if (focused && ends.current === endsAtStart) {
            // Every screen hears its session at start; drawn as a transition, the screens' new
            // state comes in slices that leave the page able to answer input.
            startTransition(() => setState({ session, isLoading: false }));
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
