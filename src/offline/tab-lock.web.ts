import { type ClosableConnection, DatabaseElsewhereError, type DatabaseOwnership } from './ownership-states';

const LockName = 'orbelta.database';
const TakeOverKey = 'orbelta.database.take-over';
// expo-sqlite's browser build keeps all its files in this folder of the origin private file system.
const SqliteFolder = 'expo-sqlite';
const FileChecks = 100;
const FileCheckSpacingMs = 100;

export type LockOptions = { ifAvailable?: boolean; steal?: boolean; signal?: AbortSignal };

/** The part of the Web Locks API this module uses. */
export type LockRequester = {
  request(
    name: string,
    options: LockOptions,
    callback: (lock: object | null) => Promise<void> | void,
  ): Promise<unknown>;
};

/** What the ownership needs of the page; tests give their own. */
export type OwnerPlatform = {
  /** The page's lock manager; undefined where the browser has none. */
  locks(): LockRequester | undefined;
  /** True when no other page holds the database's files open. */
  filesAreFree(): Promise<boolean>;
  /** Whether the page before this one (a reload) asked to take the database over; asks only once. */
  takeTakeOverRequest(): boolean;
  /** Reloads the page; `takeOver` makes the new page take the database over at its start. */
  restart(takeOver: boolean): void;
  /** True while the page is shown and has the focus: the one the user is looking at. */
  isInFront(): boolean;
  onFrontChange(listener: () => void): () => void;
  pause(ms: number): Promise<void>;
};

export type DatabaseOwner = {
  ownedConnection<T extends ClosableConnection>(open: () => Promise<T>): () => Promise<T>;
  getDatabaseOwnership(): DatabaseOwnership;
  subscribeToDatabaseOwnership(listener: () => void): () => void;
  takeOverDatabase(): Promise<void>;
};

type LockAnswer = 'granted' | 'unavailable' | 'failed';

/**
 * Gives the connection's own object, whose promise-returning calls are counted in `inFlight`
 * until they settle, so that a connection is closed only after the statements already sent.
 */
function counted<T extends object>(db: T, inFlight: Set<Promise<void>>): T {
  return new Proxy(db, {
    get(target, property) {
      const value: unknown = Reflect.get(target, property, target);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        const result: unknown = value.apply(target, args);
        if (result instanceof Promise) {
          const settled = result.then(
            () => undefined,
            () => undefined,
          );
          inFlight.add(settled);
          void settled.then(() => inFlight.delete(settled));
        }
        return result;
      };
    },
  });
}

/**
 * One tab at a time may use the database: expo-sqlite's browser build opens its files with handles
 * that exclude every other page, and a tab whose opening failed once cannot open them for the rest
 * of its life. So a tab opens them only while it holds the Web Lock `orbelta.database`; without
 * it, every use fails with DatabaseElsewhereError and nothing is read or written.
 *
 * A change of owner restarts the tabs concerned: closing a connection does not let go of the
 * files (only the page's end does), and the screens of a tab that had none must read it afresh.
 * Taking over therefore reloads the page, which steals the lock at its start; the tab it was taken
 * from finishes its running statements, closes, and reloads into the notice. A waiting tab in
 * front takes the database when its owner's page goes away; one behind does not wait, so that an
 * owner that reloads finds the lock free again.
 */
