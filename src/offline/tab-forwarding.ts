/**
 * The messages the tabs of one browser exchange about the database. A tab that does not hold it
 * sends a `call`; the holder answers `working` at once and again every beat while the call runs,
 * then an `answer`. A tab that has just taken the database over says `holder`, and every tab sends
 * its unanswered calls again, to it.
 */
export type TabMessage =
  | { type: 'call'; id: string; name: string; args: unknown[] }
  | { type: 'working'; id: string }
  | { type: 'answer'; id: string; ok: true; value: unknown }
  | { type: 'answer'; id: string; ok: false; error: { name: string; message: string } }
  | { type: 'holder' }
  | { type: 'notice'; topic: string; value: unknown };

/** A channel every tab of the origin hears (a BroadcastChannel in the browser). */
export type TabChannel = {
  post(message: TabMessage): void;
  listen(listener: (message: TabMessage) => void): () => void;
};

/** Whether this tab holds the database, as the Web Lock decides it. */
export type HolderState = {
  claim(): Promise<boolean>;
  isHolder(): boolean;
  onBecameHolder(listener: () => void): () => void;
};

export type ForwardingOptions = {
  holder: HolderState;
  /** Undefined where the browser has no way to reach the other tabs. */
  channel: TabChannel | undefined;
  /** How long a call waits for a sign of the holder before it fails. */
  timeoutMs: number;
  /** How often the holder says it is still working on a call. */
  beatMs: number;
  newCallId: () => string;
};

export type Forwarding = {
  /**
   * Registers a database operation under a name: in the holder it runs here (and serves the
   * other tabs), elsewhere it is sent to the holder. Arguments and results must survive
   * structured cloning.
   */
  viaHolder<A extends unknown[], R>(name: string, run: (...args: A) => Promise<R>): (...args: A) => Promise<R>;
  /**
   * Tells every other tab something under a topic, such as a like that changed here; it reaches
   * them whichever tab holds the database. The value must survive structured cloning.
   */
  announce(topic: string, value: unknown): void;
  /** Hears what the other tabs announce under a topic; gives the function that stops listening. */
  onNotice(topic: string, listener: (value: unknown) => void): () => void;
  /** Stops listening and every timer, as the page's end does. */
  close(): void;
};

export const UnreachableText =
  'Orbelta could not reach its local database in this browser, so this was not saved. Try again in a moment.';

/** No tab holding the database answered in time, or none can be reached from here. */
export class DatabaseUnreachableError extends Error {
  constructor() {
    super(UnreachableText);
    this.name = 'DatabaseUnreachableError';
  }
}

/** A failure as the holder reported it; it keeps the name and message of the original. */
class ForwardedError extends Error {
  constructor(name: string, message: string) {
    super(message);
    this.name = name;
  }
}

type PendingCall = {
  name: string;
  args: unknown[];
  resolve(value: unknown): void;
  reject(error: unknown): void;
  timer: ReturnType<typeof setTimeout> | null;
};

function describeFailure(error: unknown): { name: string; message: string } {
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}

/**
 * The forwarding of database calls between the tabs. Each call is answered once: an answer for a
 * call already settled is ignored, and a call sent again after a hand-over is one the operation
 * itself makes harmless to repeat (the queue's insert carries the row's id).
 */
export function createForwarding(options: ForwardingOptions): Forwarding {
  const { holder, channel, timeoutMs, beatMs } = options;
  const operations = new Map<string, (...args: unknown[]) => Promise<unknown>>();
  const pending = new Map<string, PendingCall>();
  // Calls this tab, as the holder, is running for another tab, so that one sent again joins it.
  const serving = new Map<string, Promise<unknown>>();
  const beats = new Set<ReturnType<typeof setInterval>>();
  const noticeListeners = new Map<string, Set<(value: unknown) => void>>();

  function settle(id: string): PendingCall | undefined {
    const call = pending.get(id);
    if (call === undefined) return undefined;
    pending.delete(id);
    if (call.timer !== null) clearTimeout(call.timer);
    return call;
  }

  function restartTimer(id: string, call: PendingCall): void {
    if (call.timer !== null) clearTimeout(call.timer);
    call.timer = setTimeout(() => settle(id)?.reject(new DatabaseUnreachableError()), timeoutMs);
  }

  function runHere(name: string, args: unknown[]): Promise<unknown> {
    const run = operations.get(name);
    if (run === undefined) return Promise.reject(new Error(`Unknown database call "${name}"`));
    return run(...args);
  }

  function serve(id: string, name: string, args: unknown[]): void {
    if (channel === undefined) return;
    channel.post({ type: 'working', id });
    if (serving.has(id)) return;
    const beat = setInterval(() => channel.post({ type: 'working', id }), beatMs);
    beats.add(beat);
    const running = runHere(name, args);
    serving.set(id, running);
    running
      .then(
        (value) => channel.post({ type: 'answer', id, ok: true, value }),
        (error: unknown) => channel.post({ type: 'answer', id, ok: false, error: describeFailure(error) }),
      )
      .finally(() => {
        clearInterval(beat);
        beats.delete(beat);
        serving.delete(id);
      });
  }

  function send(id: string, call: PendingCall): void {
    restartTimer(id, call);
    channel?.post({ type: 'call', id, name: call.name, args: call.args });
  }

  const stopListening = channel?.listen((message) => {
    switch (message.type) {
      case 'call':
        if (holder.isHolder()) serve(message.id, message.name, message.args);
        return;
      case 'working': {
        const call = pending.get(message.id);
        if (call !== undefined) restartTimer(message.id, call);
        return;
      }
      case 'answer': {
        const call = settle(message.id);
        if (call === undefined) return;
        if (message.ok) call.resolve(message.value);
        else call.reject(new ForwardedError(message.error.name, message.error.message));
        return;
      }
      case 'holder':
        if (!holder.isHolder()) for (const [id, call] of pending) send(id, call);
        return;
      case 'notice':
        for (const listener of [...(noticeListeners.get(message.topic) ?? [])]) listener(message.value);
        return;
    }
  });

  const stopWatchingHolder = holder.onBecameHolder(() => {
    // The calls that waited for the tab that went away now run here.
    for (const [id, call] of [...pending]) {
      settle(id);
      runHere(call.name, call.args).then(call.resolve, call.reject);
    }
    channel?.post({ type: 'holder' });
  });

  function forward(name: string, args: unknown[]): Promise<unknown> {
    if (channel === undefined) return Promise.reject(new DatabaseUnreachableError());
    return new Promise((resolve, reject) => {
      const id = options.newCallId();
      const call: PendingCall = { name, args, resolve, reject, timer: null };
      pending.set(id, call);
      send(id, call);
    });
  }

  return {
    viaHolder<A extends unknown[], R>(name: string, run: (...args: A) => Promise<R>) {
      operations.set(name, run as (...args: unknown[]) => Promise<unknown>);
      return async (...args: A): Promise<R> => {
        const granted = await holder.claim();
        if (granted || holder.isHolder()) return run(...args);
        return (await forward(name, args)) as R;
      };
    },
    announce(topic, value) {
      channel?.post({ type: 'notice', topic, value });
    },
    onNotice(topic, listener) {
      let listeners = noticeListeners.get(topic);
      if (listeners === undefined) noticeListeners.set(topic, (listeners = new Set()));
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    close() {
      stopListening?.();
      stopWatchingHolder();
      for (const beat of beats) clearInterval(beat);
      for (const call of pending.values()) if (call.timer !== null) clearTimeout(call.timer);
    },
  };
}
