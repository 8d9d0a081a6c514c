import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';
import Database from 'better-sqlite3';

import type { AuthSession } from '@/session/session-store';

import { ServiceStartTimeout, type StandInService, startStandInService } from '../../../jest/stand-in-service';
import type { QueuedInteraction } from '../queue-rows';
import {
  clearFaults,
  closedPortUrl,
  fetchListings,
  isLikedBy,
  json,
  type Listing,
  loadOfflineModules,
  makeDatabaseFolder,
  raw,
  type RecordedRequest,
  type ScriptedServer,
  setFaults,
  signInAs,
  startScriptedServer,
  switchToEmptyDatabase,
  waitUntil,
} from './support';

// Kept aside so that tests which replace the global fetch still reach the service themselves.
const nodeFetch = globalThis.fetch;
/**
 * The result is a function, asked for the folder at each use. It is called at module level, before
 * any test loads the modules that open the database.
 */
const databaseFolder = makeDatabaseFolder();

/**
 * Regular expression text for a fault's path. It is anchored at the start and stops before the id,
 * so one fault covers an interaction with any listing, such as /bridge/api.v1/property/12.
 */
const InteractionPath = '^/bridge/api\\.v1/property/';

/**
 * Opens a second connection to the same database file, apart from the one the modules use, so that
 * a test can add a trigger or look at stored rows while a pass is still running. The work must be
 * synchronous: the connection is closed as soon as the callback returns, so a promise returned
 * from it would outlive its database.
 */
function sideConnection<T>(work: (db: Database.Database) => T): T {
  const db = new Database(path.join(databaseFolder(), 'orbelta.db'));
  try {
    return work(db);
  } finally {
    db.close();
  }
}

/**
 * Shared by all tests in the file and not reset between them, so rows from queuedRow differ in
 * both id and creation time. The fixed start makes the order of the rows independent of the
 * machine's clock.
 */
let clock = Date.parse('2026-01-05T08:00:00.000Z');
let serial = 0;

/** A queued row as the app would have written it, each one a second newer than the last. */
function queuedRow(overrides: Partial<QueuedInteraction> = {}): QueuedInteraction {
  // Both counters move before they are used: the first row is created at 08:00:01.000 and its id
  // ends in 000000001. The serial is written in base 36, so the 36th row ends in 000000010.
  clock += 1000;
  serial += 1;
  // The overrides are spread last and therefore win, null values included. The id is built from
  // the clock and not from an overridden created_at, so a test that changes the time alone keeps
  // the original id.
  return {
    id: `${clock}-${serial.toString(36).padStart(9, '0')}`,
    property_id: 1,
    interaction: 'enquiry:phone',
    account_id: null,
    created_at: new Date(clock).toISOString(),
    attempts: 0,
    last_error: null,
    payload_json: null,
    ...overrides,
  };
}

/**
 * The cast is a promise to the compiler and checks nothing at run time. The number serves both as
 * the account_id of rows and as the user whose likes are looked up.
 */
function userIdOf(session: AuthSession): number {
  return session.profile.id as number;
}

/** Answers the first request only when the test says so. */
function heldReply() {
  // Holds the one request that has arrived but has no answer yet. Until release is called the
  // response stays open, so the pass waits at that send and the test can look at the state in
  // between. A second request given to the same object would replace the first.
  let pending: { request: RecordedRequest; response: http.ServerResponse } | null = null;
  return {
    reply: (request: RecordedRequest, response: http.ServerResponse) => {
      pending = { request, response };
    },
    release(status: number, body: unknown) {
      // Releasing before the request has arrived would leave nothing to answer, so it fails
      // loudly. Callers first wait until the server has seen the request.
      if (pending === null) {
        throw new Error('No request is being held');
      }
      // json builds a reply function; it is applied here to the stored pair, just as the server
      // would have applied it on arrival.
      json(status, body)(pending.request, pending.response);
    },
  };
}

