import { act, renderHook } from '@testing-library/react-native';

import { type Loader, type LoadMode, useLoad } from '../use-load';

type Deferred<T> = { promise: Promise<T>; resolve: (value: T) => void; reject: (error: unknown) => void };

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A loader whose every run waits for the test to settle it; runs are kept in start order. */
function controlledLoader() {
  const runs: { result: Deferred<string>; commit: (next: string | ((previous: string) => string)) => void }[] = [];
  const loader: Loader<string> = ({ commit }) => {
    const result = deferred<string>();
    runs.push({ result, commit });
    return result.promise;
  };
  return { loader, runs };
}

function renderLoad(loader: Loader<string>) {
  return renderHook(
    ({ run }: { run: Loader<string> }) => useLoad(run, { initialData: 'nothing', fallbackMessage: 'Unable to load' }),
    { initialProps: { run: loader } },
  );
}

async function settle(run: { result: Deferred<string> }, outcome: { value: string } | { error: unknown }) {
  await act(async () => {
    if ('value' in outcome) run.result.resolve(outcome.value);
    else run.result.reject(outcome.error);
  });
}

const start = (result: { current: { load: (mode?: LoadMode) => void } }, mode: LoadMode = 'normal') =>
  act(() => result.current.load(mode));

describe('useLoad', () => {
  it('starts as loading with the initial data, then holds the loaded data', async () => {
    const { loader, runs } = controlledLoader();
    const { result } = renderLoad(loader);
    expect(result.current).toMatchObject({ data: 'nothing', loading: true, refreshing: false, error: null });

    start(result);
    await settle(runs[0], { value: 'page one' });

    expect(result.current).toMatchObject({ data: 'page one', loading: false, refreshing: false, error: null });
  });

  it('marks a refresh as refreshing, not loading, and clears the previous error when it starts', async () => {
    const { loader, runs } = controlledLoader();
    const { result } = renderLoad(loader);
    start(result);
    await settle(runs[0], { error: new Error('Request failed with status 503') });
    expect(result.current).toMatchObject({ loading: false, error: 'Request failed with status 503' });

    start(result, 'refresh');
    expect(result.current).toMatchObject({ loading: false, refreshing: true, error: null });

    await settle(runs[1], { value: 'fresh' });
    expect(result.current).toMatchObject({ data: 'fresh', loading: false, refreshing: false, error: null });
  });

  it.each([
    [
      'its own message',
      new Error('The property API returned an invalid response'),
      'The property API returned an invalid response',
    ],
    ['no message', new Error(''), 'Unable to load'],
    ['a thrown non-error', undefined, 'Unable to load'],
  ])('keeps the data from before when a load fails with %s', async (_name, failure, shown) => {
    const { loader, runs } = controlledLoader();
    const { result } = renderLoad(loader);
    start(result);
    await settle(runs[0], { value: 'first page' });

    start(result);
    await settle(runs[1], { error: failure });

    expect(result.current).toMatchObject({ data: 'first page', loading: false, error: shown });
  });

  it('turns a loader that throws before its first await into a failed load', () => {
    const { result } = renderLoad(() => {
      throw new Error('database is locked');
    });
    start(result);
    return act(async () => undefined).then(() => {
      expect(result.current).toMatchObject({ loading: false, error: 'database is locked' });
    });
  });

  it.each([
    ['succeeds', { value: 'stale page' }],
    ['fails', { error: new Error('offline') }],
  ] as const)('drops an older load that %s after a newer one has started', async (_name, outcome) => {
    const { loader, runs } = controlledLoader();
    const { result } = renderLoad(loader);
    start(result);
    start(result, 'refresh');

    // The newer load finishes first, then the older one arrives.
    await settle(runs[1], { value: 'signed-in page' });
    await settle(runs[0], outcome);

    expect(result.current).toMatchObject({ data: 'signed-in page', loading: false, refreshing: false, error: null });
  });

  it('keeps the flags of a newer load running when an older one ends first', async () => {
    const { loader, runs } = controlledLoader();
    const { result } = renderLoad(loader);
    start(result);
    start(result);

    await settle(runs[0], { value: 'signed-out page' });
    expect(result.current).toMatchObject({ data: 'nothing', loading: true });

    await settle(runs[1], { value: 'signed-in page' });
    expect(result.current).toMatchObject({ data: 'signed-in page', loading: false });
  });

  it('applies a partial result of the current load, and ignores one of a superseded load', async () => {
    const { loader, runs } = controlledLoader();
    const { result } = renderLoad(loader);
    start(result);
    await act(async () => runs[0].commit('cards without hearts'));
    expect(result.current.data).toBe('cards without hearts');

    await settle(runs[0], { error: new Error('queue unreadable') });
    expect(result.current).toMatchObject({ data: 'cards without hearts', error: 'queue unreadable' });

    start(result);
    start(result);
    await act(async () => runs[1].commit((previous) => `${previous} (stale)`));
    expect(result.current.data).toBe('cards without hearts');
    await act(async () => runs[2].commit((previous) => `${previous}, updated`));
    expect(result.current.data).toBe('cards without hearts, updated');
    await settle(runs[2], { value: 'done' });
  });

  it('runs the loader of the latest render, with a stable load function', async () => {
    const calls: string[] = [];
    const loaderFor =
      (who: string): Loader<string> =>
      async () => {
        calls.push(who);
        return who;
      };
    const { result, rerender } = renderLoad(loaderFor('signed out'));
    const firstLoad = result.current.load;

    rerender({ run: loaderFor('user 5') });
    expect(result.current.load).toBe(firstLoad);
    await act(async () => result.current.load());

    expect(calls).toEqual(['user 5']);
    expect(result.current.data).toBe('user 5');
  });
});

