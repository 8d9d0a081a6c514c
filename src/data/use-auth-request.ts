import { useCallback, useRef, useState } from 'react';

import { flushInteractionQueue } from '@/offline/offline-api';
import { AuthRequestError, signIn, signUp } from '@/session/auth-client';
import type { AuthFormValues, AuthMode } from '@/session/auth-form';

/** What a sent form came to: signed in (the session is stored), or the notice to show. */
export type AuthOutcome = { signedIn: true } | { signedIn: false; notice: string };

export type AuthRequest = {
  /** True while a sign-in or sign-up is on its way. */
  busy: boolean;
  /** True from the moment a request is sent, before `busy` has been drawn. */
  isSending: () => boolean;
  /** Sends the form as its mode says; a failure without the service's own words gets `fallbackNotice`. */
  send: (mode: AuthMode, values: AuthFormValues) => Promise<AuthOutcome>;
};

/** Sign-in and sign-up requests of the auth form, one at a time. */
export function useAuthRequest(fallbackNotice: string): AuthRequest {
  const [busy, setBusy] = useState(false);
  // State updates land only after the next render; the ref stops a second press in the same tick.
  const sending = useRef(false);

  const isSending = useCallback(() => sending.current, []);

  const send = useCallback(
    async (mode: AuthMode, values: AuthFormValues): Promise<AuthOutcome> => {
      sending.current = true;
      setBusy(true);
      try {
        if (mode === 'signup') await signUp(values.name, values.email, values.password, values.contact);
        else await signIn(values.identifier, values.password);
        // Likes the account queued before its last session ended go out now, not at the next tick.
        void flushInteractionQueue();
        return { signedIn: true };
      } catch (error) {
        return { signedIn: false, notice: error instanceof AuthRequestError ? error.message : fallbackNotice };
      } finally {
        sending.current = false;
        setBusy(false);
      }
    },
    [fallbackNotice],
  );

  return { busy, isSending, send };
}
