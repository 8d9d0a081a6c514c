import { DatabaseElsewhereError } from '../ownership-states';
import { createDatabaseOwner, type DatabaseOwner, type OwnerPlatform } from '../tab-lock.web';
import { FakeLockManager, type FakeLockPage } from './fake-locks';

const Lock = 'orbelta.database';

/** A connection whose writes stay running until the test lets them end. */
class FakeConnection {
  closeCalls = 0;
  private readonly running: (() => void)[] = [];

  async closeAsync(): Promise<void> {
    this.closeCalls += 1;
  }

  runAsync(): Promise<void> {
    if (this.closeCalls > 0) return Promise.reject(new Error('The connection is closed'));
    return new Promise((resolve) => this.running.push(resolve));
  }

  finishWrites(): void {
    for (const finish of this.running.splice(0)) finish();
  }
}

type FakeTab = {
  owner: DatabaseOwner;
  locks: FakeLockPage;
  /** One entry per reload the tab asked for: whether the next page should take the database over. */
  restarts: boolean[];
  open: jest.Mock<Promise<FakeConnection>, []>;
  connection: () => Promise<FakeConnection>;
  setInFront(front: boolean): void;
};

type TabOptions = {
  takeOver?: boolean;
  inFront?: boolean;
  filesAreFree?: () => Promise<boolean>;
  locks?: boolean;
  open?: () => Promise<FakeConnection>;
};

/** One page of the app in one browser profile; a reload is a new tab object on the same manager. */
function openTab(manager: FakeLockManager, options: TabOptions = {}): FakeTab {
  const locks = manager.page();
  const restarts: boolean[] = [];
  let takeOverAsked = options.takeOver ?? false;
  let front = options.inFront ?? true;
  const frontListeners = new Set<() => void>();
  const platform: OwnerPlatform = {
    locks: () => (options.locks === false ? undefined : locks),
    filesAreFree: options.filesAreFree ?? (async () => true),
    takeTakeOverRequest: () => {
      const asked = takeOverAsked;
      takeOverAsked = false;
      return asked;
    },
    restart: (takeOver) => {
      restarts.push(takeOver);
    },
    isInFront: () => front,
    onFrontChange: (listener) => {
      frontListeners.add(listener);
      return () => frontListeners.delete(listener);
    },
    pause: () => Promise.resolve(),
  };
  const owner = createDatabaseOwner(platform);
  const open = jest.fn(options.open ?? (async () => new FakeConnection()));
  return {
    owner,
    locks,
    restarts,
    open,
    connection: owner.ownedConnection(open),
    setInFront(next) {
      front = next;
      for (const listener of frontListeners) listener();
    },
  };
}

/** Lets every promise chain that can move on do so; nothing here waits on a clock. */
async function settle(): Promise<void> {
  for (let round = 0; round < 20; round += 1) {
    await new Promise((resolve) => setImmediate(resolve));
  }
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((settleWith) => {
    resolve = settleWith;
  });
  return { promise, resolve };
}

