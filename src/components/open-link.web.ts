/**
 * "tel:" goes to the system's dialler from this tab (the page stays); a web address opens in a new
 * tab, without giving it a handle on this one.
 */
export function openExternalLink(url: string): void {
  const sameTab = /^tel:/i.test(url);
  window.open(url, sameTab ? '_self' : '_blank', 'noopener');
}
