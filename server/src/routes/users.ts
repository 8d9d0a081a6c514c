/*
 * Answers a signed-in user's requests for their own favourites, listings and profile. Each handler
 * passes through the owner check first and queries with the id of the account it returns, not with
 * the id from the path.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { type AccountRow, countFavourites, countListings, ownProfile } from '../accounts';
import type { ServiceContext } from '../context';
import { requiredAccount } from '../context';
import { ApiError } from '../http';
import { favouritesOf, listingsOfLister } from '../listings';

export function registerUserRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // Returns the signed-in account, or throws 403 when the path names another one. The ids are
  // compared as text, so "07" does not match account 7.
  const owner = (request: FastifyRequest): AccountRow => {
    const account = requiredAccount(request, ctx);
    const { id } = request.params as { id: string };
    if (id !== String(account.id)) throw new ApiError(403, 'You can only access your own account');
    return account;
  };

  app.get('/bridge/api.v1/user/:id/favourites', async (request) => {
    const favourites = favouritesOf(ctx.db, owner(request).id, ctx.originOf(request));
    return { favourites, count: favourites.length };
  });

  app.get('/bridge/api.v1/user/:id/listings', async (request) => {
    const listings = listingsOfLister(ctx.db, owner(request).id, ctx.originOf(request));
    return { listings, count: listings.length };
  });

  app.get('/bridge/api.v1/user/:id/profile', async (request) => {
    const account = owner(request);
    // The two totals are counted in the database on each request, under the same _count key that
    // listing records use for their lister.
    return {
      profile: {
        ...ownProfile(account, ctx.originOf(request)),
        _count: {
          listedProperties: countListings(ctx.db, account.id),
          favourites: countFavourites(ctx.db, account.id),
        },
      },
    };
  });
}
