/*
 * Drives `useResource` through its loads by hand: nothing resolves until a test says so, which
 * lets a test look at the state between the start and the end of a load. The `load` given to the
 * hook records its promise in `runs`, and `answer` later settles one of them by its index. Indexes
 * follow the order in which loads began, so a test can settle them out of order to imitate a slow
 * service. The second group passes an `Arrival` and checks when it stands in for the load on
 * mount.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { Arrival } from '../arrival';
import { useResource } from '../use-resource';

/**
 * One started load: the key it was started for and the two functions that settle its promise.
 */
type Run = { key: string; resolve: (value: string) => void; reject: (error: unknown) => void };
let runs: Run[] = [];

// Indexes passed to `answer` count from the first load of the current test, so the list must start
// empty each time.
beforeEach(() => {
  runs = [];
});

/** A load that waits for the test to answer it; each call is one run. */
const load = (key: string) => () =>
  new Promise<string>((resolve, reject) => {
    // A promise executor runs synchronously, so a run is listed as soon as the hook calls its
    // load, before anything is answered.
    runs.push({ key, resolve, reject });
  });

/**
 * `rerender` replaces the whole set: a prop left out becomes undefined, so tests repeat
 * `keepPrevious` or `arrival` to hold it and drop `skip` to end the skipping.
 */
type Props = {
  id: string;
  skip?: 'wait' | 'idle';
  keepPrevious?: boolean;
  reloadOn?: unknown;
  arrival?: Arrival<string>;
};

/**
 * `load(id)` builds a new function on every render, so the run counts below also show that a
 * changed function alone starts no load.
 */
function renderResource(initial: Props) {
  return renderHook(
    ({ id, skip, keepPrevious, reloadOn, arrival }: Props) =>
      useResource({
        queryKey: ['test-resource', id],
        load: load(id),
        initialData: 'nothing',
        fallbackMessage: 'Unable to load',
        skip,
        keepPrevious,
        reloadOn,
        arrival,
      }),
    { initialProps: initial },
  );
}

/**
 * Settles the run at `index`, rejecting when the outcome is an Error. The async `act` lets the
 * promise callbacks and the renders they cause finish before the next expectation. The run must
 * already have started, otherwise `runs[index]` is undefined.
 */
async function answer(index: number, outcome: string | Error) {
  await act(async () => {
    if (outcome instanceof Error) runs[index].reject(outcome);
    else runs[index].resolve(outcome);
  });
}

/**
 * Puts the data beside the state fields in one flat object, so that a single `toEqual` checks them
 * together and catches a flag left over from an earlier load.
 */
const flags = (result: { current: ReturnType<typeof useResource<string>> }) => ({
  data: result.current.data,
  ...result.current.state,
});

describe('useResource', () => {
  it('starts as loading with the initial data, then holds the loaded data', async () => {
    const { result } = renderResource({ id: 'a' });
    expect(flags(result)).toEqual({ data: 'nothing', loading: true, refreshing: false, error: null });

    await answer(0, 'cards');
    expect(flags(result)).toEqual({ data: 'cards', loading: false, refreshing: false, error: null });
  });

  it.each([
    [
      'its own message',
      new Error('Property request failed with status 500'),
      'Property request failed with status 500',
    ],
    ['no message', new Error(''), 'Unable to load'],
  ])(
    'shows a failure with %s, keeps the data from before, and clears it when the next load starts',
    async (_c, failure, shown) => {
      // Run 0 gives the data, run 1 fails and run 2 recovers. An Error with an empty message must
      // show the `fallbackMessage` given in `renderResource`.
      const { result } = renderResource({ id: 'a' });
      await answer(0, 'cards');

      act(() => result.current.actions.reload());
      await answer(1, failure);
      expect(flags(result)).toEqual({ data: 'cards', loading: false, refreshing: false, error: shown });

      act(() => result.current.actions.reload());
      expect(flags(result)).toMatchObject({ loading: true, error: null });
      await answer(2, 'new cards');
      expect(flags(result)).toEqual({ data: 'new cards', loading: false, refreshing: false, error: null });
    },
  );

  it('marks a refresh as refreshing, not loading, and the load after it as loading again', async () => {
    const { result } = renderResource({ id: 'a' });
    await answer(0, 'cards');

    act(() => result.current.actions.refresh());
    expect(flags(result)).toEqual({ data: 'cards', loading: false, refreshing: true, error: null });
    await answer(1, 'refreshed');
    expect(flags(result)).toEqual({ data: 'refreshed', loading: false, refreshing: false, error: null });

    act(() => result.current.actions.reload());
    expect(flags(result)).toMatchObject({ loading: true, refreshing: false });
    await answer(2, 'reloaded');
  });

  it('applies only the newest load: an older one that ends later is dropped', async () => {
    const { result } = renderResource({ id: 'a' });
    await answer(0, 'cards');

    // Leaves runs 1 and 2 open together. Run 2 is answered first, so the later answer to run 1
    // would overwrite "newest" if arrival order decided.
    act(() => result.current.actions.reload());
    act(() => result.current.actions.reload());
    await answer(2, 'newest');
    await answer(1, 'older');

    expect(flags(result)).toEqual({ data: 'newest', loading: false, refreshing: false, error: null });
  });

  it.each([
    ['keeps the previous data on screen', true, 'cards of a'],
    ['shows the initial data', false, 'nothing'],
  ])('loads a new key anew and meanwhile %s', async (_c, keepPrevious, meanwhile) => {
    const { result, rerender } = renderResource({ id: 'a', keepPrevious });
    await answer(0, 'cards of a');

    rerender({ id: 'b', keepPrevious });
    expect(runs.map((run) => run.key)).toEqual(['a', 'b']);
    // `loading` is true in both cases; `keepPrevious` changes only which data stands meanwhile.
    expect(flags(result)).toMatchObject({ data: meanwhile, loading: true });
    await answer(1, 'cards of b');
    expect(result.current.data).toBe('cards of b');
  });

  it('drops the load of an earlier key that ends after the key has changed', async () => {
    const { result, rerender } = renderResource({ id: 'a', keepPrevious: true });
    // Run 0, for key "a", is still open here and is answered only after run 1 for "b".
    rerender({ id: 'b', keepPrevious: true });
    await answer(1, 'cards of b');
    await answer(0, 'cards of a');

    expect(result.current.data).toBe('cards of b');
  });

  it('waits without loading for a key that names nothing yet, and idles for one that never will', async () => {
    const { result, rerender } = renderResource({ id: 'a', skip: 'wait' });
    expect(flags(result)).toEqual({ data: 'nothing', loading: true, refreshing: false, error: null });

    rerender({ id: 'a', skip: 'idle' });
    expect(flags(result)).toEqual({ data: 'nothing', loading: false, refreshing: false, error: null });
    // Neither kind of skip has called the load, so the first real one below is run 0.
    expect(runs).toEqual([]);

    rerender({ id: 'a' });
    await answer(0, 'cards');
    expect(result.current.data).toBe('cards');
  });

  it('loads again for every new reloadOn value, not for the same one', async () => {
    const first = {};
    const { result, rerender } = renderResource({ id: 'a', reloadOn: first });
    await answer(0, 'cards');

    rerender({ id: 'a', reloadOn: first });
    expect(runs).toHaveLength(1);
    // A fresh `{}` equals `first` in content but not in identity, and that is enough to load
    // again.
    rerender({ id: 'a', reloadOn: {} });
    expect(runs).toHaveLength(2);
    expect(flags(result)).toMatchObject({ loading: true });
    await answer(1, 'cards again');
  });

  it('shares one cache: a screen opened later shows the data at once while it loads its own', async () => {
    const { result: first } = renderResource({ id: 'a' });
    await answer(0, 'cards');

    // The first hook stays mounted, so run 1, started by the second, must reach both.
    const { result: second } = renderResource({ id: 'a' });
    expect(flags(second)).toEqual({ data: 'cards', loading: true, refreshing: false, error: null });
    await answer(1, 'newer cards');

    expect(second.current.data).toBe('newer cards');
    expect(first.current.data).toBe('newer cards');
  });
});

