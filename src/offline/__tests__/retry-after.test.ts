import type http from 'node:http';

import { RetryAfterCapMs } from '@/http/retry-after';

import type { QueuedInteraction } from '../queue-rows';
import {
  json,
  loadOfflineModules,
  makeDatabaseFolder,
  type RecordedRequest,
  type ScriptedServer,
  startScriptedServer,
  switchToEmptyDatabase,
} from './support';

makeDatabaseFolder();

const Start = Date.UTC(2026, 0, 5, 8, 0, 0);
let clock = Start;
let serial = 0;

/** A queued enquiry as the app would have written it, each one a second newer than the last. */
function queuedRow(propertyId: number): QueuedInteraction {
  serial += 1;
  const created = Start - 60_000 + serial * 1000;
  return {
    id: `${created}-${serial.toString(36).padStart(9, '0')}`,
    property_id: propertyId,
    interaction: 'enquiry:phone',
    account_id: null,
    created_at: new Date(created).toISOString(),
    attempts: 0,
    last_error: null,
    payload_json: null,
  };
}

function refusal(status: number, retryAfter: string) {
  return (_request: RecordedRequest, response: http.ServerResponse) => {
    response
      .writeHead(status, { 'Content-Type': 'application/json', 'Retry-After': retryAfter })
      .end('{"error":"Slow down"}');
  };
}

const sent = (server: ScriptedServer) => server.requests.map((request) => `${request.url} ${request.body}`);
const sendOf = (propertyId: number) => `/bridge/api.v1/property/${propertyId} {"interaction":"enquiry:phone"}`;

let server: ScriptedServer;

beforeEach(async () => {
  switchToEmptyDatabase();
  server = await startScriptedServer();
  clock = Start;
  // The queue reads the time through Date.now; the test moves it instead of waiting.
  jest.spyOn(Date, 'now').mockImplementation(() => clock);
});

afterEach(async () => {
  jest.restoreAllMocks();
  await server.close();
});

describe('a refusal that asks the client to wait', () => {
  it.each<[string, number, () => string, number]>([
    ['a 429 in seconds', 429, () => '120', 120_000],
    ['a 429 as an HTTP date', 429, () => new Date(clock + 90_000).toUTCString(), 90_000],
    ['a 503 in seconds', 503, () => '30', 30_000],
    ['a 429 asking for a day, held to the cap', 429, () => '86400', RetryAfterCapMs],
  ])(
    'after %s no pass sends before the time, not even after a restart; then every row goes, in order',
    async (_case, status, header, waitMs) => {
      server.replies = [refusal(status, header()), json(200, { success: true })];
      const before = loadOfflineModules(server.url);
      const [first, second] = [queuedRow(1), queuedRow(2)];
      await before.queueRows.insertInteraction(first);
      await before.queueRows.insertInteraction(second);

      await before.syncPass.flushInteractionQueue();

      expect(sent(server)).toEqual([sendOf(1)]);
      expect(await before.queueRows.getQueuedInteractions()).toEqual([
        { ...first, attempts: 1, last_error: 'Slow down' },
        second,
      ]);

      // Up to the last millisecond of the wait: a trigger, a new interaction and an app restart send nothing.
      clock = Start + waitMs - 1;
      await before.syncPass.flushInteractionQueue();
      const third = await before.queue.interactWithProperty(3, 'enquiry:phone', null);
      expect(third.queued).toBe(true);
      const after = loadOfflineModules(server.url);
      await after.syncPass.flushInteractionQueue();
      expect(sent(server)).toEqual([sendOf(1)]);
      expect(await after.queueRows.getQueuedInteractions()).toHaveLength(3);

      clock = Start + waitMs;
      await after.syncPass.flushInteractionQueue();

      expect(sent(server)).toEqual([sendOf(1), sendOf(1), sendOf(2), sendOf(3)]);
      expect(await after.queueRows.getQueuedInteractions()).toEqual([]);
    },
  );

  it('ends a hold that a clock set back has put far ahead at the cap from now', async () => {
    server.replies = [refusal(429, '600'), json(200, { success: true })];
    clock = Start + 24 * 60 * 60 * 1000;
    const { queueRows, syncPass } = loadOfflineModules(server.url);
    await queueRows.insertInteraction(queuedRow(1));
    await syncPass.flushInteractionQueue();

    // The clock goes back a day: the stored end is a day and ten minutes ahead.
    clock = Start;
    await syncPass.flushInteractionQueue();
    expect(sent(server)).toHaveLength(1);
    clock = Start + RetryAfterCapMs;
    await syncPass.flushInteractionQueue();

    expect(sent(server)).toEqual([sendOf(1), sendOf(1)]);
    expect(await queueRows.getQueuedInteractions()).toEqual([]);
  });
});

describe('a Retry-After the queue does not act on', () => {
  it.each<[string, number, string]>([
    ['a word', 429, 'soon'],
    ['a fraction', 429, '1.5'],
    ['a negative number', 429, '-5'],
    ['an empty value', 429, ''],
    ['a date of no HTTP form', 429, '2026-01-05T08:02:00Z'],
    ['a date already past', 429, 'Mon, 05 Jan 2026 07:00:00 GMT'],
    ['a status that asks for no wait', 500, '120'],
  ])('leaves %s aside: the next pass sends at once', async (_case, status, header) => {
    server.replies = [refusal(status, header), json(200, { success: true })];
    const { queueRows, syncPass } = loadOfflineModules(server.url);
    const row = queuedRow(1);
    await queueRows.insertInteraction(row);

    await syncPass.flushInteractionQueue();
    expect(await queueRows.getQueuedInteractions()).toEqual([{ ...row, attempts: 1, last_error: 'Slow down' }]);
    await syncPass.flushInteractionQueue();

    expect(sent(server)).toEqual([sendOf(1), sendOf(1)]);
    expect(await queueRows.getQueuedInteractions()).toEqual([]);
  });
});
