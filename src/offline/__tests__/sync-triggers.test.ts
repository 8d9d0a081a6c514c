import { act, renderHook } from '@testing-library/react-native';
import { type AppState, type AppStateStatus } from 'react-native';

import { SyncIntervalMs, useSyncTriggers } from '../sync-triggers';
import {
  json,
  loadOfflineModules,
  makeDatabaseFolder,
  type RecordedRequest,
  type ScriptedServer,
  startScriptedServer,
  switchToEmptyDatabase,
  waitUntil,
} from './support';

makeDatabaseFolder();

/**
 * react-native hands out AppState through a getter that requires it afresh, so after a module reset
 * the hook sees the new registry's mock; reading it the same way keeps the test on the same one.
 */
function appStateListeners() {
  const current: typeof AppState = require('react-native').AppState; // eslint-disable-line @typescript-eslint/no-require-imports
  return jest.mocked(current.addEventListener);
}

/** The application-state listener the hook subscribed, and its subscription. */
function appStateSubscription() {
  const addEventListener = appStateListeners();
  expect(addEventListener).toHaveBeenCalledTimes(1);
  const [event, listener] = addEventListener.mock.calls[0];
  const subscription = addEventListener.mock.results[0].value as { remove: jest.Mock };
  return { event, change: (state: AppStateStatus) => act(() => listener(state)), subscription };
}

beforeEach(() => {
  appStateListeners().mockClear();
});

describe('useSyncTriggers', () => {
  beforeEach(() => {
    // Only the repeating timer is faked; promises and sockets keep real time.
    jest.useFakeTimers({
      doNotFake: ['setTimeout', 'clearTimeout', 'setImmediate', 'clearImmediate', 'nextTick', 'queueMicrotask', 'Date'],
    });
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  it('starts a pass at mount and one at every tick of the interval', () => {
    const flush = jest.fn(() => Promise.resolve());

    renderHook(() => useSyncTriggers(flush));
    expect(flush).toHaveBeenCalledTimes(1);

    act(() => jest.advanceTimersByTime(SyncIntervalMs - 1));
    expect(flush).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(1));
    expect(flush).toHaveBeenCalledTimes(2);
    act(() => jest.advanceTimersByTime(SyncIntervalMs * 3));
    expect(flush).toHaveBeenCalledTimes(5);
    expect(SyncIntervalMs).toBe(30000);
  });

  it.each<[AppStateStatus, number]>([
    ['active', 1],
    ['background', 0],
    ['inactive', 0],
  ])('a change to %s starts %i passes', (state, passes) => {
    const flush = jest.fn(() => Promise.resolve());
    renderHook(() => useSyncTriggers(flush));
    const { event, change } = appStateSubscription();
    flush.mockClear();

    change(state);

    expect(event).toBe('change');
    expect(flush).toHaveBeenCalledTimes(passes);
  });

  it('stops the timer and removes the app-state subscription at unmount', () => {
    const flush = jest.fn(() => Promise.resolve());
    const { unmount } = renderHook(() => useSyncTriggers(flush));
    const { subscription } = appStateSubscription();

    unmount();
    act(() => jest.advanceTimersByTime(SyncIntervalMs * 4));

    expect(flush).toHaveBeenCalledTimes(1);
    expect(subscription.remove).toHaveBeenCalledTimes(1);
  });

  describe('with the real queue', () => {
    let server: ScriptedServer;

    beforeAll(async () => {
      server = await startScriptedServer();
    });

    afterAll(async () => {
      await server.close();
    });

    it('shares the running pass among overlapping triggers', async () => {
      switchToEmptyDatabase();
      const { queueRows, syncPass } = loadOfflineModules(server.url);
      await queueRows.insertInteraction({
        id: '1767600000000-000000001',
        property_id: 15,
        interaction: 'enquiry:phone',
        account_id: null,
        created_at: '2026-01-05T08:00:00.000Z',
        attempts: 0,
        last_error: null,
        payload_json: null,
      });
      let releaseFirst: () => void = () => undefined;
      server.replies = [
        (request: RecordedRequest, response) => {
          releaseFirst = () => json(200, { success: true })(request, response);
        },
        json(200, { success: true }),
      ];

      renderHook(() => useSyncTriggers(syncPass.flushInteractionQueue));
      await waitUntil(() => server.requests.length === 1, 'the first pass to send');
      appStateSubscription().change('active');
      act(() => jest.advanceTimersByTime(SyncIntervalMs));
      releaseFirst();
      await syncPass.flushInteractionQueue();

      expect(await queueRows.getQueuedInteractions()).toEqual([]);
      expect(server.requests).toHaveLength(1);
    });
  });
});
