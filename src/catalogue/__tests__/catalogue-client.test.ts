import { statusFailureText } from '@/http/request-json';

import { pointBaseUrlAt } from '../../../jest/base-url';
import { type CatalogueTexts, fetchPropertyPage, walkPropertyPages } from '../catalogue-client';
import type { PropertyListing } from '../listing';
import { type CatalogueServer, numberedListings, startCatalogueServer } from './catalogue-server';

jest.mock('@/config', () => jest.requireActual('../../../jest/base-url').config);

// One caller's texts; the table each caller brings is checked beside it (src/data/__tests__).
const texts: CatalogueTexts = {
  status: statusFailureText,
  invalid: 'The page was not a list',
  fallback: 'The page could not be read',
};

let server: CatalogueServer;

beforeAll(async () => {
  server = await startCatalogueServer();
});

afterAll(() => server.close());

beforeEach(() => {
  pointBaseUrlAt(server.url);
  server.requests.length = 0;
  server.serve(numberedListings(8));
});

describe('fetchPropertyPage', () => {
  it('asks for the page with an Accept header and nothing else of note', async () => {
    const page = await fetchPropertyPage(6, 2, texts);

    expect(page.map((listing) => listing.id)).toEqual([3, 4, 5, 6, 7, 8]);
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request.method).toBe('GET');
    expect(request.path).toBe('/api/properties?take=6&skip=2');
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers.authorization).toBeUndefined();
  });

  it('keeps members nothing reads', async () => {
    const odd: PropertyListing = { id: 1, extra: { nested: [1, null, 'x'] }, 'kebab-key': true };
    server.serve([odd]);
    await expect(fetchPropertyPage(50, 0, texts)).resolves.toEqual([odd]);
  });

  it("fails a 503 with the caller's status text", async () => {
    server.failOnce({ status: 503, body: '[]' });
    await expect(fetchPropertyPage(6, 0, texts)).rejects.toThrow(new Error('Request failed with status 503'));
  });

  it.each(['"listings"', '42', 'null', JSON.stringify({ properties: numberedListings(2) })])(
    "fails a JSON %s body with the caller's invalid-response text",
    async (body) => {
      server.failOnce({ status: 200, body });
      await expect(fetchPropertyPage(100, 0, texts)).rejects.toThrow(new Error(texts.invalid));
    },
  );

  it("fails a body that is not JSON with the reader's own message", async () => {
    server.failOnce({ status: 200, body: '<html>maintenance</html>', contentType: 'text/html' });
    const failure = await fetchPropertyPage(100, 0, texts).catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(Error);
    const { message } = failure as Error;
    expect(message).not.toBe('');
    expect(message).not.toBe(texts.invalid);
    expect(message).not.toBe(texts.fallback);
    expect(message).toMatch(/JSON/);
  });

  it("fails a refused connection with the transport's own message", async () => {
    const closed = await startCatalogueServer();
    await closed.close();
    pointBaseUrlAt(closed.url);

    const failure = await fetchPropertyPage(100, 0, texts).catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).not.toBe('');
    expect((failure as Error).message).not.toBe(texts.fallback);
  });

  it('leaves out elements that are not listings', async () => {
    server.serve([null, { id: 1 }, 7, 'text', [2], { id: 3 }] as unknown as PropertyListing[]);
    await expect(fetchPropertyPage(100, 0, texts)).resolves.toEqual([{ id: 1 }, { id: 3 }]);
  });

  it('gives an empty page for an empty array', async () => {
    server.serve([]);
    await expect(fetchPropertyPage(100, 0, texts)).resolves.toEqual([]);
  });
});

describe('fetchPropertyPage failures without a message', () => {
  let realFetch: typeof fetch;
  beforeEach(() => {
    realFetch = globalThis.fetch;
  });
  afterEach(() => {
    globalThis.fetch = realFetch;
  });

  it.each<[string, unknown]>([
    ['an Error with an empty message', new Error('')],
    ['a thrown value that is no Error', undefined],
  ])("falls back to the caller's text for %s", async (_name, thrown) => {
    globalThis.fetch = () => Promise.reject(thrown);
    await expect(fetchPropertyPage(6, 0, texts)).rejects.toThrow(new Error(texts.fallback));
  });
});

describe('walkPropertyPages', () => {
  const skips = () => server.requests.map((request) => new URL(request.path, server.url).searchParams.get('skip'));

  it('reads 120 listings in three pages, the last one short', async () => {
    server.serve(numberedListings(120));
    const sizes: number[] = [];

    await walkPropertyPages((page) => {
      sizes.push(page.length);
    }, texts);

    expect(sizes).toEqual([50, 50, 20]);
    expect(server.requests.map((request) => request.path)).toEqual([
      '/api/properties?take=50&skip=0',
      '/api/properties?take=50&skip=50',
      '/api/properties?take=50&skip=100',
    ]);
  });

  it('stops after ten full pages of a catalogue of exactly 500', async () => {
    server.serve(numberedListings(500));
    let seen = 0;
    await walkPropertyPages((page) => {
      seen += page.length;
    }, texts);

    expect(seen).toBe(500);
    expect(skips()).toEqual(['0', '50', '100', '150', '200', '250', '300', '350', '400', '450']);
  });

  it('goes on past a full page that held an element that is not a listing', async () => {
    const first = [null, ...numberedListings(49)] as unknown as PropertyListing[];
    server.serve([...first, ...numberedListings(70).slice(49)]);
    const sizes: number[] = [];
    await walkPropertyPages((page) => {
      sizes.push(page.length);
    }, texts);
    expect(sizes).toEqual([49, 21]);
  });

  it('never reads past the first 500 of a bigger catalogue', async () => {
    server.serve(numberedListings(700));
    const ids: unknown[] = [];
    await walkPropertyPages((page) => {
      ids.push(...page.map((listing) => listing.id));
    }, texts);

    expect(ids).toHaveLength(500);
    expect(ids.at(-1)).toBe(500);
  });

  it('ends on an empty page', async () => {
    server.serve(numberedListings(100));
    const sizes: number[] = [];
    await walkPropertyPages((page) => {
      sizes.push(page.length);
    }, texts);
    expect(sizes).toEqual([50, 50, 0]);
  });

  it('stops when the visitor asks', async () => {
    server.serve(numberedListings(300));
    const visited: number[] = [];
    await walkPropertyPages((page) => {
      visited.push(page.length);
      return page.some((listing) => listing.id === 77);
    }, texts);

    expect(visited).toEqual([50, 50]);
    expect(skips()).toEqual(['0', '50']);
  });

  it('fails as a whole when the third page fails', async () => {
    server.serve(numberedListings(300));
    server.failOnce({ status: 502, body: '' }, 100);
    const visited: number[] = [];

    await expect(
      walkPropertyPages((page) => {
        visited.push(page.length);
      }, texts),
    ).rejects.toThrow(new Error('Request failed with status 502'));
    expect(visited).toEqual([50, 50]);
    expect(skips()).toEqual(['0', '50', '100']);
  });

  it('asks for one page at a time', async () => {
    server.serve(numberedListings(150));
    server.hold();
    const walk = walkPropertyPages(() => undefined, texts);
    await waitUntil(() => server.requests.length > 0);
    // Give a parallel request every chance to arrive before the first is answered.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.requests).toHaveLength(1);
    server.release();
    await walk;
    expect(skips()).toEqual(['0', '50', '100', '150']);
  });
});

async function waitUntil(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
}
