import { screenLater } from '@/components/screen-later';

import type * as MapsWebScreenModule from './maps-web-screen';

/** The browser's map. Its code is fetched when it is first drawn. */
export const MapsWebScreenLater = screenLater<object>(
  'maps',
  process.env.EXPO_SERVER
    ? // A require the browser build drops with its branch, so the screen stays out of its entry.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      { screen: (require('./maps-web-screen') as typeof MapsWebScreenModule).MapsWebScreen }
    : { fetch: () => import('./maps-web-screen').then((module) => module.MapsWebScreen) },
);
