import Head from 'expo-router/head';

import type { PageHeadProps } from './page-head';
import { pageTitle } from './page-title';

export type { PageHeadProps } from './page-head';

/**
 * The page's title and description. The host writes them, with the canonical address and the
 * link preview, into the page it renders (each route's generateMetadata); this keeps them up to
 * date in the browser as the screen learns more (a listing's own title once it has loaded). The
 * innermost one on screen wins.
 */
export function PageHead({ title, description, personal = false }: PageHeadProps) {
  return (
    <Head>
      <title>{pageTitle(title)}</title>
      <meta name="description" content={description} />
      {personal ? <meta name="robots" content="noindex" /> : null}
    </Head>
  );
}
