/*
 * Serves the catalogue a page at a time, checking the paging numbers before the cache is asked for
 * the page's JSON and its encoded form.
 */
import type { FastifyInstance } from 'fastify';

import type { CatalogueCache } from '../catalogue-cache';
import { sendStoredJson } from '../compression';
import type { ServiceContext } from '../context';
import { ApiError } from '../http';

export const DEFAULT_TAKE = 20;
export const MAX_TAKE = 100;

function count(value: unknown, name: string, fallback: number): number {
  if (value === undefined) return fallback;
  // A repeated parameter arrives as an array and is refused, as is an empty one. Nine digits keep
  // the number exact.
  if (typeof value !== 'string' || !/^\d{1,9}$/.test(value)) {
    throw new ApiError(400, `${name} must be a non-negative whole number`);
  }
  return Number(value);
}

export function registerCatalogueRoutes(app: FastifyInstance, ctx: ServiceContext, cache: CatalogueCache): void {
  app.get('/api/properties', async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    // Too large a `take` is lowered, not refused: 500 gives 100.
    const take = Math.min(count(query.take, 'take', DEFAULT_TAKE), MAX_TAKE);
    const skip = count(query.skip, 'skip', 0);
    const page = cache.page(take, skip, ctx.originOf(request));
    return sendStoredJson(request, reply, page.json, page.encoded);
  });
}
