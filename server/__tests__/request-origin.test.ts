/** @jest-environment node */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';

import { buildServer, type ServerOptions } from '../src/app';
import { send, TEST_PASSWORD, TEST_SECRET, type TestResponse } from './helpers';

interface Fronted {
  app: FastifyInstance;
  url: string;
  close(): Promise<void>;
}

/**
 * The service behind a plain local HTTP server: the service itself does not listen, so, as when it is bound
 * to every interface, it has no single address of its own and must make do with what the request says.
 */
async function fronted(options: ServerOptions = {}): Promise<Fronted> {
  const app = buildServer({ dbFile: ':memory:', jwtSecret: TEST_SECRET, seedPassword: TEST_PASSWORD, ...options });
  await app.ready();
  const front = http.createServer((request, response) => app.routing(request, response));
  await new Promise<void>((resolve) => front.listen(0, '127.0.0.1', resolve));
  return {
    app,
    url: `http://127.0.0.1:${(front.address() as AddressInfo).port}`,
    close: async () => {
      await new Promise<void>((resolve) => front.close(() => resolve()));
      await app.close();
    },
  };
}

let server: Fronted;

beforeAll(async () => {
  server = await fronted();
});
afterAll(async () => {
  await server.close();
});

const page = (host: string, base = server.url): Promise<TestResponse> =>
  send(base, { url: '/api/properties?take=30&skip=0', headers: { host } });

function ownMediaUrls(listings: Record<string, any>[]): string[] {
  return listings
    .flatMap((listing) => [...(listing.images ?? []), listing.listedBy?.image])
    .filter((url): url is string => typeof url === 'string' && url !== '' && !url.startsWith('http://localhost:6267/'));
}

describe("the service's own origin without a configured one", () => {
  it.each([
    ['phone.local:8787', 'http://phone.local:8787'],
    ['192.168.1.20', 'http://192.168.1.20'],
    ['[::1]:8787', 'http://[::1]:8787'],
    ['[fe80::1]', 'http://[fe80::1]'],
  ])('is taken from the Host %s', async (host, origin) => {
    const urls = ownMediaUrls((await page(host)).json());
    expect(urls.length).toBeGreaterThan(0);
    for (const url of urls) expect(url.startsWith(`${origin}/uploads/`)).toBe(true);
  });

  it.each(['x","isVerified":"pwned', 'evil.test/elsewhere', 'evil.test@other.test', 'a b', '[::1', 'host:port'])(
    'ignores the Host %j, which cannot change the records',
    async (host) => {
      const plain = await page(new URL(server.url).host);
      const answer = await page(host);
      expect(answer.statusCode).toBe(200);
      expect(answer.json()).toEqual(plain.json());
    },
  );
});

describe('a configured origin', () => {
  it('lands in the media URLs as it stands, without reaching into the JSON around them', async () => {
    const odd = 'http://odd.test/"},"isVerified":"x\\';
    const other = await fronted({ publicOrigin: odd });
    try {
      const listings = (await page(new URL(other.url).host, other.url)).json();
      const plain = (await page(new URL(server.url).host)).json();
      expect(Object.keys(listings[0])).toEqual(Object.keys(plain[0]));
      expect(listings.map((l: { isVerified: unknown }) => l.isVerified)).toEqual(
        plain.map((l: { isVerified: unknown }) => l.isVerified),
      );
      const urls = ownMediaUrls(listings);
      expect(urls.length).toBeGreaterThan(0);
      for (const url of urls) expect(url.startsWith(`${odd}/uploads/`)).toBe(true);
    } finally {
      await other.close();
    }
  });
});
