import type { FastifyInstance } from 'fastify';
import { createAccount, emailTaken, findAccountsByIdentifier, ownProfile, type AccountRow } from '../accounts';
import { issueToken } from '../auth/jwt';
import { hashPassword, spendVerificationTime, verifyPassword } from '../auth/passwords';
import type { ServiceContext } from '../context';
import { ApiError, bodyObject } from '../http';

export const MIN_PASSWORD_LENGTH = 8;
const EMAIL = /^\S+@\S+\.\S+$/;

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

export function registerAuthRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const answer = (account: AccountRow, origin: string) => ({
    token: issueToken(account.id, ctx.jwtSecret, ctx.tokenTtlSeconds),
    profile: ownProfile(account, origin),
  });

  app.post('/bridge/api.v1/auth/signin', async (request) => {
    const body = bodyObject(request.body);
    const identifier = text(body.identifier);
    const password = typeof body.password === 'string' ? body.password : '';
    if (identifier === '') throw new ApiError(400, 'Username, email or phone is required');
    if (password === '') throw new ApiError(400, 'Password is required');

    const candidates = findAccountsByIdentifier(ctx.db, identifier);
    if (candidates.length === 0) await spendVerificationTime(password);
    for (const account of candidates) {
      if (await verifyPassword(password, account.password_hash)) return answer(account, ctx.originOf(request));
    }
    throw new ApiError(401, 'Invalid username, email, phone or password');
  });

  app.post('/bridge/api.v1/auth/signup', async (request, reply) => {
    const body = bodyObject(request.body);
    const name = text(body.name);
    const email = text(body.email).toLowerCase();
    const password = typeof body.password === 'string' ? body.password : '';
    const contactNumber = text(body.contact_number);
    if (name === '') throw new ApiError(400, 'Full name is required');
    if (email === '') throw new ApiError(400, 'Email address is required');
    if (!EMAIL.test(email)) throw new ApiError(400, 'Enter a valid email address');
    if (password === '') throw new ApiError(400, 'Password is required');
    if (password.length < MIN_PASSWORD_LENGTH) {
      throw new ApiError(400, `Password must be at least ${MIN_PASSWORD_LENGTH} characters`);
    }
    if (contactNumber === '') throw new ApiError(400, 'Contact number is required');

    const taken = new ApiError(409, 'An account with this email already exists');
    if (emailTaken(ctx.db, email)) throw taken;
    const passwordHash = await hashPassword(password);
    const account = createAccount(ctx.db, { name, email, contactNumber, passwordHash });
    if (account === 'email-taken') throw taken;
    return reply.code(201).send(answer(account, ctx.originOf(request)));
  });
}
