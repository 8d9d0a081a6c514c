import type { LockOptions, LockRequester } from '../tab-lock.web';

type Callback = (lock: object | null) => Promise<void> | void;

type Request = {
  page: FakeLockPage;
  name: string;
  callback: Callback;
  resolve: (value: unknown) => void;
  reject: (reason: unknown) => void;
};

function namedError(name: string): Error {
  const error = new Error(name);
  error.name = name;
  return error;
}

/**
 * The Web Locks API of one browser profile, for exclusive locks: a request waits its turn,
 * `ifAvailable` gives null at once when the lock is held or wanted, `steal` takes it from its
 * holder (whose request then fails with an AbortError), a signal withdraws a waiting request, and
 * a page that goes away gives up what it holds and what it waits for.
 */
export class FakeLockManager {
  private readonly holders = new Map<string, Request>();
  private readonly queues = new Map<string, Request[]>();

  page(): FakeLockPage {
    return new FakeLockPage(this);
  }

  isHeld(name: string): boolean {
    return this.holders.has(name);
  }

  heldBy(name: string): FakeLockPage | undefined {
    return this.holders.get(name)?.page;
  }

  waiting(name: string): number {
    return this.queues.get(name)?.length ?? 0;
  }

  request(page: FakeLockPage, name: string, options: LockOptions, callback: Callback): Promise<unknown> {
    return new Promise((resolve, reject) => {
      if (options.steal === true && options.ifAvailable === true) throw namedError('NotSupportedError');
      if (options.signal !== undefined && (options.steal === true || options.ifAvailable === true)) {
        throw namedError('NotSupportedError');
      }
      if (options.signal?.aborted === true) throw namedError('AbortError');
      const request: Request = { page, name, callback, resolve, reject };
      const queue = this.queues.get(name) ?? [];
      this.queues.set(name, queue);
      if (options.steal === true) {
        const holder = this.holders.get(name);
        if (holder !== undefined) {
          this.holders.delete(name);
          holder.reject(namedError('AbortError'));
        }
        this.grant(request);
        return;
      }
      if (this.holders.has(name) || queue.length > 0) {
        if (options.ifAvailable === true) {
          Promise.resolve(callback(null)).then(resolve, reject);
          return;
        }
        queue.push(request);
        options.signal?.addEventListener('abort', () => {
          const index = queue.indexOf(request);
          if (index >= 0) {
            queue.splice(index, 1);
            reject(namedError('AbortError'));
          }
        });
        return;
      }
      this.grant(request);
    });
  }

  /** The page is gone: its locks are free and its waiting requests withdrawn, without a word. */
  leave(page: FakeLockPage): void {
    for (const [name, queue] of this.queues) {
      this.queues.set(
        name,
        queue.filter((request) => request.page !== page),
      );
    }
    for (const [name, holder] of [...this.holders]) {
      if (holder.page === page) {
        this.holders.delete(name);
        this.next(name);
      }
    }
  }

  private grant(request: Request): void {
    this.holders.set(request.name, request);
    Promise.resolve(request.callback({ name: request.name })).then(
      (value) => this.settle(request, () => request.resolve(value)),
      (error: unknown) => this.settle(request, () => request.reject(error)),
    );
  }

  private settle(request: Request, finish: () => void): void {
    if (this.holders.get(request.name) === request) {
      this.holders.delete(request.name);
      this.next(request.name);
    }
    finish();
  }

  private next(name: string): void {
    const waiter = this.queues.get(name)?.shift();
    if (waiter !== undefined) this.grant(waiter);
  }
}

/** The lock manager as one page sees it. */
export class FakeLockPage implements LockRequester {
  constructor(private readonly manager: FakeLockManager) {}

  request(name: string, options: LockOptions, callback: Callback): Promise<unknown> {
    return this.manager.request(this, name, options, callback);
  }

  leave(): void {
    this.manager.leave(this);
  }
}
