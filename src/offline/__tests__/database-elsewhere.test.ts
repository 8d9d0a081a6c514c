import type { AuthSession } from '@/session/session-store';

import type { DatabaseOwner, OwnerPlatform } from '../tab-lock.web';
import { FakeLockManager } from './fake-locks';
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
  owner: DatabaseOwner;
  /** One entry per reload the tab asked for: whether the next page should take the database over. */
  restarts: boolean[];
  /** Settles when the tab has reloaded, which in the browser is when its files are let go. */
  gone: Promise<void>;
};

/**
 * One browser tab: the queue and the database module as the browser build runs them, with the
 * ownership on the given lock manager. A reload ends the tab; its next page is a new tab.
 */
function openTab(
  manager: FakeLockManager,
  baseUrl: string,
  options: { takeOver?: boolean; filesAreFree?: () => Promise<boolean> } = {},
): Tab {
  process.env.EXPO_PUBLIC_API_BASE_URL = baseUrl;
  const locks = manager.page();
  const restarts: boolean[] = [];
  let markGone!: () => void;
  const gone = new Promise<void>((resolve) => {
    markGone = resolve;
  });
  let takeOverAsked = options.takeOver ?? false;
  const platform: OwnerPlatform = {
    locks: () => locks,
    filesAreFree: options.filesAreFree ?? (async () => true),
    takeTakeOverRequest: () => {
      const asked = takeOverAsked;
      takeOverAsked = false;
      return asked;
    },
    restart: (takeOver) => {
      restarts.push(takeOver);
      locks.leave();
      markGone();
    },
    isInFront: () => true,
    onFrontChange: () => () => undefined,
    pause: () => new Promise((resolve) => setImmediate(resolve)),
  };
  let modules: OfflineModules | undefined;
  let owner: DatabaseOwner | undefined;
  jest.isolateModules(() => {
    jest.doMock('../tab-lock', () => {
      owner = jest.requireActual<typeof import('../tab-lock.web')>('../tab-lock.web').createDatabaseOwner(platform);
      return owner;
    });
    modules = requireOfflineModules();
  });
  if (modules === undefined || owner === undefined) throw new Error('The tab did not load');
  return { ...modules, owner, restarts, gone };
}

const sita: AuthSession = { token: 'token-of-sita-0123456789', profile: { id: 42, username: 'sita' } };
const refused = { name: 'DatabaseElsewhereError', message: 'Orbelta is open in another tab.' };

let server: ScriptedServer;

beforeEach(async () => {
  switchToEmptyDatabase();
  server = await startScriptedServer();
});

afterEach(async () => {
  await server.close();
});

function postsFor(propertyId: number): number {
  return server.requests.filter(
    (request) => request.method === 'POST' && request.url === `/bridge/api.v1/property/${propertyId}`,
  ).length;
}

describe('the database in two browser tabs', () => {
  it('refuses interactions in the tab that does not own it, queues and sends nothing there, and sends all once after a take-over', async () => {
    // The service is busy for the first tab's like, so that it stays queued; then it takes everything.
    server.replies = [json(503, { error: 'Service busy' }), json(200, { success: true })];
    const manager = new FakeLockManager();
    const first = openTab(manager, server.url);
    await first.sessionStore.saveAuthSession(sita);
    const firstResult = await first.queue.interactWithProperty(11, 'like', sita, { id: 11, title: 'Flat in Lalitpur' });
    expect(firstResult.queued).toBe(true);
    const firstDb = await first.database.getDatabase();

    const second = openTab(manager, server.url);
    await second.sessionStore.saveAuthSession(sita);
    await expect(second.queue.interactWithProperty(12, 'like', sita, null)).rejects.toMatchObject(refused);
    await expect(second.pendingLikes.getPendingLikeToggles(42)).rejects.toMatchObject(refused);
    await expect(second.database.getCachedSavedProperties(42)).rejects.toMatchObject(refused);
    await second.syncPass.flushInteractionQueue();
    expect(server.requests).toHaveLength(1);
    expect(await first.queueRows.getQueuedInteractions()).toEqual([
      expect.objectContaining({ property_id: 11, account_id: 42, attempts: 1, last_error: 'Service busy' }),
    ]);

    // "Use Orbelta here": the tab reloads, and its next page takes the database at its start.
    expect(second.owner.getDatabaseOwnership()).toBe('elsewhere');
    await second.owner.takeOverDatabase();
    expect(second.restarts).toEqual([true]);
    const secondReloaded = openTab(manager, server.url, {
      takeOver: true,
      filesAreFree: () => first.gone.then(() => true),
    });
    await secondReloaded.sessionStore.saveAuthSession(sita);
    await secondReloaded.syncPass.flushInteractionQueue();

    expect(first.restarts).toEqual([false]);
    await expect(firstDb.getFirstAsync('SELECT 1')).rejects.toThrow();
    await expect(first.database.getDatabase()).rejects.toMatchObject(refused);
    expect(postsFor(11)).toBe(2);
    expect(postsFor(12)).toBe(0);
    expect(await secondReloaded.queueRows.getQueuedInteractions()).toEqual([]);

    const secondResult = await secondReloaded.queue.interactWithProperty(12, 'like', sita, null);
    expect(secondResult.queued).toBe(false);
    expect(postsFor(12)).toBe(1);
    expect(postsFor(11)).toBe(2);
  });
});
