import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';

import { createPasswordPool, DEFAULT_PASSWORD_POOL } from './auth/password-pool';
import { PASSWORD_COST, type ScryptCost } from './auth/passwords';
import { DEFAULT_SIGN_IN_LIMIT } from './auth/sign-in-limit';
import { createCatalogueCache } from './catalogue-cache';
import { unmapIPv4 } from './client-address';
import { installCompression } from './compression';
import { limitConnectionsPerAddress } from './connection-limit';
import type { ServiceContext } from './context';
import { installCors } from './cors';
import { getMeta, openDatabase } from './database';
import { installFaults } from './faults';
import { answerClientError, answerFrameworkError, BODY_LIMIT, installErrorHandling, MAX_HEADER_SIZE } from './http';
import { createRateCounters } from './rate-counters';
import { DEFAULT_SIGN_UP_LIMIT, registerAuthRoutes } from './routes/auth';
import { registerCatalogueRoutes } from './routes/catalogue';
import {
  DEFAULT_ACCOUNT_WRITES_PER_MINUTE,
  DEFAULT_ANONYMOUS_WRITES_PER_MINUTE,
  DEFAULT_IDEMPOTENCY_KEY_QUOTA,
  registerInteractionRoutes,
} from './routes/interactions';
import { registerSharePages } from './routes/share-pages';
import { registerUploadRoutes } from './routes/uploads';
import { registerUserRoutes } from './routes/users';
import { ensureSeeded, type SeedSummary } from './seed/seed-database';

export interface ServerOptions {
  dataDir?: string;
  dbFile?: ':memory:' | string;
  seed?: number;
  reset?: boolean;
  faults?: boolean;
  origins?: string[];
  jwtSecret?: string;
  seedPassword?: string;
  tokenTtlSeconds?: number;
  logger?: boolean;
  publicOrigin?: string;
  /** Failed sign-ins of one account from one client address answered within the window before 429. */
  signInMaxFailures?: number;
  /** Failed sign-ins of one account from all addresses answered within the window before 429. */
  signInAccountMaxFailures?: number;
  /** Failed sign-ins from one client address answered within the window before it is refused with 429. */
  signInAddressMaxFailures?: number;
  /** The window's length, from the first failure. */
  signInWindowSeconds?: number;
  /** Sign-ups from one client address answered within their window before 429. */
  signUpsPerAddress?: number;
  signUpWindowSeconds?: number;
  /** Writes without a bearer token answered per client address and minute before they are refused with 429. */
  anonymousWritesPerMinute?: number;
  /** Writes with a bearer token answered per account and minute before they are refused with 429. */
  accountWritesPerMinute?: number;
  /** Idempotency keys one account (or client address, without a token) holds within their 7 days. */
  idempotencyKeyQuota?: number;
  /** Threads that hash passwords. */
  passwordThreads?: number;
  /** Hashes that may wait for a thread; beyond that sign-ins and sign-ups answer 503. */
  passwordQueue?: number;
  /** Time to receive a whole request, headers and body. */
  requestTimeoutSeconds?: number;
  /** Time to receive a request's headers. */
  headerTimeoutSeconds?: number;
  /** How long a connection is kept open for a next request. */
  keepAliveTimeoutSeconds?: number;
  /** How long a connection may go without a byte either way. */
  idleTimeoutSeconds?: number;
  /** Open connections from one client address. */
  connectionsPerAddress?: number;
  /**
   * Tests only: the scrypt parameters of the seeded and new password hashes, lower than PASSWORD_COST to keep
   * suites fast. The command line never sets it.
   */
  testPasswordCost?: ScryptCost;
}