export function createDatabaseOwner(platform: OwnerPlatform): DatabaseOwner {
  let ownership: DatabaseOwnership = 'checking';
  const listeners = new Set<() => void>();
  let claiming: Promise<void> | null = null;
  let holding = false;
  let waiting: AbortController | null = null;
  let watchingFront = false;
  const releases = new Set<() => Promise<void>>();

  function setOwnership(next: DatabaseOwnership): void {
    if (ownership === next) return;
    ownership = next;
    for (const listener of [...listeners]) listener();
  }

  function hold(locks: LockRequester, options: LockOptions): Promise<LockAnswer> {
    return new Promise((answer) => {
      let granted = false;
      locks
        .request(LockName, options, (lock) => {
          if (lock === null) {
            answer('unavailable');
            return;
          }
          granted = true;
          holding = true;
          answer('granted');
          // Held for the page's life; the request fails only when another tab steals it.
          return new Promise<void>(() => undefined);
        })
        .catch(() => {
          if (granted) void loseOwnership();
          else answer('failed');
        });
    });
  }

  async function loseOwnership(): Promise<void> {
    holding = false;
    setOwnership('elsewhere');
    await Promise.all([...releases].map((release) => release()));
    platform.restart(false);
  }

  function waitWhileInFront(): void {
    if (!platform.isInFront()) {
      waiting?.abort();
      waiting = null;
      return;
    }
    const locks = platform.locks();
    if (waiting !== null || holding || ownership !== 'elsewhere' || locks === undefined) return;
    const controller = new AbortController();
    waiting = controller;
    locks
      .request(LockName, { signal: controller.signal }, () => {
        holding = true;
        platform.restart(true);
        return new Promise<void>(() => undefined);
      })
      .catch(() => {
        if (waiting === controller) waiting = null;
      });
  }

  function becomeElsewhere(): void {
    setOwnership('elsewhere');
    if (!watchingFront) {
      watchingFront = true;
      platform.onFrontChange(waitWhileInFront);
    }
    waitWhileInFront();
  }

  /** Waits for the files; the tab the lock came from may still be closing them. */
  async function filesReleased(): Promise<boolean> {
    for (let check = 0; check < FileChecks && ownership !== 'elsewhere'; check += 1) {
      if (await platform.filesAreFree()) return true;
      await platform.pause(FileCheckSpacingMs);
    }
    return false;
  }

  async function firstClaim(): Promise<void> {
    const locks = platform.locks();
    // Without a working lock manager there is nothing to agree with; the opening fails or not on its own.
    if (locks !== undefined) {
      const answer = await hold(locks, platform.takeTakeOverRequest() ? { steal: true } : { ifAvailable: true });
      if (answer === 'unavailable') {
        becomeElsewhere();
        throw new DatabaseElsewhereError();
      }
      if (answer === 'granted' && !(await filesReleased())) {
        // Stolen meanwhile, or held by a page that knows nothing of the lock; the lock is kept, so
        // the notice offers a take-over rather than a wait.
        setOwnership('elsewhere');
        throw new DatabaseElsewhereError();
      }
    }
    if (ownership === 'elsewhere') throw new DatabaseElsewhereError();
    setOwnership('owner');
  }

  function claim(): Promise<void> {
    if (ownership === 'elsewhere') return Promise.reject(new DatabaseElsewhereError());
    claiming ??= firstClaim();
    return claiming;
  }

  function ownedConnection<T extends ClosableConnection>(open: () => Promise<T>): () => Promise<T> {
    let opening: Promise<T> | null = null;
    let opened: T | null = null;
    const inFlight = new Set<Promise<void>>();

    releases.add(async () => {
      const pending = opening;
      opening = null;
      if (pending === null) return;
      await pending.catch(() => undefined);
      const db = opened;
      opened = null;
      if (db === null) return;
      while (inFlight.size > 0) await Promise.all(inFlight);
      await db.closeAsync().catch(() => undefined);
    });

    return () => {
      if (opening !== null) return opening;
      const attempt = claim().then(async () => {
        const db = await open();
        if (ownership !== 'owner') {
          await db.closeAsync().catch(() => undefined);
          throw new DatabaseElsewhereError();
        }
        opened = db;
        return counted(db, inFlight);
      });
      opening = attempt;
      // Only a refusal is forgotten; any other failed opening stays the answer, as on phones.
      attempt.catch((error: unknown) => {
        if (error instanceof DatabaseElsewhereError && opening === attempt) opening = null;
      });
      return attempt;
    };
  }

  return {
    ownedConnection,
    getDatabaseOwnership: () => ownership,
    subscribeToDatabaseOwnership(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    async takeOverDatabase() {
      if (ownership === 'elsewhere') platform.restart(true);
    },
  };
}

// Runs in a throwaway worker: a file that another page's SQLite worker holds refuses a second
// handle, and a handle taken here is given back at once.
const ProbeSource = `onmessage = async () => {
  let free = true;
  try {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle(${JSON.stringify(SqliteFolder)});
    for await (const handle of folder.values()) {
      if (handle.kind !== 'file') continue;
      try {
        (await handle.createSyncAccessHandle()).close();
      } catch {
        free = false;
      }
    }
  } catch {}
  postMessage(free);
};`;

function probeFiles(): Promise<boolean> {
  return new Promise((resolve) => {
    let url: string;
    let worker: Worker;
    try {
      url = URL.createObjectURL(new Blob([ProbeSource], { type: 'text/javascript' }));
      worker = new Worker(url);
    } catch {
      // A page that cannot start the probe opens as before and fails, if it does, on its own.
      resolve(true);
      return;
    }
    const finish = (free: boolean) => {
      worker.terminate();
      URL.revokeObjectURL(url);
      resolve(free);
    };
    worker.onmessage = (event: MessageEvent<unknown>) => finish(event.data === true);
    worker.onerror = () => finish(true);
    worker.postMessage(null);
  });
}

const browserPlatform: OwnerPlatform = {
  locks: () => (typeof navigator === 'object' && navigator.locks !== undefined ? navigator.locks : undefined),
  filesAreFree: probeFiles,
  takeTakeOverRequest() {
    try {
      const asked = window.sessionStorage.getItem(TakeOverKey) !== null;
      window.sessionStorage.removeItem(TakeOverKey);
      return asked;
    } catch {
      return false;
    }
  },
  restart(takeOver) {
    if (takeOver) {
      try {
        window.sessionStorage.setItem(TakeOverKey, '1');
      } catch {
        // Without the note the new page asks politely; it shows the notice again if refused.
      }
    }
    window.location.reload();
  },
  isInFront: () => document.visibilityState === 'visible' && document.hasFocus(),
  onFrontChange(listener) {
    window.addEventListener('focus', listener);
    window.addEventListener('blur', listener);
    document.addEventListener('visibilitychange', listener);
    return () => {
      window.removeEventListener('focus', listener);
      window.removeEventListener('blur', listener);
      document.removeEventListener('visibilitychange', listener);
    };
  },
  pause: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

const browserOwner = createDatabaseOwner(browserPlatform);

export const { ownedConnection, getDatabaseOwnership, subscribeToDatabaseOwnership, takeOverDatabase } = browserOwner;
