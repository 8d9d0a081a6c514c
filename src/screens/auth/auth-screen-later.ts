import { screenLater } from '@/components/screen-later';

import type * as AuthScreenModule from './auth-screen';

/** Sign-in and sign-up. The browser fetches their code when one is first drawn. */
export const AuthScreenLater = screenLater<{ mode: string }>(
  'auth',
  process.env.EXPO_OS === 'web' && !process.env.EXPO_SERVER
    ? { fetch: () => import('./auth-screen').then((module) => module.AuthScreen) }
    : // A require the browser build drops with its branch, so the screen stays out of its entry.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      { screen: (require('./auth-screen') as typeof AuthScreenModule).AuthScreen },
);
