import type { PageFacts } from '@/catalogue/page-facts';

import { pageTitle, SiteName } from './page-title';

/** The head the host writes into a page it renders (title, description, robots, canonical, previews). */
export type PageMetadata = {
  title: string;
  description: string;
  robots?: string;
  alternates?: { canonical: string };
  openGraph?: { title: string; description: string; url: string; siteName: string; type: string; images?: string[] };
};

/** A page's head from its own title and description. */
export function pageMetadata(
  page: { title: string; description: string; personal?: boolean; canonicalPath?: string },
  requestUrl: string,
): PageMetadata {
  return {
    title: pageTitle(page.title),
    description: page.description,
    ...(page.personal ? { robots: 'noindex' } : {}),
    ...(page.canonicalPath === undefined
      ? {}
      : { alternates: { canonical: new URL(page.canonicalPath, requestUrl).href } }),
  };
}

/** The head of a page about one record (a listing, a lister), with its link preview. */
export function factsMetadata(facts: PageFacts): PageMetadata {
  return {
    title: pageTitle(facts.title),
    description: facts.description,
    alternates: { canonical: facts.url },
    openGraph: {
      title: facts.title,
      description: facts.description,
      url: facts.url,
      siteName: SiteName,
      type: 'website',
      ...(facts.image === undefined ? {} : { images: [facts.image] }),
    },
  };
}
