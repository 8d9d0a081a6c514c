/**
 * "tel:" is followed like a link on the page, which hands it to the system's dialler and leaves the
 * page where it is; a web address opens in a new tab, without a handle on this one.
 */
export function openExternalLink(url: string): void {
  if (/^tel:/i.test(url)) {
    const link = document.createElement('a');
    link.href = url;
    link.click();
    return;
  }
  window.open(url, '_blank', 'noopener');
}
