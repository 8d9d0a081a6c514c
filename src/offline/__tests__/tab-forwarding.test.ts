import { createForwarding, DatabaseUnreachableError, type TabChannel, UnreachableText } from '../tab-forwarding';
import { createDatabaseHolder } from '../tab-lock.web';
import { FakeChannelHub } from './fake-channel';
import { FakeLockManager, type FakeLockPage } from './fake-locks';

const TimeoutMs = 5000;

type Row = { id: string; createdAt: number };

/** The one database file every tab's holder writes to: rows by id, as the queue's primary key. */
class FakeFile {
  readonly rows = new Map<string, Row>();
  inserts = 0;
}

type Tab = {
  name: string;
  insert(row: Row): Promise<number>;
  fail(): Promise<void>;
  /** Names of the tabs that ran each operation, in order. */
  ranIn: string[];
  locks: FakeLockPage;
  /** The holder's next insert writes, then never answers, as a page that stops mid-call. */
  stopAfterNextWrite(): void;
  leave(): void;
  /** The page stops hearing and sending on the channel but keeps the lock. */
  silence(): void;
};

type World = { file: FakeFile; hub: FakeChannelHub; manager: FakeLockManager; ranIn: string[] };

function newWorld(): World {
  return { file: new FakeFile(), hub: new FakeChannelHub(), manager: new FakeLockManager(), ranIn: [] };
}

const openTabs: (() => void)[] = [];

afterEach(() => {
  for (const close of openTabs.splice(0)) close();
});

function openTab(world: World, name: string, { channel = true } = {}): Tab {
  const locks = world.manager.page();
  const member = world.hub.member();
  const holder = createDatabaseHolder({ locks: () => locks, filesAreFree: async () => true, pause: async () => {} });
  let calls = 0;
  let stopping = false;
  const forwarding = createForwarding({
    holder,
    channel: channel ? (member satisfies TabChannel) : undefined,
    timeoutMs: TimeoutMs,
    beatMs: 1000,
    newCallId: () => `${name}-${(calls += 1)}`,
  });
  openTabs.push(() => forwarding.close());
  const insert = forwarding.viaHolder('insert', async (row: Row) => {
    world.ranIn.push(name);
    world.file.inserts += 1;
    if (!world.file.rows.has(row.id)) world.file.rows.set(row.id, row);
    if (stopping) return new Promise<number>(() => undefined);
    return world.file.rows.size;
  });
  const fail = forwarding.viaHolder('fail', async () => {
    world.ranIn.push(name);
    const error = new Error('disk I/O error');
    error.name = 'SQLiteError';
    throw error;
  });
  return {
    name,
    insert,
    fail,
    ranIn: world.ranIn,
    locks,
    stopAfterNextWrite: () => {
      stopping = true;
    },
    leave: () => {
      locks.leave();
      member.leave();
    },
    silence: () => member.leave(),
  };
}

