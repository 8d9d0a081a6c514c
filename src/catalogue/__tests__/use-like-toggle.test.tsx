/*
 * Drives useLikeToggle through real LikeControl hearts in a small routed harness, with the queue
 * call mocked. Each call to the mock leaves a promise in `pending`, and settle() later resolves or
 * rejects it by index, so a test can look at the screen while a like is still being recorded. The
 * harness also plays the part of a screen's loads, which hand in a new set of liked ids,
 * optionally with the tap count at which the queue was read.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { useState } from 'react';
import { Text, View } from 'react-native';

import { interactWithProperty } from '@/offline/interaction-queue';
import type { AuthSession } from '@/session/session-store';

import { LikeControl } from '../like-control';
import { likeTapsSoFar } from '../like-state';
import type { PropertyListing } from '../listing';
import { LikeNotSavedText, useLikeToggle } from '../use-like-toggle';

// The queue's own behaviour (SQL rows, passes) is tested with it; here only the calls matter.
jest.mock('@/offline/interaction-queue', () => ({ interactWithProperty: jest.fn() }));
const interact = jest.mocked(interactWithProperty);

type Deferred = { resolve: () => void; reject: (error: unknown) => void };
/**
 * Entries stand in call order: pending[0] belongs to the first recorded tap of the test.
 */
let pending: Deferred[] = [];

beforeEach(() => {
  pending = [];
  // mockReset drops the implementation along with the recorded calls, so the implementation has to
  // be set again after it.
  interact.mockReset();
  interact.mockImplementation(
    (propertyId, interaction) =>
      new Promise((resolve, reject) => {
        pending.push({
          resolve: () => resolve({ success: true, property_id: propertyId, interaction, queued: true }),
          reject,
        });
      }),
  );
});

const listings: PropertyListing[] = [
  { id: 11, title: 'Flat in Jhamsikhel' },
  { id: 12, title: 'Land in Godawari' },
];

/**
 * Tests compare this session with the one handed to the queue.
 */
const signedIn: AuthSession = { token: 'token-a', profile: { id: 5, name: 'Aarav' } };
// A session the user id rule cannot read still toggles.
const withoutUserId: AuthSession = { token: 'token-b', profile: {} };

function renderHarness(session: AuthSession | null, liked: number[] = []) {
  function Harness() {
    // A load hands its result in as a new set, as the screens' loads do.
    const [loaded, setLoaded] = useState<ReadonlySet<number>>();
    // Stays undefined after a plain 'Load'; 'Finish load' is what sets it.
    const [loadedAsOfTap, setLoadedAsOfTap] = useState<number>();
    // A load that reads the queue ("Read queue") and hands its result in later ("Finish load").
    const [readAsOfTap, setReadAsOfTap] = useState(0);
    const { likedIds, inProgressIds, toggleLike, failure } = useLikeToggle(session, listings, loaded, loadedAsOfTap);
    return (
      <View>
        {failure === null ? null : <Text>{failure}</Text>}
        {listings.map((listing) => {
          const id = listing.id as number;
          return (
            <LikeControl
              key={id}
              liked={likedIds.has(id)}
              inProgress={inProgressIds.has(id)}
              onPress={() => void toggleLike(id)}
            />
          );
        })}
        <Text onPress={() => setLoaded(new Set(liked))}>Load</Text>
        <Text onPress={() => setReadAsOfTap(likeTapsSoFar())}>Read queue</Text>
        <Text
          onPress={() => {
            // Both updates happen in one press and are batched, so the hook receives the new set
            // together with its matching tap count.
            setLoadedAsOfTap(readAsOfTap);
            setLoaded(new Set(liked));
          }}>
          Finish load
        </Text>
        <Text
          onPress={() => {
            // Both calls use the same render's toggleLike, so the second cannot rely on state
            // drawn after the first.
            void toggleLike(11);
            void toggleLike(11);
          }}>
          Tap 11 twice
        </Text>
      </View>
    );
  }
  // The sign-in route exists so that a signed-out tap has somewhere to go and the path can be
  // checked.
  const result = renderRouter(
    { index: Harness, 'auth/signin': () => <Text>Sign in screen</Text> },
    { initialUrl: '/' },
  );
  // Every harness starts with a finished load, so `liked` is the starting state; by default no
  // heart is liked.
  fireEvent.press(screen.getByText('Load'));
  return result;
}

