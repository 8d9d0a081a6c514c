import { screenLater } from '@/components/screen-later';

import type * as TabTwoScreenModule from './tab-two-screen';

/** Explore. The browser fetches its code when it is first drawn. */
export const TabTwoScreenLater = screenLater<object>(
  'explore',
  process.env.EXPO_OS === 'web' && !process.env.EXPO_SERVER
    ? { fetch: () => import('./tab-two-screen').then((module) => module.TabTwoScreen) }
    : // A require the browser build drops with its branch, so the screen stays out of its entry.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      { screen: (require('./tab-two-screen') as typeof TabTwoScreenModule).TabTwoScreen },
);