describe('against the stand-in service', () => {
  let service: StandInService;
  let aarav: AuthSession;
  let sita: AuthSession;
  let listings: Listing[];
  // Not reset between tests, because the service also keeps its like state for the whole group.
  // The tests here take five listings in all, well within the 30 that are fetched.
  let nextListing = 0;

  /** A listing no other test touches, so that its like state is this test's own. */
  function takeListing(): Listing {
    const listing = listings[nextListing];
    nextListing += 1;
    return listing;
  }

  beforeAll(async () => {
    // The service has to be up before the sign-ins and the listing request, which all need its
    // address. It is started once for the group, so whatever one test changes there is still
    // changed for the next.
    service = await startStandInService();
    aarav = await signInAs(nodeFetch, service.url, 'aarav');
    sita = await signInAs(nodeFetch, service.url, 'sita');
    listings = await fetchListings(nodeFetch, service.url, 30);
  }, ServiceStartTimeout);

  afterAll(async () => {
    await service.stop();
  }, ServiceStartTimeout);

  beforeEach(async () => {
    // Runs before the test loads its modules, so they open an empty queue. Faults are cleared as
    // well, since one without a times limit would carry over into the next test. Likes on the
    // service are not undone, which is why tests read the like state before they act.
    switchToEmptyDatabase();
    await clearFaults(nodeFetch, service.url);
  });

  it('keeps an offline like with the network error, then sends it once the service answers', async () => {
    const { queue, queueRows, syncPass, sessionStore } = loadOfflineModules(service.url);
    const listing = takeListing();
    // A like is a toggle, so the outcome is judged against this reading. One delivery gives the
    // opposite value; two counted deliveries would give the starting value again.
    const likedBefore = await isLikedBy(nodeFetch, service.url, listing.id, userIdOf(aarav));
    await sessionStore.saveAuthSession(aarav);
    await setFaults(nodeFetch, service.url, [{ path: InteractionPath, method: 'POST', drop: true }]);
    // The expected text comes from a real request that meets the same fault, because the wording
    // belongs to Node's fetch. Should that request be answered after all, the expectation becomes
    // "answered" and the comparison with last_error fails.
    const networkError = await nodeFetch(`${service.url}/bridge/api.v1/property/${listing.id}`, {
      method: 'POST',
    }).then(
      () => 'answered',
      (error: Error) => error.message,
    );

    const result = await queue.interactWithProperty(listing.id, 'like', aarav, listing);

    expect(result).toEqual({ success: true, property_id: listing.id, interaction: 'like', queued: true });
    const [row] = await queueRows.getQueuedInteractions();
    expect(row).toMatchObject({
      property_id: listing.id,
      interaction: 'like',
      account_id: userIdOf(aarav),
      attempts: 1,
      last_error: networkError,
    });
    expect(JSON.parse(row.payload_json ?? 'null')).toEqual(listing);
    // Looks through every file in the folder, not just the database itself, so a token left in a
    // journal file beside it would be found too.
    for (const file of fs.readdirSync(databaseFolder())) {
      expect(fs.readFileSync(path.join(databaseFolder(), file)).includes(aarav.token)).toBe(false);
    }

    await clearFaults(nodeFetch, service.url);
    // The second flush must find nothing to send. If the row had survived the first one, sending
    // it again could turn the like back.
    await syncPass.flushInteractionQueue();
    await syncPass.flushInteractionQueue();

    expect(await queueRows.getQueuedInteractions()).toEqual([]);
    expect(await isLikedBy(nodeFetch, service.url, listing.id, userIdOf(aarav))).toBe(!likedBefore);
  });

  it('writes the id and time formats, the account and the payload of a new interaction', async () => {
    const { queue, queueRows } = loadOfflineModules(service.url);
    // The failure keeps the row in the queue; an accepted enquiry would be deleted before its
    // stored columns could be read.
    await setFaults(nodeFetch, service.url, [{ path: InteractionPath, status: 503, body: '' }]);
    const before = Date.now();

    await queue.interactWithProperty(12, 'enquiry:whatsapp', sita, null);

    const [row] = await queueRows.getQueuedInteractions();
    // The id starts with the creation time in milliseconds, followed by a dash and nine base 36
    // characters. Readings of the clock before and after the call enclose that time, so the check
    // needs no fixed date.
    const [millis] = row.id.split('-');
    expect(row.id).toMatch(/^\d+-[0-9a-z]{9}$/);
    expect(Number(millis)).toBeGreaterThanOrEqual(before);
    expect(Number(millis)).toBeLessThanOrEqual(Date.now());
    expect(row.created_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    expect(Date.parse(row.created_at)).toBeGreaterThanOrEqual(before);
    expect(row).toMatchObject({ property_id: 12, interaction: 'enquiry:whatsapp', account_id: userIdOf(sita) });
    expect(row.payload_json).toBeNull();
  });

  // These answers may change on a later attempt, so the row stays. The recorded text follows the
  // body: a text error is used as it is, an empty one becomes "Unable to send interaction", and a
  // body without a text error gives the status. A 200 counts as success only when success is the
  // boolean true, so the text "true" is an invalid response.
  it.each([
    [
      'a 200 whose success is false',
      200,
      '{"success":false}',
      'application/json',
      'The server returned an invalid response',
    ],
    [
      'a 200 whose success is the text "true"',
      200,
      '{"success":"true"}',
      'application/json',
      'The server returned an invalid response',
    ],
    ['an empty 200', 200, '', 'application/json', 'The server returned an invalid response'],
    ['a 200 HTML page', 200, '<html><body>OK</body></html>', 'text/html', 'The server returned an invalid response'],
    ['a 401 with a text error', 401, '{"error":"Token expired"}', 'application/json', 'Token expired'],
    ['a 403 HTML page', 403, '<html><body>Forbidden</body></html>', 'text/html', 'Request failed with status 403'],
    ['an empty 408', 408, '', 'text/plain', 'Request failed with status 408'],
    ['a 425', 425, '{"error":"Too early"}', 'application/json', 'Too early'],
    ['a 429', 429, '{"error":"Slow down"}', 'application/json', 'Slow down'],
    [
      'a 500 whose error is not text',
      500,
      '{"error":{"code":7}}',
      'application/json',
      'Request failed with status 500',
    ],
    ['an empty 503', 503, '', 'text/plain', 'Request failed with status 503'],
    ['a 504 with an empty error text', 504, '{"error":""}', 'application/json', 'Unable to send interaction'],
  ])('records %s, keeps the row and stops the pass', async (_case, status, body, contentType, expected) => {
    const { queueRows, syncPass } = loadOfflineModules(service.url);
    const failing = queuedRow({ property_id: listings[0].id });
    const later = queuedRow({ property_id: listings[1].id });
    await queueRows.insertInteraction(failing);
    await queueRows.insertInteraction(later);
    // The fault is used up by the first send. Had the pass gone on after the failure, the second
    // row would have reached the working service and left the queue, and the comparison below
    // would fail.
    await setFaults(nodeFetch, service.url, [{ path: InteractionPath, status, body, contentType, times: 1 }]);

    await syncPass.flushInteractionQueue();

    // The first row differs from what was inserted in attempts and last_error alone. The second is
    // unchanged, with attempts still 0, which shows that it was not tried.
    expect(await queueRows.getQueuedInteractions()).toEqual([{ ...failing, attempts: 1, last_error: expected }, later]);
  });

  describe('a refusal that no retry can change', () => {
    let warn: jest.SpyInstance;

    beforeEach(() => {
      // Replaced for each test, both to keep the expected warnings out of the output and to count
      // them.
      warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    });

    afterEach(() => {
      warn.mockRestore();
    });

    // The same rules choose the message as for failures that can be retried, but with these
    // statuses the row is given up. Keeping it would block the queue, since a pass ends at the
    // first failure it keeps.
    it.each([
      ['a 400 with an empty error text', 400, '{"error":""}', 'application/json', 'Unable to send interaction'],
      ['a 404 with a text error', 404, '{"error":"Listing withdrawn"}', 'application/json', 'Listing withdrawn'],
      ['a 404 HTML page', 404, '<html><body>Not Found</body></html>', 'text/html', 'Request failed with status 404'],
      ['a 409 with a text error', 409, '{"error":"Key used"}', 'application/json', 'Key used'],
      ['an empty 410', 410, '', 'text/plain', 'Request failed with status 410'],
      ['a 413 with a text error', 413, '{"error":"Too large"}', 'application/json', 'Too large'],
      ['a 422 whose error is not text', 422, '{"error":[1]}', 'application/json', 'Request failed with status 422'],
    ])(
      'takes the row out on %s with one warning, and the pass goes on',
      async (_case, status, body, contentType, message) => {
        const { queueRows, syncPass } = loadOfflineModules(service.url);
        const refused = queuedRow({ property_id: listings[0].id, interaction: 'enquiry:whatsapp' });
        const later = queuedRow({ property_id: listings[1].id });
        await queueRows.insertInteraction(refused);
        await queueRows.insertInteraction(later);
        await setFaults(nodeFetch, service.url, [{ path: InteractionPath, status, body, contentType, times: 1 }]);

        await syncPass.flushInteractionQueue();

        expect(await queueRows.getQueuedInteractions()).toEqual([]);
        // Compares the full list of calls, so a second warning or an extra argument would fail as
        // well as a wrong text.
        expect(warn.mock.calls).toEqual([
          [expect.stringContaining(`property ${listings[0].id}, enquiry:whatsapp, status ${status}, ${message}`)],
        ]);
      },
    );

    it('drops a like of a listing that is gone, sends the likes after it, and the shown state follows the service', async () => {
      const { queue, queueRows, syncPass, pendingLikes, sessionStore } = loadOfflineModules(service.url);
      const listing = takeListing();
      const likedBefore = await isLikedBy(nodeFetch, service.url, listing.id, userIdOf(aarav));
      await sessionStore.saveAuthSession(aarav);
      // While connections are dropped both likes stay queued, the unknown listing first. Once the
      // faults are cleared, the pass therefore meets the service's own 404 before it reaches the
      // like that can succeed.
      await setFaults(nodeFetch, service.url, [{ path: InteractionPath, drop: true }]);
      await queue.interactWithProperty(999_999, 'like', aarav, { id: 999_999 });
      await queue.interactWithProperty(listing.id, 'like', aarav, listing);
      expect(await pendingLikes.getPendingLikeToggles(userIdOf(aarav))).toHaveLength(2);

      await clearFaults(nodeFetch, service.url);
      await syncPass.flushInteractionQueue();

      expect(await queueRows.getQueuedInteractions()).toEqual([]);
      expect(await pendingLikes.getPendingLikeToggles(userIdOf(aarav))).toEqual([]);
      expect(await isLikedBy(nodeFetch, service.url, listing.id, userIdOf(aarav))).toBe(!likedBefore);
      expect(warn).toHaveBeenCalledTimes(1);
      expect(warn.mock.calls[0][0]).toContain('property 999999, like, status 404, Property not found');
      expect(warn.mock.calls[0][0]).not.toContain(aarav.token);
    });
  });

  it("skips other accounts' likes and sends them when that account signs in again", async () => {
    const { queue, queueRows, syncPass, sessionStore } = loadOfflineModules(service.url);
    const aaravsListing = takeListing();
    const sitasListing = takeListing();
    const aaravLikedBefore = await isLikedBy(nodeFetch, service.url, aaravsListing.id, userIdOf(aarav));
    const sitaLikedBefore = await isLikedBy(nodeFetch, service.url, sitasListing.id, userIdOf(sita));
    const aaravsLike = queuedRow({ property_id: aaravsListing.id, interaction: 'like', account_id: userIdOf(aarav) });
    // Inserted straight into the table, so that no send is attempted for it before the other
    // account signs in.
    await queueRows.insertInteraction(aaravsLike);

    await sessionStore.saveAuthSession(sita);
    const sitasLike = await queue.interactWithProperty(sitasListing.id, 'like', sita, sitasListing);
    await syncPass.flushInteractionQueue();

    // The new like goes out although another account's row is in the queue, so that row is passed
    // over and does not end the pass. It also comes back exactly as inserted: being skipped does
    // not count as an attempt.
    expect(sitasLike.queued).toBe(false);
    expect(await queueRows.getQueuedInteractions()).toEqual([aaravsLike]);
    expect(await isLikedBy(nodeFetch, service.url, sitasListing.id, userIdOf(sita))).toBe(!sitaLikedBefore);
    expect(await isLikedBy(nodeFetch, service.url, aaravsListing.id, userIdOf(aarav))).toBe(aaravLikedBefore);

    await sessionStore.saveAuthSession(aarav);
    await syncPass.flushInteractionQueue();

    expect(await queueRows.getQueuedInteractions()).toEqual([]);
    expect(await isLikedBy(nodeFetch, service.url, aaravsListing.id, userIdOf(aarav))).toBe(!aaravLikedBefore);
  });

  it("leaves the service's like state right when a sent row could not be deleted and is sent again", async () => {
    const { queue, queueRows, syncPass, sessionStore } = loadOfflineModules(service.url);
    const listing = takeListing();
    const likedBefore = await isLikedBy(nodeFetch, service.url, listing.id, userIdOf(aarav));
    await sessionStore.saveAuthSession(aarav);
    // Reading the queue makes the module open its database, so the interactions table exists
    // before the side connection attaches a trigger to it.
    await queueRows.getQueuedInteractions();
    // The trigger makes each DELETE on the table fail while inserts and updates still work. The
    // row can thus be stored and its failure recorded, but not removed.
    sideConnection((db) =>
      db.exec(
        `CREATE TRIGGER refuse_delete BEFORE DELETE ON interactions BEGIN SELECT RAISE(ABORT, 'disk is full'); END;`,
      ),
    );

    const result = await queue.interactWithProperty(listing.id, 'like', aarav, listing);

    // The result says queued although the service has accepted the like, because the row is still
    // there and will be sent again. The like state checked below has already changed at this
    // point.
    expect(result.queued).toBe(true);
    expect(await queueRows.getQueuedInteractions()).toEqual([
      expect.objectContaining({ attempts: 1, last_error: expect.stringContaining('disk is full') }),
    ]);
    expect(await isLikedBy(nodeFetch, service.url, listing.id, userIdOf(aarav))).toBe(!likedBefore);

    sideConnection((db) => db.exec('DROP TRIGGER refuse_delete'));
    await syncPass.flushInteractionQueue();

    expect(await queueRows.getQueuedInteractions()).toEqual([]);
    // Two sends of one row must count as one toggle. The row keeps its id, which goes along as the
    // Idempotency-Key; a second toggle would have brought back likedBefore.
    expect(await isLikedBy(nodeFetch, service.url, listing.id, userIdOf(aarav))).toBe(!likedBefore);
  });
});

describe('against a scripted server', () => {
  let server: ScriptedServer;
  // The profile id 41 matches the account_id of the likes queued in this group. A like stored for
  // a different account would be skipped under this session.
  const session: AuthSession = { token: 'header.eyJzdWIiOiI0MSJ9.signature', profile: { id: 41, name: 'Test User' } };

  beforeAll(async () => {
    server = await startScriptedServer();
  });

  afterAll(async () => {
    await server.close();
  });

  beforeEach(() => {
    switchToEmptyDatabase();
    // Emptied in place, so the list the tests read starts again at zero for the shared server.
    // Tests that need other answers replace the replies set here.
    server.requests.length = 0;
    server.replies = [json(200, { success: true })];
  });

  // An enquiry stored without an account belongs to nobody, so it goes out under whatever session
  // is current, unlike a like. With no session the expected value is undefined, which means that
  // no Authorization header was sent.
  it.each([
    ['nobody is signed in', null, undefined],
    ['another account is signed in', session, `Bearer ${session.token}`],
  ])('sends a signed-out enquiry when %s, with that token or none', async (_case, current, authorization) => {
    const { queueRows, syncPass, sessionStore } = loadOfflineModules(server.url);
    const enquiry = queuedRow({ property_id: 77, interaction: 'enquiry:phone', account_id: null });
    await queueRows.insertInteraction(enquiry);
    if (current !== null) {
      await sessionStore.saveAuthSession(current);
    }

    await syncPass.flushInteractionQueue();

    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/bridge/api.v1/property/77');
    // Compared as exact text: the body carries the interaction and nothing else. The property is
    // in the path, the row id is in a header, and the account and payload stay on the device.
    expect(request.body).toBe('{"interaction":"enquiry:phone"}');
    expect(request.headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json',
      'idempotency-key': enquiry.id,
    });
    expect(request.headers.authorization).toBe(authorization);
    expect(await queueRows.getQueuedInteractions()).toEqual([]);
  });

  it('sends the same Idempotency-Key, the row id, on every attempt', async () => {
    const { queue, queueRows, syncPass } = loadOfflineModules(server.url);
    // The 502 answers the send made by interactWithProperty itself, and the 200 answers the flush.
    // The row is read between the two, while it still exists, to get the id that both requests
    // must carry.
    server.replies = [raw(502, 'Bad gateway'), json(200, { success: true })];

    const result = await queue.interactWithProperty(5, 'enquiry:whatsapp', null);
    const [row] = await queueRows.getQueuedInteractions();
    await syncPass.flushInteractionQueue();

    expect(result.queued).toBe(true);
    expect(server.requests.map((request) => request.headers['idempotency-key'])).toEqual([row.id, row.id]);
  });

  it('ends the pass at the first failure; the rows after it wait for the next pass, in order', async () => {
    const { queueRows, syncPass } = loadOfflineModules(server.url);
    const rows = [queuedRow({ property_id: 1 }), queuedRow({ property_id: 2 }), queuedRow({ property_id: 3 })];
    for (const row of rows) {
      await queueRows.insertInteraction(row);
    }
    // The first pass uses 200 for row 1 and 503 for row 2, then stops. The second pass sends rows
    // 2 and 3, so four requests are expected from three replies and the last reply has to serve
    // twice.
    server.replies = [json(200, { success: true }), json(503, { error: 'Try later' }), json(200, { success: true })];

    await syncPass.flushInteractionQueue();

    expect(server.requests.map((request) => request.url)).toEqual([
      '/bridge/api.v1/property/1',
      '/bridge/api.v1/property/2',
    ]);
    expect(await queueRows.getQueuedInteractions()).toEqual([
      { ...rows[1], attempts: 1, last_error: 'Try later' },
      rows[2],
    ]);

    await syncPass.flushInteractionQueue();

    expect(server.requests.map((request) => request.url)).toEqual([
      '/bridge/api.v1/property/1',
      '/bridge/api.v1/property/2',
      '/bridge/api.v1/property/2',
      '/bridge/api.v1/property/3',
    ]);
    expect(await queueRows.getQueuedInteractions()).toEqual([]);
  });

  it('keeps a row refused for good whose deletion fails, and drops it at the next refusal', async () => {
    const { queueRows, syncPass } = loadOfflineModules(server.url);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const rows = [queuedRow({ property_id: 1 }), queuedRow({ property_id: 2 })];
    for (const row of rows) {
      await queueRows.insertInteraction(row);
    }
    // Row 1 is refused for good, but the trigger blocks its deletion. That failure is recorded
    // like any other: attempts becomes 1, last_error holds the disk error instead of "Gone", and
    // the pass ends before row 2.
    server.replies = [json(404, { error: 'Gone' })];
    sideConnection((db) =>
      db.exec(
        `CREATE TRIGGER refuse_delete BEFORE DELETE ON interactions BEGIN SELECT RAISE(ABORT, 'disk is full'); END;`,
      ),
    );

    try {
      await syncPass.flushInteractionQueue();

      expect(await queueRows.getQueuedInteractions()).toEqual([
        { ...rows[0], attempts: 1, last_error: expect.stringContaining('disk is full') },
        rows[1],
      ]);
      // The warning reports a row that has been dropped, and this one is still queued. It must
      // come once, after the deletion has succeeded in the next pass.
      expect(warn).not.toHaveBeenCalled();

      sideConnection((db) => db.exec('DROP TRIGGER refuse_delete'));
      server.replies = [json(404, { error: 'Gone' }), json(200, { success: true })];
      // Forgets the request of the first pass, so the URLs checked below belong to the second one
      // alone.
      server.requests.length = 0;
      await syncPass.flushInteractionQueue();

      expect(server.requests.map((request) => request.url)).toEqual([
        '/bridge/api.v1/property/1',
        '/bridge/api.v1/property/2',
      ]);
      expect(await queueRows.getQueuedInteractions()).toEqual([]);
      expect(warn).toHaveBeenCalledTimes(1);
    } finally {
      warn.mockRestore();
    }
  });

  // Some 260 inserts and sends, each insert a file sync: a busy machine takes many seconds for them.
  it('deletes sent rows together, never more than a batch of them at a time', async () => {
    const { queueRows, syncPass } = loadOfflineModules(server.url);
    // Sent rows are also deleted once the oldest has waited a second. With the clock the pass reads
    // stopped, only the batch size starts a deletion, however long the sends take.
    const stopped = jest.spyOn(Date, 'now').mockReturnValue(Date.parse('2026-01-05T09:00:00.000Z'));
    const held = heldReply();
    // The placeholder gives the variable a value the compiler accepts. A promise runs its executor
    // at once, so the real resolver is in place before any request can arrive.
    let heldArrived: () => void = () => undefined;
    const arrived = new Promise<void>((resolve) => {
      heldArrived = resolve;
    });
    const accepted = json(200, { success: true });
    // With a batch of N rows, requests 1 to N+1 are accepted, request N+2 is held, and the final
    // reply serves the rest of the N+10 rows. The extra accepted row is what shows that a new
    // batch does not start a deletion of its own.
    server.replies = [
      ...Array.from({ length: syncPass.DeleteBatchRows + 1 }, () => accepted),
      (request, response) => {
        held.reply(request, response);
        heldArrived();
      },
      accepted,
    ];
    const rows = Array.from({ length: syncPass.DeleteBatchRows + 10 }, (_, index) =>
      queuedRow({ property_id: index + 1 }),
    );
    for (const row of rows) {
      await queueRows.insertInteraction(row);
    }

    try {
      // Not awaited here: the pass cannot end before the held reply is released further down.
      const pass = syncPass.flushInteractionQueue();
      await arrived;

      expect(server.requests).toHaveLength(syncPass.DeleteBatchRows + 2);
      // The first batch is gone; the row sent after it waits for the next deletion.
      const left = sideConnection(
        (db) => db.prepare('SELECT id FROM interactions ORDER BY created_at').all() as { id: string }[],
      );
      // Ten rows are left: the one accepted after the batch, the one being held and eight not yet
      // sent. The side connection reads the file itself, so the batch has really been deleted from
      // the table by now.
      expect(left.map((row) => row.id)).toEqual(rows.slice(syncPass.DeleteBatchRows).map((row) => row.id));
      held.release(200, { success: true });
      await pass;
    } finally {
      // Restored even when an expectation fails, because a stopped clock would otherwise leak into
      // the tests that follow.
      stopped.mockRestore();
    }

    expect(server.requests).toHaveLength(rows.length);
    expect(await queueRows.getQueuedInteractions()).toEqual([]);
  }, 60_000);

  it('leaves a like the service has taken out of the pending toggles while its deletion waits', async () => {
    const { queueRows, syncPass, pendingLikes, sessionStore } = loadOfflineModules(server.url);
    await sessionStore.saveAuthSession(session);
    const held = heldReply();
    server.replies = [json(200, { success: true }), held.reply, json(200, { success: true })];
    await queueRows.insertInteraction(
      queuedRow({ property_id: 4, interaction: 'like', account_id: 41, payload_json: '{"id":4}' }),
    );
    await queueRows.insertInteraction(
      queuedRow({ property_id: 5, interaction: 'like', account_id: 41, payload_json: '{"id":5}' }),
    );

    const pass = syncPass.flushInteractionQueue();
    // The second request can only be sent once the first has been answered, so from here on the
    // like of property 4 is known to be accepted.
    await waitUntil(() => server.requests.length === 2, 'the second like to be sent');

    // Both rows are still in the table, yet only property 5 counts as pending. Counting the
    // accepted like as well would apply it twice in what is shown, once from the service and once
    // from the queue.
    expect(await queueRows.getQueuedInteractions()).toHaveLength(2);
    expect(await pendingLikes.getPendingLikeToggles(41)).toEqual([
      { propertyId: 5, toggleCount: 1, property: { id: 5 } },
    ]);
    held.release(200, { success: true });
    await pass;

    expect(await queueRows.getQueuedInteractions()).toEqual([]);
    expect(await pendingLikes.getPendingLikeToggles(41)).toEqual([]);
  });

  it('runs one pass for flushes that arrive while it runs, and a new one after it ends', async () => {
    const { queueRows, syncPass } = loadOfflineModules(server.url);
    const held = heldReply();
    server.replies = [held.reply, json(200, { success: true })];
    await queueRows.insertInteraction(queuedRow({ property_id: 8 }));

    // The second call comes before anything has been sent, the third while the request is held.
    // All three must settle with the one pass; a pass of its own for any of them would send
    // property 8 again.
    const first = syncPass.flushInteractionQueue();
    const second = syncPass.flushInteractionQueue();
    await waitUntil(() => server.requests.length === 1, 'the first send');
    const third = syncPass.flushInteractionQueue();
    held.release(200, { success: true });
    await Promise.all([first, second, third]);

    expect(server.requests).toHaveLength(1);
    expect(await queueRows.getQueuedInteractions()).toEqual([]);

    // A flush after the end has to start afresh. If the finished pass were still handed out,
    // property 9 would stay in the queue.
    await queueRows.insertInteraction(queuedRow({ property_id: 9 }));
    await syncPass.flushInteractionQueue();
    expect(server.requests.map((request) => request.url)).toEqual([
      '/bridge/api.v1/property/8',
      '/bridge/api.v1/property/9',
    ]);
  });

  it('leaves a like made during a running pass for the next pass', async () => {
    const { queue, queueRows, syncPass, sessionStore } = loadOfflineModules(server.url);
    await sessionStore.saveAuthSession(session);
    const held = heldReply();
    server.replies = [held.reply, json(200, { success: true })];

    const enquiry = queue.interactWithProperty(3, 'enquiry:phone', session);
    // Waits until the enquiry is on its way, so the like is certain to arrive during a running
    // pass. Neither call is awaited before the release, since the enquiry cannot finish without
    // its reply.
    await waitUntil(() => server.requests.length === 1, 'the enquiry to be sent');
    const like = queue.interactWithProperty(4, 'like', session, { id: 4 });
    held.release(200, { success: true });

    expect(await enquiry).toEqual({ success: true, property_id: 3, interaction: 'enquiry:phone', queued: false });
    // Queued here does not mean failed: the row has attempts 0 and no error, because the running
    // pass did not take it up.
    expect(await like).toEqual({ success: true, property_id: 4, interaction: 'like', queued: true });
    expect(await queueRows.getQueuedInteractions()).toEqual([
      expect.objectContaining({ property_id: 4, interaction: 'like', attempts: 0, last_error: null }),
    ]);

    await syncPass.flushInteractionQueue();

    expect(server.requests.map((request) => request.url)).toEqual([
      '/bridge/api.v1/property/3',
      '/bridge/api.v1/property/4',
    ]);
    expect(await queueRows.getQueuedInteractions()).toEqual([]);
  });

  it('records the network failure when nothing listens', async () => {
    // An address where nothing listens makes the connection itself fail, with no fault injection
    // involved. The expected text is again taken from Node's own fetch.
    const offline = await closedPortUrl();
    const { queue, queueRows } = loadOfflineModules(offline);
    const expected = await nodeFetch(`${offline}/bridge/api.v1/property/6`, { method: 'POST' }).then(
      () => 'answered',
      (error: Error) => error.message,
    );

    const result = await queue.interactWithProperty(6, 'enquiry:phone', null);

    expect(result.queued).toBe(true);
    expect(await queueRows.getQueuedInteractions()).toEqual([
      expect.objectContaining({ attempts: 1, last_error: expected }),
    ]);
  });

  it('keeps the token out of the warning for a row refused for good', async () => {
    const { queueRows, syncPass, sessionStore } = loadOfflineModules(server.url);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const token = 'secret-token-value';
    // The service repeats the token in its error text, which becomes part of the warning. The
    // account of the row matches the session below, so the like is really sent and refused.
    server.replies = [json(404, { error: `No listing for ${token}` })];
    await sessionStore.saveAuthSession({ token, profile: { id: 41 } });
    await queueRows.insertInteraction(queuedRow({ property_id: 31, interaction: 'like', account_id: 41 }));

    try {
      await syncPass.flushInteractionQueue();

      expect(await queueRows.getQueuedInteractions()).toEqual([]);
      expect(warn.mock.calls).toEqual([
        [expect.stringContaining('property 31, like, status 404, No listing for [token]')],
      ]);
      // Checks the calls as one text, so the token would be found in any argument and not just in
      // the message matched above.
      expect(JSON.stringify(warn.mock.calls)).not.toContain(token);
    } finally {
      warn.mockRestore();
    }
  });

  // In the first case the line feed makes the Authorization value invalid, so fetch rejects it
  // with an error that quotes it and the listed reply is not needed. In the second the request
  // does arrive and the token comes back in the 401 body.
  it.each([
    ['the network layer quotes a header value it refused', 'secret-token\nline', raw(200, '')],
    [
      'the service echoes the token in its error',
      'secret-token-value',
      json(401, { error: 'Token secret-token-value expired' }),
    ],
  ])('keeps the token out of the recorded failure when %s', async (_case, token, reply) => {
    const { queueRows, syncPass, sessionStore } = loadOfflineModules(server.url);
    server.replies = [reply];
    await sessionStore.saveAuthSession({ token, profile: { id: 41 } });
    await queueRows.insertInteraction(queuedRow({ interaction: 'enquiry:phone' }));

    await syncPass.flushInteractionQueue();

    const [row] = await queueRows.getQueuedInteractions();
    expect(row.attempts).toBe(1);
    expect(row.last_error).toContain('[token]');
    // Only the part before a line feed is looked for. JSON.stringify writes a line feed as an
    // escape, so the whole token "secret-token\nline" could not match even if it were stored;
    // "secret-token" would.
    expect(sideConnection((db) => JSON.stringify(db.prepare('SELECT * FROM interactions').all()))).not.toContain(
      token.split('\n')[0],
    );
  });
});