export const DEFAULT_DATA_DIR = path.resolve(__dirname, '..', 'data');
export const DEFAULT_SEED = 2026;
export const DEFAULT_SEED_PASSWORD = 'orbelta-demo-2026';
export const DEFAULT_TOKEN_TTL_SECONDS = 30 * 24 * 3600;
export const DEFAULT_ORIGINS = [
  'http://localhost:8081',
  'http://127.0.0.1:8081',
  'http://localhost:4173',
  'http://127.0.0.1:4173',
  'http://localhost:19006',
];
export const MIN_JWT_SECRET_LENGTH = 32;
export const DATABASE_FILE = 'orbelta.sqlite';
export const JWT_SECRET_FILE = 'jwt-secret';
export const DEFAULT_TIMEOUTS = { requestSeconds: 30, headerSeconds: 10, keepAliveSeconds: 5, idleSeconds: 60 };
export const DEFAULT_CONNECTIONS_PER_ADDRESS = 64;
/** How often Node looks for requests past their time-out: a request is closed at most this much after it. */
const TIMEOUT_CHECK_MS = 1000;

/**
 * Keyed weakly by instance, so a summary does not keep a discarded app in memory.
 */
const seedSummaries = new WeakMap<FastifyInstance, SeedSummary>();

/** What seeding found or did when the instance was built. */
export function seedSummaryOf(app: FastifyInstance): SeedSummary | undefined {
  return seedSummaries.get(app);
}

/** The signing secret kept in the data folder, made once with a strong random source. */
function dataDirSecret(dataDir: string): string {
  const file = path.join(dataDir, JWT_SECRET_FILE);
  try {
    const stored = fs.readFileSync(file, 'utf8').trim();
    // A stored secret shorter than 32 characters falls through and is replaced, as if the file
    // were missing.
    if (stored.length >= MIN_JWT_SECRET_LENGTH) return stored;
  } catch (error) {
    // Only a missing file leads to a new secret. Any other read error is passed on, because
    // overwriting a secret that exists but cannot be read would invalidate every token signed with
    // it.
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  // 48 random bytes become 64 base64url characters, well above the minimum length checked when the
  // file is read again.
  const secret = randomBytes(48).toString('base64url');
  fs.writeFileSync(file, `${secret}\n`, { mode: 0o600 });
  // The mode given to writeFileSync applies only when the file is created; this also narrows the
  // permissions of one that was already there.
  fs.chmodSync(file, 0o600);
  return secret;
}

function wildcardHost(address: string): boolean {
  return address === '0.0.0.0' || address === '::';
}

/** A host name or IPv4 address, or a bracketed IPv6 address, each with an optional port: nothing that could leave a URL. */
const HOST_HEADER = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d+)?$/;

/** The address the request's connection arrived on, for when the Host header cannot be used. */
function arrivalOrigin(request: FastifyRequest): string {
  const { localAddress, localPort } = request.socket;
  // localAddress can be undefined once the socket is gone, hence the loopback fallback.
  let host = unmapIPv4(localAddress ?? '127.0.0.1');
  // A colon left after unmapping means IPv6, which needs brackets in a URL. The percent sign
  // before a zone name must itself be escaped, so %eth0 becomes %25eth0.
  if (host.includes(':')) host = `[${host.replace('%', '%25')}]`;
  return localPort ? `http://${host}:${localPort}` : `http://${host}`;
}

