import fs from 'node:fs';
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';

import { buildServer, type ServerOptions } from '../src/app';
import type { ScryptCost } from '../src/auth/passwords';

export const TEST_SECRET = 'test-signing-secret-that-is-long-enough-0123456789';
export const TEST_PASSWORD = 'test-seed-password';
export const TEST_ORIGIN = 'http://media.test:8787';
/**
 * A cheap password cost for the test services: at the real one every sign-in takes a third of a second.
 * Tests of the cost itself start their service with `testPasswordCost: undefined`.
 */
export const TEST_PASSWORD_COST: ScryptCost = { N: 2 ** 10, r: 8, p: 1 };

export interface TestResponse {
  statusCode: number;
  headers: http.IncomingHttpHeaders;
  body: string;
  raw: Buffer;
  json(): any;
}

export interface TestRequest {
  method?: string;
  url: string;
  headers?: Record<string, string>;
  /** An object is sent as JSON; a text is sent as it stands (with a JSON content type unless headers say otherwise). */
  payload?: unknown;
  /** The client address to send from, e.g. another loopback address such as 127.0.0.2. */
  localAddress?: string;
}

export function send(
  base: string,
  { method = 'GET', url, headers = {}, payload, localAddress }: TestRequest,
): Promise<TestResponse> {
  const body =
    payload === undefined ? undefined : Buffer.from(typeof payload === 'string' ? payload : JSON.stringify(payload));
  const allHeaders: Record<string, string> = { ...headers };
  if (body) {
    allHeaders['content-type'] ??= 'application/json';
    allHeaders['content-length'] = String(body.length);
  }
  return new Promise((resolve, reject) => {
    const options = { method, headers: allHeaders, agent: false, localAddress };
    const request = http.request(`${base}${url}`, options, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('error', reject);
      response.on('end', () => {
        const raw = Buffer.concat(chunks);
        const text = raw.toString('utf8');
        resolve({
          statusCode: response.statusCode ?? 0,
          headers: response.headers,
          body: text,
          raw,
          json: () => JSON.parse(text),
        });
      });
    });
    request.on('error', reject);
    request.end(body);
  });
}

/** A seeded service on an ephemeral local port, spoken to over real HTTP. */
export interface TestServer {
  app: FastifyInstance;
  url: string;
  request(request: TestRequest): Promise<TestResponse>;
  close(): Promise<void>;
}

/** `prepare` may add to the instance (a route of the test's own) before it listens. */
export async function startTestServer(
  options: ServerOptions = {},
  prepare?: (app: FastifyInstance) => void,
): Promise<TestServer> {
  const app = buildServer({
    dbFile: ':memory:',
    jwtSecret: TEST_SECRET,
    seedPassword: TEST_PASSWORD,
    publicOrigin: TEST_ORIGIN,
    testPasswordCost: TEST_PASSWORD_COST,
    ...options,
  });
  prepare?.(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  return { app, url, request: (request) => send(url, request), close: () => app.close() };
}

/**
 * For a test file whose service keeps its database on disk: each test gets a data folder of its own,
 * removed after the test together with the service last started on it. `start` starts the service
 * there (again, after a test has closed it, to see what outlasts a restart).
 */
export function serviceOnDisk(name: string) {
  let dataDir = '';
  let running: TestServer | null = null;
  beforeEach(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `orbelta-${name}-`));
  });
  afterEach(async () => {
    jest.restoreAllMocks();
    await running?.close();
    running = null;
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  return {
    async start(options: ServerOptions = {}): Promise<TestServer> {
      running = await startTestServer({ dataDir, dbFile: undefined, ...options });
      return running;
    },
    get server(): TestServer {
      if (running === null) throw new Error('The service has not been started');
      return running;
    },
    get dataDir(): string {
      return dataDir;
    },
  };
}

export interface RawResponse {
  statusCode: number;
  headers: Record<string, string>;
  body: string;
}

/**
 * Writes the bytes of a request as they stand over a new connection and reads the answer until the server
 * closes it (so a well-formed request asks for "Connection: close"): for requests that Node's own client
 * would not send, and answers given before Fastify sees the request.
 */
export function sendRaw(base: string, request: string): Promise<RawResponse> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    const socket = net.connect(Number(port), hostname, () => socket.write(request));
    const finish = (error?: Error) => {
      const text = Buffer.concat(chunks).toString('utf8');
      const split = text.indexOf('\r\n\r\n');
      if (split < 0) {
        reject(error ?? new Error(`No answer: ${JSON.stringify(text.slice(0, 200))}`));
        return;
      }
      const [statusLine, ...headerLines] = text.slice(0, split).split('\r\n');
      const headers: Record<string, string> = {};
      for (const line of headerLines) {
        const colon = line.indexOf(':');
        headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
      }
      let body = text.slice(split + 4);
      if (headers['content-length'] !== undefined) {
        body = Buffer.from(body).subarray(0, Number(headers['content-length'])).toString('utf8');
      }
      resolve({ statusCode: Number(statusLine.split(' ')[1]), headers, body });
    };
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    // A server that refuses a request before reading it all may reset the connection after answering.
    socket.on('error', (error) => finish(error));
    socket.on('close', () => finish());
  });
}

export interface SignedIn {
  token: string;
  profile: { id: number; username: string; [key: string]: unknown };
}

export async function signIn(server: TestServer, identifier: string, password = TEST_PASSWORD): Promise<SignedIn> {
  const response = await server.request({
    method: 'POST',
    url: '/bridge/api.v1/auth/signin',
    payload: { identifier, password },
  });
  if (response.statusCode !== 200) throw new Error(`sign-in of ${identifier} failed: ${response.body}`);
  return response.json() as SignedIn;
}

export function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}

export type Listing = Record<string, any>;

export async function wholeCatalogue(server: TestServer): Promise<Listing[]> {
  const all: Listing[] = [];
  for (let skip = 0; ; skip += 100) {
    const page = (await server.request({ url: `/api/properties?take=100&skip=${skip}` })).json() as Listing[];
    all.push(...page);
    if (page.length < 100) return all;
  }
}
