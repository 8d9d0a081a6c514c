import type { FastifyRequest } from 'fastify';

import { type AccountRow, findAccountById } from './accounts';
import { verifyToken } from './auth/jwt';
import type { PasswordPool } from './auth/password-pool';
import type { ScryptCost } from './auth/passwords';
import type { Db } from './database';
import { ApiError } from './http';
import type { RateCounters } from './rate-counters';

export interface ServiceContext {
  db: Db;
  jwtSecret: string;
  tokenTtlSeconds: number;
  /** When the data was seeded, in seconds; tokens from before then were issued against other data. */
  seededAtSeconds: number;
  /** The budgets of failed sign-ins and anonymous writes. */
  counters: RateCounters;
  /** The scrypt parameters of new password hashes. */
  passwordCost: ScryptCost;
  /** The threads that hash passwords. */
  passwordPool: PasswordPool;
  /** The origin that stands in for the service's own media URLs in this answer. */
  originOf(request: FastifyRequest): string;
}

function accountOfToken(ctx: ServiceContext, token: string): AccountRow | undefined {
  const verified = verifyToken(token, ctx.jwtSecret);
  if (!verified || verified.issuedAt < ctx.seededAtSeconds) return undefined;
  const account = findAccountById(ctx.db, verified.userId);
  if (!account) return undefined;
  // A token issued before the account existed was made for an earlier holder of the id (before a reset).
  if (verified.issuedAt < Math.floor(Date.parse(account.created_on) / 1000)) return undefined;
  return account;
}

/** The signed-in account, or null when no Authorization header is sent. A bad or expired token is refused. */
export function optionalAccount(request: FastifyRequest, ctx: ServiceContext): AccountRow | null {
  const header = request.headers.authorization;
  if (header === undefined) return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  const account = match ? accountOfToken(ctx, match[1]) : undefined;
  if (!account) throw new ApiError(401, 'Invalid or expired token');
  return account;
}

export function requiredAccount(request: FastifyRequest, ctx: ServiceContext): AccountRow {
  const account = optionalAccount(request, ctx);
  if (!account) throw new ApiError(401, 'Authentication required');
  return account;
}