export function buildServer(options: ServerOptions = {}): FastifyInstance {
  if (options.jwtSecret !== undefined && options.jwtSecret.length < MIN_JWT_SECRET_LENGTH) {
    throw new Error(`The token signing secret must be at least ${MIN_JWT_SECRET_LENGTH} characters`);
  }
  for (const [name, value] of [
    ['signInMaxFailures', options.signInMaxFailures],
    ['signInAccountMaxFailures', options.signInAccountMaxFailures],
    ['signInAddressMaxFailures', options.signInAddressMaxFailures],
    ['signInWindowSeconds', options.signInWindowSeconds],
    ['signUpsPerAddress', options.signUpsPerAddress],
    ['signUpWindowSeconds', options.signUpWindowSeconds],
    ['anonymousWritesPerMinute', options.anonymousWritesPerMinute],
    ['accountWritesPerMinute', options.accountWritesPerMinute],
    ['idempotencyKeyQuota', options.idempotencyKeyQuota],
    ['passwordThreads', options.passwordThreads],
    ['passwordQueue', options.passwordQueue],
    ['requestTimeoutSeconds', options.requestTimeoutSeconds],
    ['headerTimeoutSeconds', options.headerTimeoutSeconds],
    ['keepAliveTimeoutSeconds', options.keepAliveTimeoutSeconds],
    ['idleTimeoutSeconds', options.idleTimeoutSeconds],
    ['connectionsPerAddress', options.connectionsPerAddress],
  ] as const) {
    if (value !== undefined && (!Number.isSafeInteger(value) || value < 1)) {
      throw new Error(`${name} must be a whole number of at least 1`);
    }
  }
  const requestSeconds = options.requestTimeoutSeconds ?? DEFAULT_TIMEOUTS.requestSeconds;
  const headerSeconds = options.headerTimeoutSeconds ?? Math.min(DEFAULT_TIMEOUTS.headerSeconds, requestSeconds);
  if (headerSeconds > requestSeconds) {
    throw new Error('headerTimeoutSeconds must not be longer than requestTimeoutSeconds');
  }
  const inMemory = options.dbFile === ':memory:';
  const dataDir = options.dataDir ?? (inMemory ? undefined : DEFAULT_DATA_DIR);
  if (dataDir) fs.mkdirSync(dataDir, { recursive: true });
  const dbFile = options.dbFile ?? path.join(dataDir!, DATABASE_FILE);
  const jwtSecret = options.jwtSecret ?? (dataDir ? dataDirSecret(dataDir) : randomBytes(48).toString('base64url'));

  const passwordCost = options.testPasswordCost ?? PASSWORD_COST;
  const db = openDatabase(dbFile, options.reset ?? false);
  let summary: SeedSummary;
  try {
    summary = ensureSeeded(
      db,
      options.seed ?? DEFAULT_SEED,
      options.seedPassword ?? DEFAULT_SEED_PASSWORD,
      passwordCost,
    );
  } catch (error) {
    db.close();
    throw error;
  }

  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    return503OnClosing: false,
    requestTimeout: requestSeconds * 1000,
    keepAliveTimeout: (options.keepAliveTimeoutSeconds ?? DEFAULT_TIMEOUTS.keepAliveSeconds) * 1000,
    connectionTimeout: (options.idleTimeoutSeconds ?? DEFAULT_TIMEOUTS.idleSeconds) * 1000,
    http: {
      maxHeaderSize: MAX_HEADER_SIZE,
      headersTimeout: headerSeconds * 1000,
      connectionsCheckingInterval: TIMEOUT_CHECK_MS,
      // Node's own refusal of a request without Host has an empty body; installErrorHandling answers it instead.
      requireHostHeader: false,
    },
    frameworkErrors: answerFrameworkError,
    clientErrorHandler: answerClientError,
  });
  limitConnectionsPerAddress(app.server, options.connectionsPerAddress ?? DEFAULT_CONNECTIONS_PER_ADDRESS);
  seedSummaries.set(app, summary);
  const passwordPool = createPasswordPool({
    threads: options.passwordThreads ?? DEFAULT_PASSWORD_POOL.threads,
    queue: options.passwordQueue ?? DEFAULT_PASSWORD_POOL.queue,
  });
  app.addHook('onClose', async () => {
    await passwordPool.close();
    db.close();
  });

  const publicOrigin = options.publicOrigin?.replace(/\/+$/, '');
  const ctx: ServiceContext = {
    db,
    jwtSecret,
    tokenTtlSeconds: options.tokenTtlSeconds ?? DEFAULT_TOKEN_TTL_SECONDS,
    seededAtSeconds: Math.floor((Date.parse(getMeta(db, 'seeded_at') ?? '') || 0) / 1000),
    counters: createRateCounters(db),
    passwordCost,
    passwordPool,
    originOf(request: FastifyRequest): string {
      if (publicOrigin) return publicOrigin;
      const address = app.server.address() as AddressInfo | string | null;
      if (address && typeof address === 'object' && !wildcardHost(address.address)) {
        const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
        return `http://${host}:${address.port}`;
      }
      // Bound to every interface, the service learns which name the client used only from the Host header.
      const host: unknown = request.host;
      return typeof host === 'string' && HOST_HEADER.test(host) ? `http://${host}` : arrivalOrigin(request);
    },
  };

  if (options.logger) {
    app.addHook('onResponse', async (request, reply) => {
      console.log(`${request.method} ${request.url} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`);
    });
  }
  app.addHook('onRequest', async (request, reply) => {
    if (request.url.startsWith('/api/') || request.url.startsWith('/bridge/'))
      reply.header('cache-control', 'no-store');
  });
  installErrorHandling(app, options.logger ?? false);
  installCors(app, options.origins ?? DEFAULT_ORIGINS);
  if (options.faults) installFaults(app);

  const catalogue = createCatalogueCache(db);
  installCompression(app, (routes) => {
    registerCatalogueRoutes(routes, ctx, catalogue);
    registerAuthRoutes(routes, ctx, {
      signIn: {
        maxFailures: options.signInMaxFailures ?? DEFAULT_SIGN_IN_LIMIT.maxFailures,
        accountMaxFailures: options.signInAccountMaxFailures ?? DEFAULT_SIGN_IN_LIMIT.accountMaxFailures,
        addressMaxFailures: options.signInAddressMaxFailures ?? DEFAULT_SIGN_IN_LIMIT.addressMaxFailures,
        windowSeconds: options.signInWindowSeconds ?? DEFAULT_SIGN_IN_LIMIT.windowSeconds,
      },
      signUp: {
        maxPerAddress: options.signUpsPerAddress ?? DEFAULT_SIGN_UP_LIMIT.maxPerAddress,
        windowSeconds: options.signUpWindowSeconds ?? DEFAULT_SIGN_UP_LIMIT.windowSeconds,
      },
    });
    registerInteractionRoutes(
      routes,
      ctx,
      {
        anonymousWritesPerMinute: options.anonymousWritesPerMinute ?? DEFAULT_ANONYMOUS_WRITES_PER_MINUTE,
        accountWritesPerMinute: options.accountWritesPerMinute ?? DEFAULT_ACCOUNT_WRITES_PER_MINUTE,
        idempotencyKeyQuota: options.idempotencyKeyQuota ?? DEFAULT_IDEMPOTENCY_KEY_QUOTA,
      },
      catalogue,
    );
    registerUserRoutes(routes, ctx);
    registerSharePages(routes, ctx);
    registerUploadRoutes(routes);
  });
  return app;
}

export interface RunningServer {
  url: string;
  app: FastifyInstance;
  seed: SeedSummary;
  close(): Promise<void>;
}

export async function startServer(options: ServerOptions & { port: number; host: string }): Promise<RunningServer> {
  const { port, host, ...rest } = options;
  const app = buildServer(rest);
  try {
    await app.listen({ port, host });
  } catch (error) {
    // Listening can fail, for instance on an occupied port. Closing the app runs the onClose hook,
    // which releases the database before the error goes on.
    await app.close();
    throw error;
  }
  const address = app.server.address() as AddressInfo;
  // A wildcard address is for binding, not for connecting, so loopback is shown. The port is read
  // from the socket, so asking for port 0 reports the one actually assigned.
  const shownHost = wildcardHost(address.address)
    ? '127.0.0.1'
    : address.family === 'IPv6'
      ? `[${address.address}]`
      : address.address;
  return {
    url: `http://${shownHost}:${address.port}`,
    app,
    seed: seedSummaryOf(app)!,
    close: () => app.close(),
  };
}
