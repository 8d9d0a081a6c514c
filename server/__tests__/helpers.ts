import type { FastifyInstance } from 'fastify';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { buildServer, type ServerOptions } from '../src/app';

export const TEST_SECRET = 'test-signing-secret-that-is-long-enough-0123456789';
export const TEST_PASSWORD = 'test-seed-password';
export const TEST_ORIGIN = 'http://media.test:8787';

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
}

export function send(base: string, { method = 'GET', url, headers = {}, payload }: TestRequest): Promise<TestResponse> {
  const body =
    payload === undefined ? undefined : Buffer.from(typeof payload === 'string' ? payload : JSON.stringify(payload));
  const allHeaders: Record<string, string> = { ...headers };
  if (body) {
    allHeaders['content-type'] ??= 'application/json';
    allHeaders['content-length'] = String(body.length);
  }
  return new Promise((resolve, reject) => {
    const request = http.request(`${base}${url}`, { method, headers: allHeaders, agent: false }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('error', reject);
      response.on('end', () => {
        const raw = Buffer.concat(chunks);
        const text = raw.toString('utf8');
        resolve({ statusCode: response.statusCode ?? 0, headers: response.headers, body: text, raw, json: () => JSON.parse(text) });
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

export async function startTestServer(options: ServerOptions = {}): Promise<TestServer> {
  const app = buildServer({
    dbFile: ':memory:',
    jwtSecret: TEST_SECRET,
    seedPassword: TEST_PASSWORD,
    publicOrigin: TEST_ORIGIN,
    ...options,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  return { app, url, request: (request) => send(url, request), close: () => app.close() };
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