describe('useResource with the first data the page arrived with', () => {
  // The failure's message says 500 while its status is 503: the screen shows the message and
  // leaves the status alone.
  it.each<[string, Arrival<string>, { data: string; error: string | null }]>([
    [
      'its data',
      { at: '/a', kind: 'data', data: 'cards from the host', status: 200 },
      { data: 'cards from the host', error: null },
    ],
    [
      'its failure',
      { at: '/a', kind: 'error', message: 'Property request failed with status 500', status: 503 },
      { data: 'nothing', error: 'Property request failed with status 500' },
    ],
  ])('draws %s at once, loads nothing on mount, and loads on "Try again"', async (_c, arrival, shown) => {
    const { result } = renderResource({ id: 'a', arrival });
    expect(flags(result)).toEqual({ ...shown, loading: false, refreshing: false });
    // An empty async `act` gives effects and pending promises their turn, so a load started
    // slightly after mount would be counted below.
    await act(async () => undefined);
    expect(runs).toHaveLength(0);

    act(() => result.current.actions.reload());
    expect(runs).toHaveLength(1);
    expect(result.current.state.loading).toBe(true);
    await answer(0, 'cards from the service');
    expect(flags(result)).toEqual({ data: 'cards from the service', loading: false, refreshing: false, error: null });
  });

  it('loads a new key as before, and never takes the arrival for it', async () => {
    const arrival: Arrival<string> = { at: '/a', kind: 'data', data: 'cards of a', status: 200 };
    const { result, rerender } = renderResource({ id: 'a', arrival });
    rerender({ id: 'b', arrival });
    // Key "a" was covered by the arrival and started no run, so "b" is run 0.
    expect(runs.map((run) => run.key)).toEqual(['b']);
    await answer(0, 'cards of b');
    expect(result.current.data).toBe('cards of b');

    // Back on the first key, the arrival no longer stands: it is loaded like any other.
    rerender({ id: 'a', arrival });
    expect(runs.map((run) => run.key)).toEqual(['b', 'a']);
  });

  it('with the previous data kept, the next key replaces the arrival in place, without a loading state', async () => {
    const arrival: Arrival<string> = { at: '/a', kind: 'data', data: 'signed-out cards', status: 200 };
    const { result, rerender } = renderResource({ id: 'a', arrival, keepPrevious: true });
    rerender({ id: 'b', arrival, keepPrevious: true });
    expect(runs.map((run) => run.key)).toEqual(['b']);
    // Without an arrival the same change of key reports `loading: true`; here the arrival's data
    // stays and the load runs unannounced.
    expect(flags(result)).toMatchObject({ data: 'signed-out cards', loading: false });
    await answer(0, 'the account’s cards');
    expect(flags(result)).toEqual({ data: 'the account’s cards', loading: false, refreshing: false, error: null });
  });

  it('a late arrival is a load on mount as without one', async () => {
    // A "late" arrival carries neither data nor a message, so there is nothing to draw in place of
    // the load.
    const { result } = renderResource({ id: 'a', arrival: { at: '/a', kind: 'late', status: 200 } });
    expect(result.current.state.loading).toBe(true);
    expect(runs).toHaveLength(1);
    await answer(0, 'cards');
    expect(result.current.data).toBe('cards');
  });
});
