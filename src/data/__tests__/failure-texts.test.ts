import { type CatalogueTexts, fetchPropertyPage, walkPropertyPages } from '@/catalogue/catalogue-client';

import { pointBaseUrlAt } from '../../../jest/base-url';
import {
  type Answer,
  type CatalogueServer,
  numberedListings,
  startCatalogueServer,
} from '../../catalogue/__tests__/catalogue-server';
import { FeaturedListingsTexts } from '../use-featured-listings';
import { ListerProfileTexts } from '../use-lister-profile';
import { ListingTexts } from '../use-listing';
import { MapListingsTexts } from '../use-map-listings';
import { SearchListingsTexts } from '../use-search-listings';

jest.mock('@/config', () => jest.requireActual('../../../jest/base-url').config);

type Caller = {
  screen: string;
  /** The caller's read of the catalogue, as its data hook makes it. */
  read: (texts: CatalogueTexts) => Promise<unknown>;
  texts: CatalogueTexts;
  /** The page whose answer goes wrong: a walk fails as a whole when a later page does. */
  failingSkip: number;
  statusText: (status: number) => string;
  invalidText: string;
  fallbackText: string;
};

const onePage = (take: number) => (texts: CatalogueTexts) => fetchPropertyPage(take, 0, texts);
const wholeWalk = (texts: CatalogueTexts) => walkPropertyPages(() => undefined, texts);

const Callers: Caller[] = [
  {
    screen: 'Home',
    read: onePage(6),
    texts: FeaturedListingsTexts,
    failingSkip: 0,
    statusText: (status) => `Property request failed with status ${status}`,
    invalidText: 'The property API returned an invalid response',
    fallbackText: 'Unable to load properties',
  },
  {
    screen: 'Search',
    read: onePage(100),
    texts: SearchListingsTexts,
    failingSkip: 0,
    statusText: (status) => `Request failed with status ${status}`,
    invalidText: 'The property API returned an invalid response',
    fallbackText: 'Unable to search properties',
  },
  {
    screen: 'Map',
    read: onePage(100),
    texts: MapListingsTexts,
    failingSkip: 0,
    statusText: (status) => `Request failed with status ${status}`,
    invalidText: 'The map service returned an invalid response',
    fallbackText: 'Unable to load map properties',
  },
  {
    screen: 'Property detail',
    read: wholeWalk,
    texts: ListingTexts,
    failingSkip: 50,
    statusText: (status) => `Request failed with status ${status}`,
    invalidText: 'The property API returned an invalid response',
    fallbackText: 'Unable to load this property',
  },
  {
    screen: 'Public profile',
    read: wholeWalk,
    texts: ListerProfileTexts,
    failingSkip: 50,
    statusText: (status) => `Request failed with status ${status}`,
    invalidText: 'The profile service returned an invalid response',
    fallbackText: 'Unable to load this profile',
  },
];

type AnswerCase = { answer: string; sent: Answer; shown: (caller: Caller) => string };

// A refusal is told by its status alone, whatever its body says; a body that is JSON but no list
// gets the caller's own invalid-answer text.
const Answers: AnswerCase[] = [
  {
    answer: 'a 500',
    sent: { status: 500, body: '{"error":"Internal server error"}' },
    shown: (c) => c.statusText(500),
  },
  {
    answer: "a 503 with a proxy's HTML page",
    sent: { status: 503, body: '<html>Service Unavailable</html>', contentType: 'text/html' },
    shown: (c) => c.statusText(503),
  },
  {
    answer: 'an object holding the list',
    sent: { status: 200, body: '{"properties":[]}' },
    shown: (c) => c.invalidText,
  },
  { answer: 'null', sent: { status: 200, body: 'null' }, shown: (c) => c.invalidText },
];

const cases = Callers.flatMap((caller) => Answers.map((answer) => ({ ...answer, ...caller })));

let server: CatalogueServer;

beforeAll(async () => {
  server = await startCatalogueServer();
});

afterAll(() => server.close());

beforeEach(() => {
  pointBaseUrlAt(server.url);
  server.requests.length = 0;
  // Enough for a walk to reach its second page.
  server.serve(numberedListings(120));
});

describe("each screen's catalogue failures", () => {
  it.each(cases)('$screen shows its own text for $answer', async (failing) => {
    server.failOnce(failing.sent, failing.failingSkip);

    await expect(failing.read(failing.texts)).rejects.toThrow(new Error(failing.shown(failing)));
    expect(server.pageRequests().at(-1)?.path).toMatch(new RegExp(`&skip=${failing.failingSkip}$`));
  });

  it.each(Callers)("$screen shows the JSON reader's own words for a body that is not JSON", async (caller) => {
    server.failOnce({ status: 200, body: '<html>maintenance</html>', contentType: 'text/html' }, caller.failingSkip);

    const failure = await caller.read(caller.texts).catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toMatch(/JSON/);
    expect([caller.invalidText, caller.fallbackText]).not.toContain((failure as Error).message);
  });
});

describe('failures that carry no message of their own', () => {
  const realFetch = globalThis.fetch;
  afterEach(() => {
    globalThis.fetch = realFetch;
  });

  it.each(Callers)('$screen shows its fallback text', async (caller) => {
    globalThis.fetch = () => Promise.reject(new Error(''));
    await expect(caller.read(caller.texts)).rejects.toThrow(new Error(caller.fallbackText));
  });
});
