import { createDatabaseHolder, type DatabaseHolder, NotHolderError } from '../tab-lock.web';
import { FakeLockManager, type FakeLockPage } from './fake-locks';

const Lock = 'orbelta.database';

type FakeTab = {
  holder: DatabaseHolder;
  locks: FakeLockPage;
  open: jest.Mock<Promise<object>, []>;
  connection: () => Promise<object>;
};

type TabOptions = { filesAreFree?: () => Promise<boolean>; locks?: boolean; open?: () => Promise<object> };

function openTab(manager: FakeLockManager, options: TabOptions = {}): FakeTab {
  const locks = manager.page();
  const holder = createDatabaseHolder({
    locks: () => (options.locks === false ? undefined : locks),
    filesAreFree: options.filesAreFree ?? (async () => true),
    pause: () => Promise.resolve(),
  });
  const open = jest.fn(options.open ?? (async () => ({ name: 'connection' })));
  return { holder, locks, open, connection: holder.ownedConnection(open) };
}

async function settle(): Promise<void> {
  for (let round = 0; round < 20; round += 1) {
    await new Promise((resolve) => setImmediate(resolve));
  }
}

describe('createDatabaseHolder', () => {
  it('lets the first tab hold the database and open it once for all callers', async () => {
    const manager = new FakeLockManager();
    const tab = openTab(manager);

    const [first, second] = await Promise.all([tab.connection(), tab.connection()]);

    expect(first).toBe(second);
    expect(tab.open).toHaveBeenCalledTimes(1);
    expect(tab.holder.isHolder()).toBe(true);
    expect(manager.heldBy(Lock)).toBe(tab.locks);
  });

  it('keeps a second tab from opening the files and puts it in line for the lock', async () => {
    const manager = new FakeLockManager();
    const first = openTab(manager);
    await first.connection();
    const second = openTab(manager);

    expect(await second.holder.claim()).toBe(false);
    await expect(second.connection()).rejects.toBeInstanceOf(NotHolderError);

    expect(second.open).not.toHaveBeenCalled();
    expect(second.holder.isHolder()).toBe(false);
    expect(manager.waiting(Lock)).toBe(1);
  });

  it('hands the database over without a reload: the next tab in line holds it and opens it once the holder’s page is gone', async () => {
    const manager = new FakeLockManager();
    const first = openTab(manager);
    await first.connection();
    const second = openTab(manager);
    const third = openTab(manager);
    await second.holder.claim();
    await third.holder.claim();
    const becameHolder = jest.fn();
    second.holder.onBecameHolder(becameHolder);

    first.locks.leave();
    await settle();

    expect(becameHolder).toHaveBeenCalledTimes(1);
    expect(second.holder.isHolder()).toBe(true);
    expect(third.holder.isHolder()).toBe(false);
    await second.connection();
    expect(second.open).toHaveBeenCalledTimes(1);
    expect(manager.heldBy(Lock)).toBe(second.locks);
    expect(manager.waiting(Lock)).toBe(1);
  });

  it('opens only once the files the lock came with are no longer held by the page before', async () => {
    const events: string[] = [];
    const answers = [false, false, true];
    const tab = openTab(new FakeLockManager(), {
      filesAreFree: async () => {
        const free = answers.shift() ?? true;
        events.push(`files ${free ? 'free' : 'held'}`);
        return free;
      },
      open: async () => {
        events.push('open');
        return {};
      },
    });

    await tab.connection();

    expect(events).toEqual(['files held', 'files held', 'files free', 'open']);
  });

  it.each([
    { name: 'files that stay held', options: { filesAreFree: async () => false }, failure: 'still open', opens: 0 },
    {
      name: 'an opening that failed',
      options: { open: () => Promise.reject(new Error('disk I/O error')) },
      failure: 'disk I/O error',
      opens: 1,
    },
  ])(
    'keeps $name as the answer for the rest of the page, without trying again',
    async ({ options, failure, opens }) => {
      const tab = openTab(new FakeLockManager(), options);

      await expect(tab.connection()).rejects.toThrow(failure);
      await expect(tab.connection()).rejects.toThrow(failure);

      expect(tab.open).toHaveBeenCalledTimes(opens);
      expect(tab.holder.isHolder()).toBe(true);
    },
  );

  it('holds the database alone where the browser has no lock manager', async () => {
    const tab = openTab(new FakeLockManager(), { locks: false });

    await tab.connection();

    expect(tab.open).toHaveBeenCalledTimes(1);
    expect(tab.holder.isHolder()).toBe(true);
  });
});
