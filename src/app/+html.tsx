import { ScrollViewStyleReset } from 'expo-router/html';
import type { PropsWithChildren } from 'react';

import { BaseUrl, FallbackPhotoOrigin } from '@/config';
import { Palette } from '@/theme/palette';

/** What a page says about itself before its own title and description, set by the screen, arrive. */
export const SiteDescription =
  'Browse houses, land, apartments and offices for sale or rent across Nepal, on a map or by search.';

/**
 * The document every page of the browser build is drawn into when the site is built. It runs only
 * there, never in the browser.
 */
export default function Root({ children }: PropsWithChildren) {
  return (
    <html lang="en">
      <head>
        <meta charSet="utf-8" />
        <meta httpEquiv="X-UA-Compatible" content="IE=edge" />
        <meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no" />
        <meta name="theme-color" content={Palette.primary} />
        {/* The origins the build talks to and shows pictures from; the web host builds each page's
            Content-Security-Policy from them. */}
        <meta name="orbelta:service-origin" content={BaseUrl} />
        <meta name="orbelta:media-origins" content={FallbackPhotoOrigin} />
        <link rel="manifest" href="/manifest.webmanifest" />
        <link rel="apple-touch-icon" href="/icons/icon-192.png" />
        {/* Listings and their pictures come from the service: both kinds of connection open early. */}
        <link rel="preconnect" href={BaseUrl} crossOrigin="anonymous" />
        <link rel="preconnect" href={BaseUrl} />
        <ScrollViewStyleReset />
      </head>
      <body>{children}</body>
    </html>
  );
}
