export type PageHeadProps = {
  /** The page's own title; the site's name is added after it. */
  title: string;
  description: string;
  /** Pages of one person's own account, which search engines should leave out. */
  personal?: boolean;
};

/** Phones have no document head: the page's title and description are for the browser build. */
export function PageHead(_props: PageHeadProps) {
  return null;
}