async function settle(index: number, outcome: 'resolve' | 'reject') {
  // The async act lets the promise's handlers and the state updates they cause finish before the
  // test goes on.
  await act(async () => {
    if (outcome === 'resolve') pending[index].resolve();
    else pending[index].reject(new Error('database is locked'));
  });
}

describe('useLikeToggle with LikeControl', () => {
  it('opens sign-in and queues nothing when signed out', () => {
    const router = renderHarness(null);

    // Hearts are drawn in listing order, so index 0 is listing 11 as long as both carry the same
    // label.
    fireEvent.press(screen.getAllByRole('button', { name: 'Like property' })[0]);

    expect(router.getPathname()).toBe('/auth/signin');
    expect(screen.getByText('Sign in screen')).toBeTruthy();
    expect(interact).not.toHaveBeenCalled();
  });

  it.each([
    ['a session with a user id', signedIn],
    ['a session without a user id', withoutUserId],
  ])('flips at once, marks the heart and queues one like with %s', async (_name, session) => {
    const router = renderHarness(session);

    fireEvent.press(screen.getAllByRole('button', { name: 'Like property' })[0]);

    // The label is already flipped although the promise is still pending, so the flip does not
    // wait for the queue.
    const heart = screen.getByRole('button', { name: 'Unlike property' });
    expect(heart).toBeDisabled();
    expect(heart).toHaveStyle({ opacity: 0.45 });
    expect(screen.getByText('♥')).toBeTruthy();
    expect(interact).toHaveBeenCalledTimes(1);
    // The queue receives the full listing as well as its id.
    expect(interact).toHaveBeenCalledWith(11, 'like', session, listings[0]);
    expect(router.getPathname()).toBe('/');

    await settle(0, 'resolve');

    expect(screen.getByRole('button', { name: 'Unlike property' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Unlike property' })).not.toHaveStyle({ opacity: 0.45 });
  });

  it('ignores a second tap while the first is being recorded', async () => {
    // Listing 11 starts liked, so the first tap is an unlike. Had the second tap counted, the
    // heart would read 'Unlike property' again.
    renderHarness(signedIn, [11]);

    // Two taps inside one frame, before the disabled state has been drawn.
    fireEvent.press(screen.getByText('Tap 11 twice'));
    // This press lands on the heart once it is drawn disabled, a second barrier besides the one
    // the double tap meets.
    fireEvent.press(screen.getAllByRole('button', { name: 'Like property' })[0]);

    expect(interact).toHaveBeenCalledTimes(1);
    expect(screen.getAllByRole('button', { name: 'Like property' })[0]).toBeDisabled();

    await settle(0, 'resolve');
    // Once the first recording has settled the same heart accepts taps again, which shows that the
    // block is lifted.
    fireEvent.press(screen.getAllByRole('button', { name: 'Like property' })[0]);
    expect(interact).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('button', { name: 'Unlike property' })).toBeDisabled();
    await settle(1, 'resolve');
  });

  it('keeps the flipped state and clears the mark when recording fails', async () => {
    renderHarness(signedIn, [12]);

    // Listing 12 is the one liked at the start, so this is its heart; after the flip both hearts
    // read 'Like property'.
    fireEvent.press(screen.getAllByRole('button', { name: 'Unlike property' })[0]);
    expect(screen.getAllByRole('button', { name: 'Like property' })).toHaveLength(2);

    await settle(0, 'reject');

    // Still two after the failure: the unlike is not rolled back, and just the in-progress mark
    // goes.
    const hearts = screen.getAllByRole('button', { name: 'Like property' });
    expect(hearts).toHaveLength(2);
    hearts.forEach((heart) => expect(heart).toBeEnabled());
  });

  it('says a like was not saved when recording fails, until the next toggle', async () => {
    renderHarness(signedIn);

    fireEvent.press(screen.getAllByRole('button', { name: 'Like property' })[0]);
    expect(screen.queryByText(LikeNotSavedText)).toBeNull();
    await settle(0, 'reject');
    expect(screen.getByText(LikeNotSavedText)).toBeTruthy();

    // The failed like keeps its flipped heart, so the first 'Like property' is now listing 12. A
    // toggle of a different listing therefore clears the message too.
    fireEvent.press(screen.getAllByRole('button', { name: 'Like property' })[0]);
    expect(screen.queryByText(LikeNotSavedText)).toBeNull();
    await settle(1, 'resolve');
    expect(screen.queryByText(LikeNotSavedText)).toBeNull();
  });

  it('lets two listings toggle at the same time', async () => {
    renderHarness(signedIn);

    // Both hearts are looked up before either press, because the first press changes a label and
    // would shift the indexes.
    const [first, second] = screen.getAllByRole('button', { name: 'Like property' });
    fireEvent.press(first);
    fireEvent.press(second);

    expect(interact.mock.calls.map((call) => call[0])).toEqual([11, 12]);
    screen.getAllByRole('button', { name: 'Unlike property' }).forEach((heart) => expect(heart).toBeDisabled());

    // The second recording finishes first, and just its own heart is enabled again; the marks are
    // kept per listing.
    await settle(1, 'resolve');
    const [stillRunning, done] = screen.getAllByRole('button', { name: 'Unlike property' });
    expect(stillRunning).toBeDisabled();
    expect(done).toBeEnabled();
    await settle(0, 'resolve');
  });

  it('leaves a running mark alone when a load replaces the liked ids', async () => {
    renderHarness(signedIn);

    fireEvent.press(screen.getAllByRole('button', { name: 'Like property' })[0]);
    fireEvent.press(screen.getByText('Load'));

    // The loaded set is empty, so listing 11 reads 'Like property' again and is back at index 0.
    // It stays disabled because its recording is still running.
    const [heart] = screen.getAllByRole('button', { name: 'Like property' });
    expect(heart).toBeDisabled();
    await settle(0, 'resolve');
  });

  // The load's liked ids are `liked`; listing 11 is tapped between the load's queue read and its end.
  it.each([
    [
      'a load that read the queue before the tap keeps the tapped heart',
      [12],
      'before',
      ['Unlike property', 'Unlike property'],
    ],
    ['a load that read the queue after the tap replaces it too', [12], 'after', ['Like property', 'Unlike property']],
    ['an unlike is kept the same way', [11, 12], 'before', ['Like property', 'Unlike property']],
  ])('%s', async (_name, liked, read, shown) => {
    // A tap made after the load's queue read is newer than the loaded ids, so its result stands;
    // one made before the read gives way to them. With 12 loaded and 11 tapped, reading first
    // keeps 11 liked, while reading afterwards shows it unliked.
    renderHarness(signedIn, liked);
    if (read === 'before') fireEvent.press(screen.getByText('Read queue'));
    // The pattern ignores case and so matches 'Unlike property' as well, which keeps index 0 on
    // listing 11 whatever its state.
    fireEvent.press(screen.getAllByRole('button', { name: /like property/i })[0]);
    await settle(0, 'resolve');
    if (read === 'after') fireEvent.press(screen.getByText('Read queue'));

    fireEvent.press(screen.getByText('Finish load'));

    const hearts = screen.getAllByRole('button', { name: /like property/i });
    expect(hearts.map((heart) => heart.props.accessibilityLabel)).toEqual(shown);
  });
});
