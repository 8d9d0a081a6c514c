/*
 * Serves a page of listings at /api/properties, with take and skip read from the query string.
 */
import type { FastifyInstance } from 'fastify';

import type { ServiceContext } from '../context';
import { ApiError } from '../http';
import { listingPage } from '../listings';

export const DEFAULT_TAKE = 20;
export const MAX_TAKE = 100;

function count(value: unknown, name: string, fallback: number): number {
  if (value === undefined) return fallback;
  // Nine digits at most keep the number exact, and a repeated parameter, which arrives as an
  // array, is refused too.
  if (typeof value !== 'string' || !/^\d{1,9}$/.test(value)) {
    throw new ApiError(400, `${name} must be a non-negative whole number`);
  }
  return Number(value);
}

export function registerCatalogueRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/api/properties', async (request) => {
    const query = request.query as Record<string, unknown>;
    // Too large a take is lowered, not refused: 500 becomes 100.
    const take = Math.min(count(query.take, 'take', DEFAULT_TAKE), MAX_TAKE);
    const skip = count(query.skip, 'skip', 0);
    return listingPage(ctx.db, take, skip, ctx.originOf(request));
  });
}
