import { setResponseHeaders } from 'expo-server';

import { type ArrivalLoad, ArrivalRetryAfterSeconds, arrive } from './arrival';

/** The header by which a page's loader tells the web host the page's status. */
export const PageStatusHeader = 'x-orbelta-status';

/**
 * A route's loader on the host: the page's first data, and the page's status for the web host
 * (404 for an unknown record, 503 with Retry-After for a failing service).
 */
export async function pageArrival<T>(page: ArrivalLoad<T>) {
  const arrival = await arrive(page);
  if (arrival.status === 404) setResponseHeaders({ [PageStatusHeader]: '404' });
  if (arrival.status === 503) {
    setResponseHeaders({ [PageStatusHeader]: '503', 'Retry-After': String(ArrivalRetryAfterSeconds) });
  }
  return arrival;
}
