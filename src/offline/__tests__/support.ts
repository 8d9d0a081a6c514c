import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import type { AuthSession } from '@/session/session-store';

import { type RecordedRequest, startLocalServer } from '../../../jest/local-server';
import { SeedPassword } from '../../../jest/stand-in-service';

let databaseRoot: string | null = null;

/**
 * A temporary folder for the database files of one test file, removed after it. The returned
 * function gives the folder the app database currently lives in.
 */
export function makeDatabaseFolder(): () => string {
  beforeAll(() => {
    databaseRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelta-offline-'));
    process.env.ORBELTA_SQLITE_DIR = databaseRoot;
  });
  afterAll(() => {
    delete process.env.ORBELTA_SQLITE_DIR;
    if (databaseRoot !== null) {
      fs.rmSync(databaseRoot, { recursive: true, force: true });
      databaseRoot = null;
    }
  });
  return () => {
    const folder = process.env.ORBELTA_SQLITE_DIR;
    if (folder === undefined) {
      throw new Error('ORBELTA_SQLITE_DIR is not set');
    }
    return folder;
  };
}

/**
 * Points the app at an empty folder, so the next fresh module state starts with no database. The
 * old file is left alone rather than deleted: a connection still open on it would, when it closes,
 * remove the WAL file of a new database made under the same name.
 */
export function switchToEmptyDatabase(): void {
  if (databaseRoot === null) {
    throw new Error('makeDatabaseFolder() has not run');
  }
  process.env.ORBELTA_SQLITE_DIR = fs.mkdtempSync(path.join(databaseRoot, 'run-'));
}

export type OfflineModules = {
  queue: typeof import('../interaction-queue');
  queueRows: typeof import('../queue-rows');
  syncPass: typeof import('../sync-pass');
  pendingLikes: typeof import('../pending-likes');
  database: typeof import('../database');
  sessionStore: typeof import('@/session/session-store');
};

/** The offline modules from the current module registry. */
export function requireOfflineModules(): OfflineModules {
  // Plain requires: they load from the registry in force, which static imports cannot.
  /* eslint-disable @typescript-eslint/no-require-imports */
  return {
    queue: require('../interaction-queue'),
    queueRows: require('../queue-rows'),
    syncPass: require('../sync-pass'),
    pendingLikes: require('../pending-likes'),
    database: require('../database'),
    sessionStore: require('@/session/session-store'),
  };
  /* eslint-enable @typescript-eslint/no-require-imports */
}

/**
 * The offline modules as after an app start: a fresh module registry (so no open connection, no
 * running pass, an empty secure store) talking to the given service.
 */
export function loadOfflineModules(baseUrl: string): OfflineModules {
  process.env.EXPO_PUBLIC_API_BASE_URL = baseUrl;
  jest.resetModules();
  return requireOfflineModules();
}

/** Signs in against the service directly and gives the session the app would store. */
export async function signInAs(nodeFetch: typeof fetch, serviceUrl: string, identifier: string): Promise<AuthSession> {
  const response = await nodeFetch(`${serviceUrl}/bridge/api.v1/auth/signin`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: JSON.stringify({ identifier, password: SeedPassword }),
  });
  if (response.status !== 200) {
    throw new Error(`Sign-in of ${identifier} answered ${response.status}`);
  }
  const body = (await response.json()) as AuthSession;
  return { token: body.token, profile: body.profile };
}

export type Listing = { id: number; property_likes: { user_id: number }[]; [member: string]: unknown };

export async function fetchListings(nodeFetch: typeof fetch, serviceUrl: string, take = 10): Promise<Listing[]> {
  const response = await nodeFetch(`${serviceUrl}/api/properties?take=${take}&skip=0`);
  return (await response.json()) as Listing[];
}

export async function isLikedBy(nodeFetch: typeof fetch, serviceUrl: string, propertyId: number, userId: number) {
  const listings = await fetchListings(nodeFetch, serviceUrl, 100);
  const listing = listings.find((candidate) => candidate.id === propertyId);
  if (listing === undefined) {
    throw new Error(`Listing ${propertyId} is not among the first 100`);
  }
  return listing.property_likes.some((like) => like.user_id === userId);
}

export type FaultRule = {
  path: string;
  method?: 'GET' | 'POST';
  status?: number;
  body?: string;
  contentType?: string;
  drop?: boolean;
  dropAfter?: boolean;
  delayMs?: number;
  times?: number;
};

export async function setFaults(nodeFetch: typeof fetch, serviceUrl: string, rules: FaultRule[]): Promise<void> {
  const response = await nodeFetch(`${serviceUrl}/__faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ rules }),
  });
  if (!response.ok) {
    throw new Error(`Fault control answered ${response.status}: ${await response.text()}`);
  }
}

export async function clearFaults(nodeFetch: typeof fetch, serviceUrl: string): Promise<void> {
  await nodeFetch(`${serviceUrl}/__faults`, { method: 'DELETE' });
}

export type { RecordedRequest };

export type ScriptedServer = {
  url: string;
  requests: RecordedRequest[];
  /** Each request is answered by the next reply; the last one repeats. */
  replies: ((request: RecordedRequest, response: http.ServerResponse) => void)[];
  close(): Promise<void>;
};

/** A tiny HTTP server whose answers a test writes by hand, for answers the service never gives. */
export async function startScriptedServer(): Promise<ScriptedServer> {
  const scripted: ScriptedServer = {
    url: '',
    requests: [],
    replies: [],
    close: async () => undefined,
  };
  const server = await startLocalServer((request, response) => {
    const index = scripted.requests.push(request) - 1;
    const reply = scripted.replies[Math.min(index, scripted.replies.length - 1)];
    if (reply === undefined) {
      response.writeHead(500).end();
      return;
    }
    reply(request, response);
  });
  scripted.url = server.url;
  scripted.close = server.close;
  return scripted;
}

export function json(status: number, body: unknown) {
  return (_request: RecordedRequest, response: http.ServerResponse) => {
    response.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
  };
}

export function raw(status: number, body: string, contentType = 'text/html') {
  return (_request: RecordedRequest, response: http.ServerResponse) => {
    response.writeHead(status, { 'Content-Type': contentType }).end(body);
  };
}

/** A port nothing listens on: bound once, then released. */
export async function closedPortUrl(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/** Polls until the condition holds; for waiting on another party (a server), never for timing. */
export async function waitUntil(condition: () => boolean, what: string): Promise<void> {
  for (let round = 0; round < 500; round += 1) {
    if (condition()) {
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error(`Gave up waiting for ${what}`);
}
