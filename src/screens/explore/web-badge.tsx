/** Phones show no badge; the browser build draws the one in web-badge.web.tsx. */
export function WebBadge() {
  return null;
}
