export const SiteName = 'Orbelta';

/** The title a browser tab and a search result show for a page. */
export function pageTitle(title: string): string {
  return title === SiteName ? SiteName : `${title} · ${SiteName}`;
}