type KeyProps = { key: readonly unknown[]; skip?: 'wait' | 'idle' };

/** Renders the hook with a key, then once more for each further set of props, in order. */
function renderKeyed(loader: Loader<string>, renders: KeyProps[]) {
  const [first, ...rest] = renders;
  const hook = renderHook(
    ({ key, skip }: KeyProps) =>
      useLoad(loader, { initialData: 'nothing', fallbackMessage: 'Unable to load', key, skip }),
    { initialProps: first },
  );
  for (const props of rest) hook.rerender(props);
  return hook;
}

describe('useLoad with a key', () => {
  it.each<[string, KeyProps[], number]>([
    ['on the first render', [{ key: [null] }], 1],
    ['again when an element changes', [{ key: [null] }, { key: [5] }], 2],
    ['not again for an equal key', [{ key: [5, 'a'] }, { key: [5, 'a'] }], 1],
    ['again for an equal-looking new object (a session read anew)', [{ key: [{ id: 5 }] }, { key: [{ id: 5 }] }], 2],
    ['not while the key names nothing to load', [{ key: [undefined], skip: 'wait' }], 0],
    ['once the key names something', [{ key: [undefined], skip: 'wait' }, { key: ['7'] }], 1],
    ['not when there is nothing to load any more', [{ key: [5] }, { key: [null], skip: 'idle' }], 1],
  ])('loads %s', (_name, renders, loads) => {
    const { loader, runs } = controlledLoader();
    renderKeyed(loader, renders);
    expect(runs).toHaveLength(loads);
  });

  it('keeps the loading state while it waits, and clears it when idle', () => {
    const { loader } = controlledLoader();
    const waiting = renderKeyed(loader, [{ key: [undefined], skip: 'wait' }]);
    expect(waiting.result.current).toMatchObject({ loading: true, refreshing: false });

    const idle = renderKeyed(loader, [{ key: [null], skip: 'idle' }]);
    expect(idle.result.current).toMatchObject({ data: 'nothing', loading: false, error: null });
  });

  it('drops the load of an earlier key that ends after the key has changed', async () => {
    const { loader, runs } = controlledLoader();
    const { result } = renderKeyed(loader, [{ key: [null] }, { key: [5] }]);

    await settle(runs[1], { value: 'signed-in page' });
    await settle(runs[0], { value: 'signed-out page' });
    expect(result.current).toMatchObject({ data: 'signed-in page', loading: false });
  });

  it('drops a running load when the key says there is nothing to load', async () => {
    const { loader, runs } = controlledLoader();
    const { result } = renderKeyed(loader, [{ key: [5] }, { key: [null], skip: 'idle' }]);

    await settle(runs[0], { value: 'the signed-out account’s list' });
    expect(result.current).toMatchObject({ data: 'nothing', loading: false });
  });
});
