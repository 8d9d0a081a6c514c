import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { failureMessage } from '@/http/json';

/** "normal" shows the loading state; "refresh" is pull-to-refresh and keeps what is shown. */
export type LoadMode = 'normal' | 'refresh';

export type LoadContext<T> = {
  /**
   * Applies a partial result before the load has finished (a later step may still fail): the new
   * data, or a function of the data shown so far. Ignored once a newer load has started.
   */
  commit: (next: T | ((previous: T) => T)) => void;
  /** False once a newer load has started: its results must not be applied any more. */
  isCurrent: () => boolean;
};

export type Loader<T> = (context: LoadContext<T>) => Promise<T>;

export type LoadState<T> = {
  data: T;
  /** A normal load is running (and before the first load has ended). */
  loading: boolean;
  /** A refresh is running. */
  refreshing: boolean;
  /** The message of the last failed load; null after a good one and while one runs. */
  error: string | null;
  load: (mode?: LoadMode) => void;
  /**
   * There is nothing to load (no account, for instance): clears the loading flag and drops the
   * results of loads still running, which were started for what is no longer there.
   */
  idle: () => void;
};

export type LoadOptions<T> = {
  initialData: T;
  /** The text shown for a failure that carries no message of its own. */
  fallbackMessage: string;
  /**
   * Every input the loader reads. The first render, and each render where an element differs
   * (Object.is) from the key last acted on, starts a load in normal mode. Without a key the caller
   * starts every load itself.
   */
  key?: readonly unknown[];
  /**
   * Read with a changed key, when that key names nothing to load: 'wait' leaves everything as it
   * is (no route id yet: the loading state stays); 'idle' runs `idle` (no account).
   */
  skip?: 'wait' | 'idle';
};

/**
 * A screen's data and the state of its loads. A failed load keeps the data from before. Loads are
 * never cancelled, but only the most recently started one applies its results: an older load
 * that ends later (a signed-out load overtaken by the signed-in one) is dropped, flags included.
 * `load` is stable and always runs the loader of the latest render.
 */
export function useLoad<T>(
  loader: Loader<T>,
  { initialData, fallbackMessage, key, skip }: LoadOptions<T>,
): LoadState<T> {
  const [data, setData] = useState<T>(initialData);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const latestLoader = useRef(loader);
  const latestFallback = useRef(fallbackMessage);
  useLayoutEffect(() => {
    latestLoader.current = loader;
    latestFallback.current = fallbackMessage;
  });
  const generation = useRef(0);

  const load = useCallback((mode: LoadMode = 'normal') => {
    generation.current += 1;
    const started = generation.current;
    const isCurrent = () => generation.current === started;

    if (mode === 'refresh') setRefreshing(true);
    else setLoading(true);
    setError(null);

    const commit = (next: T | ((previous: T) => T)) => {
      if (isCurrent()) setData(next);
    };

    let run: Promise<T>;
    try {
      run = latestLoader.current({ commit, isCurrent });
    } catch (failure) {
      run = Promise.reject(failure);
    }
    run.then(
      (result) => {
        if (!isCurrent()) return;
        setData(result);
        setLoading(false);
        setRefreshing(false);
      },
      (failure: unknown) => {
        if (!isCurrent()) return;
        setError(failureMessage(failure, latestFallback.current));
        setLoading(false);
        setRefreshing(false);
      },
    );
  }, []);

  const idle = useCallback(() => {
    generation.current += 1;
    setLoading(false);
    setRefreshing(false);
  }, []);

  useLoadsOnKey(key, skip, load, idle);

  return { data, loading, refreshing, error, load, idle };
}

/** Starts a normal load (or waits, or idles, as `skip` says) on the first key and each changed one. */
function useLoadsOnKey(
  key: readonly unknown[] | undefined,
  skip: LoadOptions<unknown>['skip'],
  load: (mode?: LoadMode) => void,
  idle: () => void,
) {
  // Compared element by element, as effect dependencies are; the key's length is the caller's.
  const actedOn = useRef<readonly unknown[] | null>(null);
  useEffect(() => {
    if (key === undefined || isSameKey(actedOn.current, key)) return;
    actedOn.current = key;
    if (skip === undefined) load('normal');
    else if (skip === 'idle') idle();
  });
}

function isSameKey(previous: readonly unknown[] | null, next: readonly unknown[]): boolean {
  return (
    previous !== null &&
    previous.length === next.length &&
    previous.every((part, index) => Object.is(part, next[index]))
  );
}

/** What a screen draws its load state from. */
export type LoadFlags = Pick<LoadState<unknown>, 'loading' | 'refreshing' | 'error'>;

/** The loads a screen can ask for: `reload` shows the loading state ("Try again"), `refresh` does not. */
export type LoadActions = { reload: () => void; refresh: () => void };

/** A data hook's answer to its screen: the data, the state of its loads, and what the screen can do. */
export type Resource<T, Actions = object, State = object> = {
  data: T;
  state: LoadFlags & State;
  actions: LoadActions & Actions;
};

/** `useLoad` in the shape a screen reads. */
export function useResource<T>(loader: Loader<T>, options: LoadOptions<T>): Resource<T> {
  const { data, loading, refreshing, error, load } = useLoad(loader, options);
  const reload = useCallback(() => load('normal'), [load]);
  const refresh = useCallback(() => load('refresh'), [load]);
  return { data, state: { loading, refreshing, error }, actions: { reload, refresh } };
}
