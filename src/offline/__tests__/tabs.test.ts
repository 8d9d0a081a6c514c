import type { AuthSession } from '@/session/session-store';

import { createForwarding, type Forwarding } from '../tab-forwarding';
import { createDatabaseHolder, type DatabaseHolder } from '../tab-lock.web';
import { FakeChannelHub, type FakeChannelMember } from './fake-channel';
import { FakeLockManager, type FakeLockPage } from './fake-locks';
import {
  json,
  makeDatabaseFolder,
  type OfflineModules,
  requireOfflineModules,
  type ScriptedServer,
  startScriptedServer,
  switchToEmptyDatabase,
} from './support';

makeDatabaseFolder();

type Tab = OfflineModules & {
  holder: DatabaseHolder;
  channel: FakeChannelMember;
  /** The page ends: its lock and channel go, its open connection with it. */
  close(): Promise<void>;
};

type Browser = { manager: FakeLockManager; hub: FakeChannelHub };

const forwardings: Forwarding[] = [];

/** One browser tab: the queue and database modules as the browser build runs them. */
function openTab(browser: Browser, baseUrl: string): Tab {
  process.env.EXPO_PUBLIC_API_BASE_URL = baseUrl;
  const locks: FakeLockPage = browser.manager.page();
  const channel = browser.hub.member();
  const holder = createDatabaseHolder({
    locks: () => locks,
    filesAreFree: async () => true,
    pause: () => new Promise((resolve) => setImmediate(resolve)),
  });
  let calls = 0;
  const forwarding = createForwarding({
    holder,
    channel,
    timeoutMs: 20_000,
    beatMs: 1000,
    newCallId: () => `${forwardings.length}-${(calls += 1)}`,
  });
  forwardings.push(forwarding);
  let modules: OfflineModules | undefined;
  jest.isolateModules(() => {
    jest.doMock('../tab-lock', () => holder);
    jest.doMock('../database-calls', () => forwarding);
    modules = requireOfflineModules();
  });
  if (modules === undefined) throw new Error('The tab did not load');
  const loaded = modules;
  return {
    ...loaded,
    holder,
    channel,
    async close() {
      locks.leave();
      channel.leave();
      forwarding.close();
      if (holder.isHolder()) await (await loaded.database.getDatabase()).closeAsync();
    },
  };
}

const sita: AuthSession = { token: 'token-of-sita-0123456789', profile: { id: 42, username: 'sita' } };

let server: ScriptedServer;

beforeEach(async () => {
  switchToEmptyDatabase();
  server = await startScriptedServer();
});

afterEach(async () => {
  for (const forwarding of forwardings.splice(0)) forwarding.close();
  await server.close();
});

const posts = () =>
  server.requests.filter((request) => request.method === 'POST').map((request) => request.url.split('/').pop());

async function signedInTabs(count: number): Promise<Tab[]> {
  const browser = { manager: new FakeLockManager(), hub: new FakeChannelHub() };
  const tabs: Tab[] = [];
  for (let index = 0; index < count; index += 1) {
    const tab = openTab(browser, server.url);
    await tab.sessionStore.saveAuthSession(sita);
    // Each tab's first trigger claims the database or its place in the lock's queue.
    await tab.syncPass.flushInteractionQueue();
    tabs.push(tab);
  }
  return tabs;
}

describe('the database in three browser tabs', () => {
  it('queues every tab’s likes in the one database, in the order they were made, and sends each once', async () => {
    server.replies = [json(503, { error: 'Service busy' })];
    const [first, second, third] = await signedInTabs(3);
    expect([first.holder.isHolder(), second.holder.isHolder(), third.holder.isHolder()]).toEqual([true, false, false]);
    jest.useFakeTimers({
      doNotFake: [
        'setImmediate',
        'setTimeout',
        'setInterval',
        'clearTimeout',
        'clearInterval',
        'nextTick',
        'queueMicrotask',
      ],
      now: Date.UTC(2026, 0, 5),
    });
    // The second tab is busy, so its like reaches the holder after the third tab's, made later.
    second.channel.hold();
    const likes: Promise<unknown>[] = [];
    try {
      likes.push(second.queue.interactWithProperty(11, 'like', sita, { id: 11 }));
      jest.setSystemTime(Date.UTC(2026, 0, 5, 0, 0, 1));
      likes.push(third.queue.interactWithProperty(12, 'like', sita, { id: 12 }));
      jest.setSystemTime(Date.UTC(2026, 0, 5, 0, 0, 2));
      likes.push(first.queue.interactWithProperty(13, 'like', sita, { id: 13 }));
    } finally {
      jest.useRealTimers();
    }
    await new Promise((resolve) => setImmediate(resolve));
    second.channel.release();
    await Promise.all(likes);

    const queued = await third.queueRows.getQueuedInteractions();
    expect(queued.map((row) => row.property_id)).toEqual([11, 12, 13]);
    expect(await second.pendingLikes.getPendingLikeToggles(42)).toEqual([
      { propertyId: 11, toggleCount: 1, property: { id: 11 } },
      { propertyId: 12, toggleCount: 1, property: { id: 12 } },
      { propertyId: 13, toggleCount: 1, property: { id: 13 } },
    ]);

    server.replies = [json(200, { success: true })];
    const sent = server.requests.length;
    await third.syncPass.flushInteractionQueue();
    expect(posts().slice(sent)).toEqual(['11', '12', '13']);
    expect(await first.queueRows.getQueuedInteractions()).toEqual([]);
    expect(await second.queue.interactWithProperty(14, 'like', sita, null)).toMatchObject({ queued: false });
    expect(posts().slice(sent)).toEqual(['11', '12', '13', '14']);
  });

  it('hands the database to a waiting tab when the holder closes, and loses nothing that was queued', async () => {
    server.replies = [json(503, { error: 'Service busy' })];
    const [first, second, third] = await signedInTabs(3);
    expect(await third.queue.interactWithProperty(21, 'like', sita, { id: 21 })).toMatchObject({ queued: true });
    await third.database.cacheSavedProperties(42, [{ id: 5, title: 'Flat in Patan' }]);

    await first.close();
    server.replies = [json(200, { success: true })];
    const sent = server.requests.length;
    const result = await third.queue.interactWithProperty(22, 'like', sita, null);

    expect(second.holder.isHolder()).toBe(true);
    expect(third.holder.isHolder()).toBe(false);
    expect(result).toMatchObject({ queued: false });
    expect(posts().slice(sent)).toEqual(['21', '22']);
    expect(await second.queueRows.getQueuedInteractions()).toEqual([]);
    expect(await third.database.getCachedSavedProperties(42)).toEqual([{ id: 5, title: 'Flat in Patan' }]);
  });
});
