import { failureMessage, isJsonObject } from '@/http/json';
import { type JsonAnswer, requestJson } from '@/http/request-json';

import type { PropertyListing } from './listing';

/** The failure texts of one caller's catalogue requests: each caller brings its own. */
export type CatalogueTexts = {
  status: (status: number) => string;
  invalid: string;
  /** For a failure that carries no message of its own. */
  fallback: string;
};

/** The invalid-answer text of the callers that speak of the property API. */
export const PropertyApiInvalidText = 'The property API returned an invalid response';

function failure(error: unknown, fallback: string): Error {
  return new Error(failureMessage(error, fallback));
}

/** The service path of one catalogue page. */
export function propertyPagePath(take: number, skip: number): string {
  return `/api/properties?take=${take}&skip=${skip}`;
}

/** The page's array as the service sent it. Sent without credentials, also when signed in. */
async function requestPage(take: number, skip: number, texts: CatalogueTexts): Promise<unknown[]> {
  let answer: JsonAnswer;
  try {
    answer = await requestJson(propertyPagePath(take, skip));
  } catch (error) {
    throw failure(error, texts.fallback);
  }
  if (!answer.ok) {
    throw new Error(texts.status(answer.status));
  }
  if (answer.parseError !== undefined) {
    throw failure(answer.parseError, texts.fallback);
  }
  if (!Array.isArray(answer.body)) {
    throw new Error(texts.invalid);
  }
  return answer.body;
}

/**
 * One catalogue page, in the service's order. Elements that are not objects (a null, a number)
 * cannot be listings and would break every rule that reads one, so they are left out.
 */
export async function fetchPropertyPage(take: number, skip: number, texts: CatalogueTexts): Promise<PropertyListing[]> {
  return (await requestPage(take, skip, texts)).filter(isJsonObject);
}

export const WalkPageSize = 50;
export const WalkLimit = 500;

/** Sees each page of a walk; returning true ends the walk after this page. */
export type PageVisitor = (page: PropertyListing[]) => boolean | void;

/**
 * Reads the catalogue page by page, one request at a time, up to its first 500 listings.
 * A failing page fails the whole walk.
 */
export async function walkPropertyPages(visitor: PageVisitor, texts: CatalogueTexts): Promise<void> {
  for (let skip = 0; skip < WalkLimit; skip += WalkPageSize) {
    const received = await requestPage(WalkPageSize, skip, texts);
    const stop = visitor(received.filter(isJsonObject)) === true;
    // A short page ends the catalogue, counted as sent: a dropped element does not end the walk.
    if (stop || received.length < WalkPageSize) return;
  }
}