describe('getPendingLikeToggles', () => {
  it('counts the queued likes of one account per property, with the newest readable payload, oldest first', async () => {
    switchToEmptyDatabase();
    // The address is not contacted: the test inserts rows and reads them back without a flush.
    const { queueRows, pendingLikes } = loadOfflineModules('http://127.0.0.1:8787');
    // For account 3, property 20 has three likes: the truncated payload still counts as a toggle,
    // but version 2 is the newest that parses. Property 10 has two, and its empty payload falls
    // back to version 1. Property 30 has one and no payload. The enquiry and the likes of other
    // accounts are left out.
    const rows = [
      queuedRow({ property_id: 20, interaction: 'like', account_id: 3, payload_json: '{"id":20,"version":1}' }),
      queuedRow({ property_id: 10, interaction: 'like', account_id: 3, payload_json: '{"id":10,"version":1}' }),
      queuedRow({ property_id: 20, interaction: 'like', account_id: 3, payload_json: '{"id":20,"version":2}' }),
      queuedRow({ property_id: 20, interaction: 'enquiry:phone', account_id: 3 }),
      queuedRow({ property_id: 20, interaction: 'like', account_id: 4, payload_json: '{"id":20,"version":9}' }),
      queuedRow({ property_id: 20, interaction: 'like', account_id: 3, payload_json: '{"id":20,"vers' }),
      queuedRow({ property_id: 10, interaction: 'like', account_id: 3, payload_json: '' }),
      queuedRow({ property_id: 30, interaction: 'like', account_id: 3, payload_json: null }),
      queuedRow({ property_id: 40, interaction: 'like', account_id: null, payload_json: '{"id":40}' }),
    ];
    // Inserted newest first: the order must come from the creation times, not from insertion.
    for (const row of [...rows].reverse()) {
      await queueRows.insertInteraction(row);
    }

    // Properties are ordered by their oldest like: 20 comes before 10 although the newest like of
    // 10 is later than any of 20.
    expect(await pendingLikes.getPendingLikeToggles(3)).toEqual([
      { propertyId: 20, toggleCount: 3, property: { id: 20, version: 2 } },
      { propertyId: 10, toggleCount: 2, property: { id: 10, version: 1 } },
      { propertyId: 30, toggleCount: 1, property: null },
    ]);
    expect(await pendingLikes.getPendingLikeToggles(4)).toEqual([
      { propertyId: 20, toggleCount: 1, property: { id: 20, version: 9 } },
    ]);
    // Null selects the likes stored without an account, not the likes of everyone, so property 40
    // stands alone.
    expect(await pendingLikes.getPendingLikeToggles(null)).toEqual([
      { propertyId: 40, toggleCount: 1, property: { id: 40 } },
    ]);
    expect(await pendingLikes.getPendingLikeToggles(5)).toEqual([]);
  });
});
