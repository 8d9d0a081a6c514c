/** Adds a style sheet to the page once, under its id; a second call with the same id does nothing. */
export function addPageStyleOnce(id: string, css: () => string): void {
  if (typeof document === 'undefined' || document.getElementById(id) !== null) return;
  const style = document.createElement('style');
  style.id = id;
  style.textContent = css();
  document.head.appendChild(style);
}
