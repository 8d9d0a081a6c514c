type OnlineEventTarget = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

function browserWindow(): OnlineEventTarget | undefined {
  return typeof window === 'undefined' || typeof window.addEventListener !== 'function' ? undefined : window;
}

/**
 * Calls the listener each time the page reports that it is online again; gives the function that
 * stops listening. The target is the page's window unless a test gives its own.
 */
export function onBackOnline(
  listener: () => void,
  target: OnlineEventTarget | undefined = browserWindow(),
): () => void {
  if (target === undefined) {
    return () => undefined;
  }
  const handler = () => listener();
  target.addEventListener('online', handler);
  return () => target.removeEventListener('online', handler);
}
