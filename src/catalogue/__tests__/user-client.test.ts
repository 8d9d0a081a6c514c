/*
 * Runs the user client's requests against a local HTTP server, so paths, headers and failure
 * messages are checked as they travel over a real connection. A test files its replies in
 * `answers` under the request path and then calls the client; the server looks the reply up and
 * appends the request to `received` for later assertions. Both are shared by the whole file and
 * emptied before each test, so replies must be set before the call.
 */
import type { AuthSession } from '@/session/session-store';

import { pointBaseUrlAt } from '../../../jest/base-url';
import { type LocalServer, type RecordedRequest, startLocalServer } from '../../../jest/local-server';
import { fetchProfileCounts, fetchUserList, readCount } from '../user-client';

// Jest moves this call above the imports, so the factory loads its module itself instead of using
// an imported name.
jest.mock('@/config', () => jest.requireActual('../../../jest/base-url').config);

/**
 * The body is raw text, which lets a test send broken JSON; 'drop' closes the connection without
 * any reply.
 */
type Answer = { status: number; body: string } | 'drop';

const session: AuthSession = { token: 'user-token', profile: { id: 7 } };
let answers: Record<string, Answer> = {};
const received: RecordedRequest[] = [];
let server: LocalServer;

beforeAll(async () => {
  server = await startLocalServer((request, response) => {
    received.push(request);
    // Keys must equal the request URL exactly; a path with no reply filed gets a 404 instead of
    // leaving the client waiting.
    const answer = answers[request.url] ?? { status: 404, body: '{"error":"Not found"}' };
    if (answer === 'drop') {
      response.socket?.destroy();
      return;
    }
    response.writeHead(answer.status, { 'Content-Type': 'application/json' });
    response.end(answer.body);
  });
  // The address is known only once the server has started, so the base URL is set here, before the
  // first request.
  pointBaseUrlAt(server.url);
});
afterAll(() => server.close());
beforeEach(() => {
  answers = {};
  // Emptied in place, because the server's handler keeps pushing to this same array.
  received.length = 0;
});

const json = (status: number, body: unknown) => ({ status, body: JSON.stringify(body) });

describe('fetchUserList', () => {
  it('asks for the kind with the bearer token and gives the list, leaving out what is not a listing', async () => {
    answers['/bridge/api.v1/user/7/favourites'] = json(200, { favourites: [{ id: 1 }, null, 3, { id: 2 }], count: 2 });

    expect(await fetchUserList(session, 7, 'favourites')).toEqual([{ id: 1 }, { id: 2 }]);
    expect(received[0]).toMatchObject({ method: 'GET', url: '/bridge/api.v1/user/7/favourites' });
    expect(received[0].headers).toMatchObject({ accept: 'application/json', authorization: 'Bearer user-token' });
  });

  // The list is read from the member named after the kind, so a 200 holding only `favourites`
  // fails a request for `listings`.
  it.each<[string, Answer, string]>([
    ['a refusal with an error text', json(401, { error: 'Token expired' }), 'Token expired'],
    ['a refusal with a blank error text', json(403, { error: '  ' }), 'Unable to load properties'],
    ['a refusal without a body', { status: 500, body: '' }, 'Unable to load properties'],
    ['a refusal that is not JSON', { status: 502, body: '<h1>Bad gateway</h1>' }, 'Unable to load properties'],
    ['an answer without the list', json(200, { favourites: [] }), 'The server returned an invalid response'],
    ['a list that is no array', json(200, { listings: { id: 1 } }), 'The server returned an invalid response'],
    ['an answer that is an array', json(200, [{ id: 1 }]), 'The server returned an invalid response'],
    ['an answer that is not JSON', { status: 200, body: 'ok' }, 'The server returned an invalid response'],
  ])('fails my listings on %s', async (_name, answer, message) => {
    answers['/bridge/api.v1/user/7/listings'] = answer;
    await expect(fetchUserList(session, 7, 'listings')).rejects.toThrow(message);
  });

  it('fails with the transport’s own message when the connection drops', async () => {
    answers['/bridge/api.v1/user/7/listings'] = 'drop';
    // Should the call succeed, `failure` would be the list and the instance check below would
    // fail.
    const failure = await fetchUserList(session, 7, 'listings').catch((error: Error) => error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).not.toBe('');
  });
});

describe('readCount', () => {
  // `true` gives 0 although `Number(true)` is 1, and infinity gives 0 although it is a number.
  it.each([
    [3, 3],
    ['12', 12],
    [' 4 ', 4],
    ['0', 0],
    ['many', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [Number.POSITIVE_INFINITY, 0],
    [{ n: 1 }, 0],
  ])('%j counts as %d', (value, count) => {
    expect(readCount(value)).toBe(count);
  });
});

describe('fetchProfileCounts', () => {
  const profilePath = '/bridge/api.v1/user/7/profile';
  const favouritesPath = '/bridge/api.v1/user/7/favourites';

  // The saved count comes from the favourites answer and the listings count from the profile; a
  // refused side counts as 0 while the other keeps its value.
  it.each<[string, Answer, Answer, { saved: number; listings: number }]>([
    [
      'both answers',
      json(200, { profile: { _count: { listedProperties: 5 } } }),
      json(200, { count: 3 }),
      { saved: 3, listings: 5 },
    ],
    [
      'a numeric text',
      json(200, { profile: { _count: { listedProperties: '12' } } }),
      json(200, { count: '1' }),
      { saved: 1, listings: 12 },
    ],
    ['no _count', json(200, { profile: {} }), json(200, {}), { saved: 0, listings: 0 }],
    ['a profile refused with 500', { status: 500, body: 'oops' }, json(200, { count: 3 }), { saved: 3, listings: 0 }],
    [
      'favourites refused with 401',
      json(200, { profile: { _count: { listedProperties: 2 } } }),
      json(401, { error: 'x' }),
      { saved: 0, listings: 2 },
    ],
  ])('counts %s', async (_name, profile, favourites, counts) => {
    answers[profilePath] = profile;
    answers[favouritesPath] = favourites;

    expect(await fetchProfileCounts(session, 7)).toEqual(counts);
    // Sorted, so either request may arrive first; the exact match also rules out a repeated one.
    expect(received.map((request) => request.url).sort()).toEqual([favouritesPath, profilePath]);
    received.forEach((request) => expect(request.headers.authorization).toBe('Bearer user-token'));
  });

  // Unlike a refusal, an unreadable 200 or a lost connection rejects the call, even though the
  // other request was answered: the count of 3 is not returned.
  it.each<[string, Answer, Answer]>([
    ['the profile answer is not JSON', { status: 200, body: '{"profile":' }, json(200, { count: 3 })],
    ['the favourites connection drops', json(200, { profile: {} }), 'drop'],
  ])('fails as a whole when %s', async (_name, profile, favourites) => {
    answers[profilePath] = profile;
    answers[favouritesPath] = favourites;
    await expect(fetchProfileCounts(session, 7)).rejects.toThrow();
  });
});
