import Head from 'expo-router/head';

import type { PageHeadProps } from './page-head';
import { pageTitle } from './page-title';

export type { PageHeadProps } from './page-head';
export { pageTitle, SiteName } from './page-title';

/**
 * The page's title, description and, where one page has several addresses, its canonical one.
 * The host writes them into the page it renders (each route's generateMetadata); this keeps them
 * up to date in the browser as the screen learns more (a listing's own title once it has loaded).
 * The innermost one on screen wins.
 */
export function PageHead({ title, description, canonicalPath, personal = false }: PageHeadProps) {
  // The canonical address needs the site's origin, which only the browser knows.
  const origin = typeof window === 'undefined' ? null : window.location.origin;
  return (
    <Head>
      <title>{pageTitle(title)}</title>
      <meta name="description" content={description} />
      {personal ? <meta name="robots" content="noindex" /> : null}
      {canonicalPath !== undefined && origin !== null ? (
        <link rel="canonical" href={new URL(canonicalPath, origin).href} />
      ) : null}
    </Head>
  );
}
