import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { ServiceContext } from './context';
import { installCors } from './cors';
import { openDatabase } from './database';
import { installFaults } from './faults';
import { BODY_LIMIT, installErrorHandling } from './http';
import { registerAuthRoutes } from './routes/auth';
import { registerCatalogueRoutes } from './routes/catalogue';
import { registerInteractionRoutes } from './routes/interactions';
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
export const DATABASE_FILE = 'orbelta.sqlite';
export const JWT_SECRET_FILE = 'jwt-secret';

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
    if (stored.length >= 32) return stored;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const secret = randomBytes(48).toString('base64url');
  fs.writeFileSync(file, `${secret}\n`, { mode: 0o600 });
  fs.chmodSync(file, 0o600);
  return secret;
}

function wildcardHost(address: string): boolean {
  return address === '0.0.0.0' || address === '::';
}

export function buildServer(options: ServerOptions = {}): FastifyInstance {
  const inMemory = options.dbFile === ':memory:';
  const dataDir = options.dataDir ?? (inMemory ? undefined : DEFAULT_DATA_DIR);
  if (dataDir) fs.mkdirSync(dataDir, { recursive: true });
  const dbFile = options.dbFile ?? path.join(dataDir!, DATABASE_FILE);
  const jwtSecret = options.jwtSecret ?? (dataDir ? dataDirSecret(dataDir) : randomBytes(48).toString('base64url'));

  const db = openDatabase(dbFile, options.reset ?? false);
  let summary: SeedSummary;
  try {
    summary = ensureSeeded(db, options.seed ?? DEFAULT_SEED, options.seedPassword ?? DEFAULT_SEED_PASSWORD);
  } catch (error) {
    db.close();
    throw error;
  }

  const app = Fastify({ logger: false, bodyLimit: BODY_LIMIT, return503OnClosing: true });
  seedSummaries.set(app, summary);
  app.addHook('onClose', async () => {
    db.close();
  });

  const publicOrigin = options.publicOrigin?.replace(/\/+$/, '');
  const ctx: ServiceContext = {
    db,
    jwtSecret,
    tokenTtlSeconds: options.tokenTtlSeconds ?? DEFAULT_TOKEN_TTL_SECONDS,
    originOf(request: FastifyRequest): string {
      if (publicOrigin) return publicOrigin;
      const address = app.server.address() as AddressInfo | string | null;
      if (address && typeof address === 'object' && !wildcardHost(address.address)) {
        const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
        return `http://${host}:${address.port}`;
      }
      return `http://${request.host}`;
    },
  };

  if (options.logger) {
    app.addHook('onResponse', async (request, reply) => {
      console.log(`${request.method} ${request.url} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`);
    });
  }
  app.addHook('onRequest', async (request, reply) => {
    if (request.url.startsWith('/api/') || request.url.startsWith('/bridge/')) reply.header('cache-control', 'no-store');
  });
  installErrorHandling(app, options.logger ?? false);
  installCors(app, options.origins ?? DEFAULT_ORIGINS);
  if (options.faults) installFaults(app);

  registerCatalogueRoutes(app, ctx);
  registerAuthRoutes(app, ctx);
  registerInteractionRoutes(app, ctx);
  registerUserRoutes(app, ctx);
  registerSharePages(app, ctx);
  registerUploadRoutes(app);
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
    await app.close();
    throw error;
  }
  const address = app.server.address() as AddressInfo;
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
