const LockName = 'orbelta.database';
// expo-sqlite's browser build keeps all its files in this folder of the origin private file system.
const SqliteFolder = 'expo-sqlite';
const FileChecks = 100;
const FileCheckSpacingMs = 100;

const NotHolderText = 'Orbelta keeps its local database in another tab.';

export type LockOptions = { ifAvailable?: boolean; steal?: boolean; signal?: AbortSignal };

/** The part of the Web Locks API this module uses. */
export type LockRequester = {
  request(
    name: string,
    options: LockOptions,
    callback: (lock: object | null) => Promise<void> | void,
  ): Promise<unknown>;
};

/** What the holder needs of the page; tests give their own. */
export type HolderPlatform = {
  /** The page's lock manager; undefined where the browser has none. */
  locks(): LockRequester | undefined;
  /** True when no other page holds the database's files open. */
  filesAreFree(): Promise<boolean>;
  pause(ms: number): Promise<void>;
};

/** This tab does not hold the database; its calls go to the tab that does. */
export class NotHolderError extends Error {
  constructor() {
    super(NotHolderText);
    this.name = 'NotHolderError';
  }
}

export type DatabaseHolder = {
  /** Settles with true when this tab holds the database, false while another tab does. Asked once. */
  claim(): Promise<boolean>;
  isHolder(): boolean;
  /** Called when this tab, having waited, takes the database from a tab that went away. */
  onBecameHolder(listener: () => void): () => void;
  ownedConnection<T>(open: () => Promise<T>): () => Promise<T>;
};

/**
 * One tab at a time holds the database: expo-sqlite's browser build opens its files with handles
 * that exclude every other page, and a tab whose opening failed once cannot open them for the rest
 * of its life. So a tab opens them only while it holds the Web Lock `orbelta.database`, and holds
 * it until its page ends; the other tabs forward their calls to it (database-calls.web.ts) and wait
 * in the lock's queue. When the holder's page ends, the first waiting tab is granted the lock and,
 * once the files are let go, opens them itself: a waiting tab never tried to open them.
 */
export function createDatabaseHolder(platform: HolderPlatform): DatabaseHolder {
  let claiming: Promise<boolean> | null = null;
  let holding = false;
  const listeners = new Set<() => void>();

  function hold(): void {
    holding = true;
    for (const listener of [...listeners]) listener();
  }

  /** Waits for the files; the page the lock came from may still be closing them. */
  async function filesReleased(): Promise<boolean> {
    for (let check = 0; check < FileChecks; check += 1) {
      if (await platform.filesAreFree()) return true;
      await platform.pause(FileCheckSpacingMs);
    }
    return false;
  }

  async function firstClaim(): Promise<boolean> {
    const locks = platform.locks();
    // Without a lock manager there is nothing to agree with; the tab uses the database on its own.
    if (locks === undefined) {
      holding = true;
      return true;
    }
    const granted = await new Promise<boolean>((answer) => {
      locks
        .request(LockName, { ifAvailable: true }, (lock) => {
          if (lock === null) {
            answer(false);
            return;
          }
          holding = true;
          answer(true);
          // Held for the page's life.
          return new Promise<void>(() => undefined);
        })
        .catch(() => answer(false));
    });
    if (!granted) {
      // Queued for the lock: granted when the holder's page ends, if this tab is first in line.
      locks
        .request(LockName, {}, () => {
          hold();
          return new Promise<void>(() => undefined);
        })
        .catch(() => undefined);
    }
    return granted;
  }

  function claim(): Promise<boolean> {
    claiming ??= firstClaim();
    return claiming;
  }

  function ownedConnection<T>(open: () => Promise<T>): () => Promise<T> {
    let opening: Promise<T> | null = null;
    return () => {
      if (opening !== null) return opening;
      const attempt = claim().then(async (granted) => {
        if (!granted && !holding) throw new NotHolderError();
        if (platform.locks() !== undefined && !(await filesReleased())) {
          throw new Error('The local database is still open in a window that has not closed.');
        }
        return open();
      });
      // Only a refusal is forgotten; an opening that was tried and failed stays the answer, as on phones.
      attempt.catch((error: unknown) => {
        if (error instanceof NotHolderError && opening === attempt) opening = null;
      });
      opening = attempt;
      return attempt;
    };
  }

  return {
    claim,
    isHolder: () => holding,
    onBecameHolder(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    ownedConnection,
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

const browserPlatform: HolderPlatform = {
  locks: () => (typeof navigator === 'object' && navigator.locks !== undefined ? navigator.locks : undefined),
  filesAreFree: probeFiles,
  pause: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

export const browserHolder = createDatabaseHolder(browserPlatform);

export const { ownedConnection } = browserHolder;