describe('createDatabaseOwner', () => {
  it('is checking until the first use; the first tab then owns the database and opens it once for all callers', async () => {
    const manager = new FakeLockManager();
    const tab = openTab(manager);
    expect(tab.owner.getDatabaseOwnership()).toBe('checking');

    const [first, second] = await Promise.all([tab.connection(), tab.connection()]);

    expect(first).toBe(second);
    expect(tab.open).toHaveBeenCalledTimes(1);
    expect(tab.owner.getDatabaseOwnership()).toBe('owner');
    expect(manager.heldBy(Lock)).toBe(tab.locks);
  });

  it('refuses a second tab without opening anything there, and tells its listeners', async () => {
    const manager = new FakeLockManager();
    const first = openTab(manager);
    await first.connection();
    const second = openTab(manager);
    const listener = jest.fn();
    second.owner.subscribeToDatabaseOwnership(listener);

    await expect(second.connection()).rejects.toBeInstanceOf(DatabaseElsewhereError);
    await expect(second.connection()).rejects.toThrow('Orbelta is open in another tab.');

    expect(second.open).not.toHaveBeenCalled();
    expect(second.owner.getDatabaseOwnership()).toBe('elsewhere');
    expect(listener).toHaveBeenCalledTimes(1);
    expect(first.owner.getDatabaseOwnership()).toBe('owner');
    expect(manager.heldBy(Lock)).toBe(first.locks);
  });

  it('takes over through a reload that steals the lock; the old owner closes after its running writes and reloads into the notice', async () => {
    const manager = new FakeLockManager();
    const first = openTab(manager);
    const firstDb = await first.connection();
    const runningWrite = firstDb.runAsync();
    const second = openTab(manager);
    await expect(second.connection()).rejects.toBeInstanceOf(DatabaseElsewhereError);

    await second.owner.takeOverDatabase();
    expect(second.restarts).toEqual([true]);

    const filesFree = deferred<boolean>();
    const secondReloaded = openTab(manager, { takeOver: true, filesAreFree: () => filesFree.promise });
    const opening = secondReloaded.connection();
    await settle();

    expect(manager.heldBy(Lock)).toBe(secondReloaded.locks);
    expect(first.owner.getDatabaseOwnership()).toBe('elsewhere');
    await expect(first.connection()).rejects.toBeInstanceOf(DatabaseElsewhereError);
    // The write it had started is let finish before the connection goes.
    expect(firstDb.closeCalls).toBe(0);
    expect(first.restarts).toEqual([]);
    expect(secondReloaded.open).not.toHaveBeenCalled();

    firstDb.finishWrites();
    await runningWrite;
    await settle();
    expect(firstDb.closeCalls).toBe(1);
    expect(first.restarts).toEqual([false]);
    expect(first.open).toHaveBeenCalledTimes(1);

    filesFree.resolve(true);
    await opening;
    expect(secondReloaded.open).toHaveBeenCalledTimes(1);
    expect(secondReloaded.owner.getDatabaseOwnership()).toBe('owner');
  });

  it('opens only once the files the lock came with are no longer held by the page before', async () => {
    const manager = new FakeLockManager();
    const events: string[] = [];
    const answers = [false, false, true];
    const tab = openTab(manager, {
      filesAreFree: async () => {
        const free = answers.shift() ?? true;
        events.push(`files ${free ? 'free' : 'held'}`);
        return free;
      },
      open: async () => {
        events.push('open');
        return new FakeConnection();
      },
    });

    await tab.connection();

    expect(events).toEqual(['files held', 'files held', 'files free', 'open']);
    expect(tab.owner.getDatabaseOwnership()).toBe('owner');
  });

  it('gives up on files that stay held: the tab keeps the lock and offers to take over instead of waiting', async () => {
    const manager = new FakeLockManager();
    const filesAreFree = jest.fn(async () => false);
    const tab = openTab(manager, { filesAreFree });

    await expect(tab.connection()).rejects.toBeInstanceOf(DatabaseElsewhereError);

    expect(filesAreFree.mock.calls.length).toBeGreaterThan(1);
    expect(tab.open).not.toHaveBeenCalled();
    expect(tab.owner.getDatabaseOwnership()).toBe('elsewhere');
    expect(manager.heldBy(Lock)).toBe(tab.locks);
    expect(manager.waiting(Lock)).toBe(0);
    await tab.owner.takeOverDatabase();
    expect(tab.restarts).toEqual([true]);
  });

  it('lets a waiting tab in front take the database by itself once the owner page goes away', async () => {
    const manager = new FakeLockManager();
    const first = openTab(manager);
    await first.connection();
    const second = openTab(manager);
    await expect(second.connection()).rejects.toBeInstanceOf(DatabaseElsewhereError);
    expect(manager.waiting(Lock)).toBe(1);
    expect(second.restarts).toEqual([]);

    first.locks.leave();
    await settle();

    expect(second.restarts).toEqual([true]);
    const secondReloaded = openTab(manager, { takeOver: true });
    await secondReloaded.connection();
    expect(secondReloaded.owner.getDatabaseOwnership()).toBe('owner');
  });

  it('keeps a tab behind from waiting, so the owner finds the lock free again after its own reload', async () => {
    const manager = new FakeLockManager();
    const first = openTab(manager);
    await first.connection();
    const second = openTab(manager, { inFront: false });
    await expect(second.connection()).rejects.toBeInstanceOf(DatabaseElsewhereError);
    expect(manager.waiting(Lock)).toBe(0);

    first.locks.leave();
    const firstReloaded = openTab(manager);
    await firstReloaded.connection();
    expect(firstReloaded.owner.getDatabaseOwnership()).toBe('owner');

    second.setInFront(true);
    expect(manager.waiting(Lock)).toBe(1);
    second.setInFront(false);
    await settle();
    expect(manager.waiting(Lock)).toBe(0);

    second.setInFront(true);
    firstReloaded.locks.leave();
    await settle();
    expect(second.restarts).toEqual([true]);
  });

  it('owns the database alone where the browser has no lock manager', async () => {
    const tab = openTab(new FakeLockManager(), { locks: false });

    await tab.connection();

    expect(tab.open).toHaveBeenCalledTimes(1);
    expect(tab.owner.getDatabaseOwnership()).toBe('owner');
  });

  it('keeps an opening that failed for any other reason as the answer, as on phones', async () => {
    const tab = openTab(new FakeLockManager(), { open: () => Promise.reject(new Error('disk I/O error')) });

    await expect(tab.connection()).rejects.toThrow('disk I/O error');
    await expect(tab.connection()).rejects.toThrow('disk I/O error');

    expect(tab.open).toHaveBeenCalledTimes(1);
  });

  it('does not reload the tab that owns the database when asked to take it over', async () => {
    const tab = openTab(new FakeLockManager());
    await tab.connection();

    await tab.owner.takeOverDatabase();

    expect(tab.restarts).toEqual([]);
  });
});