/** Lets every promise chain and channel delivery that can move on do so. */
async function settle(): Promise<void> {
  for (let round = 0; round < 30; round += 1) {
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Tracks how often a call settled and how. */
function watch<T>(promise: Promise<T>) {
  const seen: { outcomes: string[]; value?: T; error?: unknown } = { outcomes: [] };
  promise.then(
    (value) => {
      seen.outcomes.push('answered');
      seen.value = value;
    },
    (error: unknown) => {
      seen.outcomes.push('failed');
      seen.error = error;
    },
  );
  return seen;
}

/** Three tabs: the first holds the database, the other two wait for the lock in this order. */
async function threeTabs(world: World): Promise<[Tab, Tab, Tab]> {
  const a = openTab(world, 'A');
  await a.insert({ id: 'first', createdAt: 0 });
  const b = openTab(world, 'B');
  await b.insert({ id: 'second', createdAt: 1 });
  const c = openTab(world, 'C');
  await c.insert({ id: 'third', createdAt: 2 });
  world.ranIn.length = 0;
  return [a, b, c];
}

type Case = {
  name: string;
  run(world: World, tabs: [Tab, Tab, Tab]): Promise<ReturnType<typeof watch<number>>>;
  ranIn: string[];
  rows: number;
};

const Cases: Case[] = [
  {
    name: 'a call from a tab that does not hold the database is answered by the holder',
    run: async (_world, [, b]) => {
      const seen = watch(b.insert({ id: 'r', createdAt: 3 }));
      await settle();
      return seen;
    },
    ranIn: ['A'],
    rows: 4,
  },
  {
    name: 'the holder stops mid-call and goes: the next holder answers it, once, without a second row',
    run: async (_world, [a, , c]) => {
      a.stopAfterNextWrite();
      const seen = watch(c.insert({ id: 'r', createdAt: 3 }));
      await settle();
      expect(seen.outcomes).toEqual([]);
      a.leave();
      await settle();
      return seen;
    },
    ranIn: ['A', 'B'],
    rows: 4,
  },
  {
    name: 'the holder goes mid-call and the caller is next in line: the call runs in the caller, once',
    run: async (_world, [a, b]) => {
      a.stopAfterNextWrite();
      const seen = watch(b.insert({ id: 'r', createdAt: 3 }));
      await settle();
      a.leave();
      await settle();
      return seen;
    },
    ranIn: ['A', 'B'],
    rows: 4,
  },
];

describe('forwarding database calls between tabs', () => {
  it.each(Cases)('$name', async ({ run, ranIn, rows }) => {
    const world = newWorld();
    const tabs = await threeTabs(world);

    const seen = await run(world, tabs);

    expect(seen.outcomes).toEqual(['answered']);
    expect(seen.value).toBe(rows);
    expect(world.ranIn).toEqual(ranIn);
    expect(world.file.rows.size).toBe(rows);
    expect([...world.file.rows.keys()]).toEqual(['first', 'second', 'third', 'r']);
  });

  it.each([
    { name: 'before the call', silenceAfterStart: false },
    { name: 'after it said it was working on the call', silenceAfterStart: true },
  ])(
    'fails with the failure text when the holder keeps the lock but falls silent $name',
    async ({ silenceAfterStart }) => {
      jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
      try {
        const world = newWorld();
        const [a, , c] = await threeTabs(world);
        a.stopAfterNextWrite();
        if (!silenceAfterStart) a.silence();

        const seen = watch(c.insert({ id: 'r', createdAt: 3 }));
        await settle();
        if (silenceAfterStart) {
          // Beats keep the call alive for as long as the holder works on it.
          await jest.advanceTimersByTimeAsync(TimeoutMs * 3);
          expect(seen.outcomes).toEqual([]);
          a.silence();
        }
        await jest.advanceTimersByTimeAsync(TimeoutMs - 1000);
        expect(seen.outcomes).toEqual([]);
        await jest.advanceTimersByTimeAsync(1000);
        await settle();

        expect(seen.outcomes).toEqual(['failed']);
        expect(seen.error).toBeInstanceOf(DatabaseUnreachableError);
        expect(seen.error).toHaveProperty('message', UnreachableText);
      } finally {
        jest.useRealTimers();
      }
    },
  );

  it('passes a failure of the holder on with its name and message', async () => {
    const world = newWorld();
    const [, b] = await threeTabs(world);

    await expect(b.fail()).rejects.toMatchObject({ name: 'SQLiteError', message: 'disk I/O error' });
    expect(world.ranIn).toEqual(['A']);
  });

  it('fails at once, with the failure text, where the tabs cannot reach one another', async () => {
    const world = newWorld();
    await openTab(world, 'A').insert({ id: 'first', createdAt: 0 });
    const lonely = openTab(world, 'B', { channel: false });

    await expect(lonely.insert({ id: 'r', createdAt: 1 })).rejects.toThrow(UnreachableText);
    expect(world.file.rows.size).toBe(1);
  });
});

describe('notices between tabs', () => {
  function tabOn(hub: FakeChannelHub, locks: FakeLockManager) {
    const page = locks.page();
    const forwarding = createForwarding({
      holder: createDatabaseHolder({ locks: () => page, filesAreFree: async () => true, pause: async () => {} }),
      channel: hub.member(),
      timeoutMs: TimeoutMs,
      beatMs: 1000,
      newCallId: () => Math.random().toString(36),
    });
    openTabs.push(() => forwarding.close());
    const heard: unknown[] = [];
    const stop = forwarding.onNotice('like', (value) => heard.push(value));
    return { forwarding, heard, stop };
  }

  it('reach every other tab under their topic, not the sender, and not a listener that stopped', async () => {
    const hub = new FakeChannelHub();
    const locks = new FakeLockManager();
    const [sender, holder, other] = [tabOn(hub, locks), tabOn(hub, locks), tabOn(hub, locks)];
    const otherTopic: unknown[] = [];
    other.forwarding.onNotice('elsewhere', (value) => otherTopic.push(value));
    holder.stop();

    sender.forwarding.announce('like', { propertyId: 3, liked: true });
    await new Promise((resolve) => setImmediate(resolve));

    expect(other.heard).toEqual([{ propertyId: 3, liked: true }]);
    expect(holder.heard).toEqual([]);
    expect(sender.heard).toEqual([]);
    expect(otherTopic).toEqual([]);
  });
});
