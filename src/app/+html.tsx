import { ScrollViewStyleReset, useServerDocumentContext } from 'expo-router/html';
import {
  Children,
  cloneElement,
  isValidElement,
  type PropsWithChildren,
  type ReactElement,
  type ReactNode,
} from 'react';

import { BaseUrl, FallbackPhotoOrigin } from '@/config';
import { Palette } from '@/theme/palette';

import { loaderSource, ScriptPreloadPriority } from '../../scripts/start-after-paint.mjs';

/** What a page says about itself before its own title and description, set by the screen, arrive. */
export const SiteDescription =
  'Browse houses, land, apartments and offices for sale or rent across Nepal, on a map or by search.';

type ElementProps = Record<string, unknown>;

function propsOf(node: ReactNode): ElementProps | null {
  return isValidElement(node) ? (node.props as ElementProps) : null;
}

/** An entry script's preload, fetched at a lower priority than what the first paint shows. */
function headNode(node: ReactNode): ReactNode {
  const props = propsOf(node);
  if (isValidElement(node) && node.type === 'link' && props?.rel === 'preload' && props.as === 'script') {
    return cloneElement(node as ReactElement<ElementProps>, { fetchPriority: ScriptPreloadPriority });
  }
  return node;
}

/** An entry script tag, replaced by the loader that adds it after the page's first paint. */
function bodyNode(node: ReactNode): ReactNode {
  const props = propsOf(node);
  if (isValidElement(node) && node.type === 'script' && typeof props?.src === 'string') {
    return <script dangerouslySetInnerHTML={{ __html: loaderSource(props.src) }} />;
  }
  return node;
}

/**
 * The document every page is drawn into by the web host's renderer, on each request. It runs only
 * there, never in the browser. The renderer hands it the nodes of the page's head (metadata, the
 * style sheet, the scripts' preloads) and body (font resources, the entry scripts).
 */
export default function Root({ children }: PropsWithChildren) {
  const { htmlAttributes, bodyAttributes, headNodes, bodyNodes } = useServerDocumentContext();
  return (
    <html lang="en" {...htmlAttributes}>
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
        {Children.map(headNodes, headNode)}
      </head>
      <body {...bodyAttributes}>
        {children}
        {Children.map(bodyNodes, bodyNode)}
      </body>
    </html>
  );
}
