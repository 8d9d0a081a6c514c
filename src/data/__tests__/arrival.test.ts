import { pointBaseUrlAt } from '../../../jest/base-url';
import {
  type CatalogueServer,
  numberedListings,
  startCatalogueServer,
} from '../../catalogue/__tests__/catalogue-server';
import { type ArrivalLoad, arrive, arriveForHead, forgetArrivals, isArrival } from '../arrival';
import { featuredArrivalLoad } from '../use-featured-listings';
import { listerArrivalLoad } from '../use-lister-profile';
import { listingArrivalLoad } from '../use-listing';
import { searchArrivalLoad } from '../use-search-listings';

jest.mock('@/config', () => jest.requireActual('../../../jest/base-url').config);

let server: CatalogueServer;

beforeAll(async () => {
  server = await startCatalogueServer(numberedListings(12));
  pointBaseUrlAt(server.url);
});
afterAll(() => server.close());
beforeEach(() => {
  forgetArrivals();
  server.release();
  server.serve(numberedListings(12));
});

describe('a page’s first data, loaded on the host', () => {
  it.each<[string, () => ArrivalLoad<unknown>, number, (data: unknown) => void]>([
    ['Home: the first six', () => featuredArrivalLoad('/'), 200, (data) => expect(data).toHaveLength(6)],
    ['Search: the first hundred', () => searchArrivalLoad('/search'), 200, (data) => expect(data).toHaveLength(12)],
    ['a listing', () => listingArrivalLoad('/property/3', '3'), 200, (data) => expect(data).toMatchObject({ id: 3 })],
  ])('%s', async (_name, page, status, check) => {
    const arrival = await arrive(page());
    expect(arrival).toMatchObject({ kind: 'data', status });
    if (arrival.kind === 'data') check(arrival.data);
  });

  it.each<[string, () => ArrivalLoad<unknown>, string]>([
    ['an unknown listing', () => listingArrivalLoad('/property/999', '999'), 'This property could not be found'],
    ['an id of no listing form', () => listingArrivalLoad('/property/x', 'x'), 'This property could not be found'],
    ['an unknown lister', () => listerArrivalLoad('/@/no-one', 'no-one'), 'This Orbelta profile could not be found'],
  ])('%s answers 404 with the screen’s not-found text', async (_name, page, message) => {
    expect(await arrive(page())).toEqual({ at: page().at, kind: 'error', message, status: 404 });
  });

  it('a known lister’s page has their listings', async () => {
    server.serve([...numberedListings(3), { id: 4, title: 'Flat', listedBy: { username: 'sita', name: 'Sita' } }]);
    const arrival = await arrive(listerArrivalLoad('/@/sita', 'sita'));
    expect(arrival).toMatchObject({ kind: 'data', status: 200, data: { listings: [{ id: 4 }] } });
  });

  it('a failing service answers 503 with the screen’s failure text, and the next visitor asks again', async () => {
    server.failOnce({ status: 500, body: '{}' });
    expect(await arrive(featuredArrivalLoad('/'))).toEqual({
      at: '/',
      kind: 'error',
      message: 'Property request failed with status 500',
      status: 503,
    });
    expect(await arrive(featuredArrivalLoad('/'))).toMatchObject({ kind: 'data', status: 200 });
  });

  it('a slow service gives the loading state in time; its answer then serves the next visitor', async () => {
    server.holdNext();
    const started = Date.now();
    expect(await arrive(searchArrivalLoad('/search'), 200)).toEqual({ at: '/search', kind: 'late', status: 200 });
    expect(Date.now() - started).toBeLessThan(2000);
    const before = server.pageRequests().length;
    server.release();
    expect(await arrive(searchArrivalLoad('/search'), 2000)).toMatchObject({ kind: 'data', status: 200 });
    // The held request's answer, not a second request.
    expect(server.pageRequests()).toHaveLength(before);
  });

  it('the head’s load is the loader’s: one request a page, and the page waits once', async () => {
    const before = server.pageRequests().length;
    server.failOnce({ status: 500, body: '{}' });
    const head = await arriveForHead(featuredArrivalLoad('/'));
    const loader = await arrive(featuredArrivalLoad('/'));
    expect([head.status, loader.status]).toEqual([503, 503]);
    expect(server.pageRequests()).toHaveLength(before + 1);

    server.holdNext();
    const started = Date.now();
    expect(await arriveForHead(searchArrivalLoad('/search'), 300)).toMatchObject({ kind: 'late' });
    expect(await arrive(searchArrivalLoad('/search'), 300)).toMatchObject({ kind: 'late' });
    expect(Date.now() - started).toBeLessThan(550);
  });

  it('keeps a good answer for the next visitors of the same address only', async () => {
    const before = server.pageRequests().length;
    await arrive(featuredArrivalLoad('/'));
    await arrive(featuredArrivalLoad('/'));
    expect(server.pageRequests()).toHaveLength(before + 1);
    await arrive(searchArrivalLoad('/search'));
    expect(server.pageRequests()).toHaveLength(before + 2);
  });
});

describe('isArrival', () => {
  it.each<[unknown, boolean]>([
    [{ at: '/', kind: 'data', data: [], status: 200 }, true],
    [{ at: '/', kind: 'error', message: 'x', status: 503 }, true],
    [{ at: '/', kind: 'late', status: 200 }, true],
    [{ at: '/', kind: 'data' }, false],
    [{ at: '/', kind: 'error' }, false],
    [{ kind: 'late' }, false],
    [{ at: '/', kind: 'other' }, false],
    ['late', false],
    [null, false],
  ])('%j → %s', (value, expected) => {
    expect(isArrival(value)).toBe(expected);
  });
});
