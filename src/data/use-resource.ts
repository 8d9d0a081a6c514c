import { keepPreviousData, type QueryKey, useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';

import { failureMessage } from '@/http/json';

import type { Arrival } from './arrival';
import { queryClient } from './query-client';

const InBrowser = typeof window !== 'undefined';

/** "normal" shows the loading state; "refresh" is pull-to-refresh and keeps what is shown. */
export type LoadMode = 'normal' | 'refresh';

/** What a screen draws its load state from. */
export type LoadFlags = {
  /** A normal load is running (and before the first load has ended). */
  loading: boolean;
  /** A refresh is running. */
  refreshing: boolean;
  /** The message of the last failed load; null after a good one and while one runs. */
  error: string | null;
};

/** The loads a screen can ask for: `reload` shows the loading state ("Try again"), `refresh` does not. */
export type LoadActions = { reload: () => void; refresh: () => void };

/** A data hook's answer to its screen: the data, the state of its loads, and what the screen can do. */
export type Resource<T, Actions = object, State = object> = {
  data: T;
  state: LoadFlags & State;
  actions: LoadActions & Actions;
};

export type ResourceOptions<T> = {
  /** Names every input the load reads: each new key is a load of its own, cached apart. */
  queryKey: QueryKey;
  load: () => Promise<T>;
  /** What the screen shows before the first load of a key has given anything. */
  initialData: T;
  /** The text shown for a failure that carries no message of its own. */
  fallbackMessage: string;
  /**
   * When there is nothing to load: 'wait' keeps the loading state (no route id yet), 'idle' shows
   * the initial data without loading (no account). Loads still running for it are left unread.
   */
  skip?: 'wait' | 'idle';
  /** Keeps the previous key's data on screen until the new key's first load has given its own. */
  keepPrevious?: boolean;
  /** Each change of this value (after the first) starts a normal load, as a new key would. */
  reloadOn?: unknown;
  /**
   * The first load of the first key, made by the host for the page the screen arrived with: it
   * stands in for the load on mount until the screen asks for another load or its key changes.
   */
  arrival?: Arrival<T>;
};

/**
 * One resource of a screen over the shared query cache. A screen loads when it mounts and when its
 * key changes; only the most recently started load of a key applies its result, so an older one
 * that ends later is dropped. A failed load keeps the data from before.
 */
export function useResource<T>({
  queryKey,
  load,
  initialData,
  fallbackMessage,
  skip,
  keepPrevious = false,
  reloadOn,
  arrival,
}: ResourceOptions<T>): Resource<T> {
  const keyHash = JSON.stringify(queryKey);
  // The key the host's load was for, while it still stands: a late one stands for nothing.
  const [arrivalKey, setArrivalKey] = useState(arrival === undefined || arrival.kind === 'late' ? null : keyHash);
  const arrived = arrivalKey === keyHash && skip === undefined ? arrival : undefined;

  const query = useQuery(
    {
      queryKey,
      queryFn: load,
      enabled: skip === undefined && arrived === undefined,
      // In the browser the host's data is the key's first entry, which a later key keeps on screen
      // (keepPrevious) until its own load ends. The host's own cache takes no page's data: it
      // outlives the request.
      initialData: arrived?.kind === 'data' && InBrowser ? arrived.data : undefined,
      placeholderData: keepPrevious ? keepPreviousData : undefined,
      // Structural sharing would hand a screen back the records of an earlier load where they look
      // alike; each load's records are the screen's as they came.
      structuralSharing: false,
    },
    queryClient,
  );
  const { refetch, isFetching } = query;

  // Which kind of load runs now, and for which key: a refresh keeps the page as it is, every other
  // load (a new key's included) shows loading.
  const [mode, setMode] = useState<{ kind: LoadMode; key: string }>({ kind: 'normal', key: keyHash });
  if (arrivalKey !== null && arrivalKey !== keyHash) {
    setArrivalKey(null);
    // The page arrived with the first key's data (the signed-out page); the next key's first load
    // (the account's own, once the session is read) replaces it in place rather than pushing it
    // down under a loading box.
    if (keepPrevious) setMode({ kind: 'refresh', key: keyHash });
  }
  const start = useCallback(
    (kind: LoadMode) => {
      const started = { kind, key: keyHash };
      setMode(started);
      setArrivalKey(null);
      // Once it has ended, later loads of the key (a new session read, say) are normal ones again.
      void refetch({ cancelRefetch: true }).finally(() =>
        setMode((current) => (current === started ? { kind: 'normal', key: keyHash } : current)),
      );
    },
    [keyHash, refetch],
  );
  const reload = useCallback(() => start('normal'), [start]);
  const refresh = useCallback(() => start('refresh'), [start]);

  const seenReloadOn = useRef(reloadOn);
  useEffect(() => {
    if (Object.is(seenReloadOn.current, reloadOn)) return;
    seenReloadOn.current = reloadOn;
    setArrivalKey(null);
    // Started as a normal load, which is what the mode of this key says unless a refresh runs.
    if (skip === undefined) void refetch({ cancelRefetch: true });
  }, [reloadOn, skip, refetch]);

  if (arrived !== undefined && arrived.kind !== 'late') {
    // The host's own result, never a cached one: on the host the cache outlives the request.
    const data = arrived.kind === 'data' ? arrived.data : initialData;
    const error = arrived.kind === 'error' ? arrived.message : null;
    return { data, state: { loading: false, refreshing: false, error }, actions: { reload, refresh } };
  }

  const waiting = skip === 'wait';
  const fetching = skip === undefined && isFetching;
  const refreshing = fetching && mode.kind === 'refresh' && mode.key === keyHash;
  const loading = waiting || (fetching && !refreshing) || (skip === undefined && query.isPending);
  const error = skip === undefined && !fetching && query.isError ? failureMessage(query.error, fallbackMessage) : null;
  const data = skip === 'idle' ? initialData : (query.data ?? initialData);

  return { data, state: { loading, refreshing, error }, actions: { reload, refresh } };
}
