import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Text, View } from 'react-native';

import type { PendingLikeToggle } from '@/catalogue/like-state';
import type { PropertyListing } from '@/catalogue/listing';
import { LikeControl } from '@/components/like-control';
import { interactWithProperty } from '@/offline/interaction-queue';
import { announceLikeChange, type LikeChange, onLikeChange } from '@/offline/like-announcements';
import { getPendingLikeToggles } from '@/offline/pending-likes';
import type { AuthSession } from '@/session/session-store';
import type { AuthSessionState } from '@/session/use-auth-session';

import { loadQueuedLikes } from '../like-state';
import { LikeNotSavedText, useLikeToggle } from '../use-like-toggle';

// The queue's own behaviour (SQL rows, passes) is tested with it; here only the calls matter.
jest.mock('@/offline/interaction-queue', () => ({ interactWithProperty: jest.fn() }));
jest.mock('@/offline/pending-likes', () => ({ getPendingLikeToggles: jest.fn() }));
jest.mock('@/offline/like-announcements', () => ({ announceLikeChange: jest.fn(), onLikeChange: jest.fn() }));

const interact = jest.mocked(interactWithProperty);
const pendingToggles = jest.mocked(getPendingLikeToggles);
const announce = jest.mocked(announceLikeChange);
// Registered once, when the like state's module was loaded.
const hearFromOtherTab = jest.mocked(onLikeChange).mock.calls[0][0] as (change: LikeChange) => void;

type Deferred<T> = { resolve: (value: T) => void; reject: (error: unknown) => void };
let recordings: Deferred<void>[] = [];
let queueReads: Deferred<PendingLikeToggle[]>[] = [];

beforeEach(() => {
  recordings = [];
  queueReads = [];
  interact.mockReset();
  interact.mockImplementation(
    (propertyId, interaction) =>
      new Promise((resolve, reject) => {
        recordings.push({
          resolve: () => resolve({ success: true, property_id: propertyId, interaction, queued: true }),
          reject,
        });
      }),
  );
  pendingToggles.mockReset();
  pendingToggles.mockImplementation(() => new Promise((resolve, reject) => queueReads.push({ resolve, reject })));
  announce.mockReset();
});

const UserId = 5;
const signedIn: AuthSession = { token: 'token-a', profile: { id: UserId, name: 'Aarav' } };
// A session the user id rule cannot read still toggles.
const withoutUserId: AuthSession = { token: 'token-b', profile: {} };

function listing(id: number, likedBy: number[] = []): PropertyListing {
  return { id, title: `Listing ${id}`, property_likes: likedBy.map((user_id) => ({ user_id })) };
}
const listings = [listing(11), listing(12, [UserId])];

/** Two screens showing the same listings, as Home and a detail screen do. */
function renderScreens(sessionState: AuthSessionState) {
  function Hearts({ name }: { name: string }) {
    const { likedIds, inProgressIds, toggleLike, failure } = useLikeToggle(sessionState, listings);
    return (
      <View testID={name}>
        {failure === null ? null : <Text>{failure}</Text>}
        {listings.map((shown) => {
          const id = shown.id as number;
          return (
            <LikeControl
              key={id}
              liked={likedIds.has(id)}
              inProgress={inProgressIds.has(id)}
              onPress={() => void toggleLike(id)}
            />
          );
        })}
        <Text
          onPress={() => {
            void toggleLike(11);
            void toggleLike(11);
          }}>
          {`${name}: tap 11 twice`}
        </Text>
      </View>
    );
  }
  const Both = () => (
    <>
      <Hearts name="home" />
      <Hearts name="detail" />
    </>
  );
  const router = renderRouter({ index: Both, 'auth/signin': () => <Text>Sign in screen</Text> }, { initialUrl: '/' });
  jest.useRealTimers();
  return router;
}

const on = (name: string) => within(screen.getByTestId(name));
const labels = (name: string) =>
  on(name)
    .getAllByRole('button', { name: /like property$/i })
    .map((heart) => `${heart.props.accessibilityLabel}${heart.props.accessibilityState?.disabled ? ' (busy)' : ''}`);

/** A load of the listings for the account, its queue read answered with `toggles`. */
async function load(toggles: PendingLikeToggle[] = [], accountId: number | null = UserId) {
  await act(async () => {
    const loading = loadQueuedLikes(listings, accountId);
    await Promise.resolve();
    queueReads.shift()?.resolve(toggles);
    await loading;
  });
}

async function settle(outcome: 'resolve' | 'reject') {
  await act(async () => {
    const recording = recordings.shift();
    if (outcome === 'resolve') recording?.resolve();
    else recording?.reject(new Error('database is locked'));
    // The toggle settles its heart a few promise steps after the queue's answer.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('useLikeToggle', () => {
  it('opens sign-in and queues nothing when signed out', () => {
    const router = renderScreens({ session: null, isLoading: false });

    expect(labels('home')).toEqual(['Like property', 'Like property']);
    fireEvent.press(on('home').getAllByRole('button', { name: 'Like property' })[0]);

    expect(router.getPathname()).toBe('/auth/signin');
    expect(interact).not.toHaveBeenCalled();
  });

  it('keeps every heart busy and deaf to taps until the session has been read', () => {
    const router = renderScreens({ session: null, isLoading: true });

    expect(labels('home')).toEqual(['Like property (busy)', 'Like property (busy)']);
    fireEvent.press(screen.getByText('home: tap 11 twice'));

    expect(router.getPathname()).toBe('/');
    expect(interact).not.toHaveBeenCalled();
  });

  it("keeps a signed-in account's hearts busy until a load has merged the service's likes with the queue", async () => {
    renderScreens({ session: signedIn, isLoading: false });

    expect(labels('detail')).toEqual(['Like property (busy)', 'Like property (busy)']);
    fireEvent.press(screen.getByText('home: tap 11 twice'));
    expect(interact).not.toHaveBeenCalled();

    // Listing 11 has one queued like (odd: liked), listing 12 two (even: the service's like stands).
    await load([
      { propertyId: 11, toggleCount: 1, property: null },
      { propertyId: 12, toggleCount: 2, property: null },
    ]);

    expect(pendingToggles).toHaveBeenCalledWith(UserId);
    for (const name of ['home', 'detail']) expect(labels(name)).toEqual(['Unlike property', 'Unlike property']);
  });

  it.each([
    ['a session with a user id', signedIn, UserId],
    ['a session without a user id', withoutUserId, null],
  ])('flips every screen at once, marks it busy and queues one like with %s', async (_name, session, accountId) => {
    renderScreens({ session, isLoading: false });
    await load([], accountId);

    fireEvent.press(on('detail').getAllByRole('button', { name: 'Like property' })[0]);

    for (const name of ['home', 'detail']) expect(labels(name)[0]).toBe('Unlike property (busy)');
    expect(on('home').getAllByRole('button')[0]).toHaveStyle({ opacity: 0.45 });
    expect(interact).toHaveBeenCalledTimes(1);
    expect(interact).toHaveBeenCalledWith(11, 'like', session, listings[0]);

    await settle('resolve');

    for (const name of ['home', 'detail']) expect(labels(name)[0]).toBe('Unlike property');
  });

  it('tells the other tabs what the heart shows, and shows what they tell', async () => {
    renderScreens({ session: signedIn, isLoading: false });
    await load();

    fireEvent.press(on('home').getAllByRole('button', { name: 'Like property' })[0]);
    await settle('resolve');
    expect(announce).toHaveBeenCalledWith({ accountId: UserId, propertyId: 11, liked: true });

    await act(async () => hearFromOtherTab({ accountId: UserId, propertyId: 12, liked: false }));
    expect(labels('detail')).toEqual(['Unlike property', 'Like property']);
    // Another account's change is not this one's.
    await act(async () => hearFromOtherTab({ accountId: 6, propertyId: 11, liked: false }));
    expect(labels('detail')).toEqual(['Unlike property', 'Like property']);
  });

  it('ignores a second tap while the first is being recorded, on any screen', async () => {
    renderScreens({ session: signedIn, isLoading: false });
    await load();

    // Two taps inside one frame, before the busy state has been drawn, then one on the other screen.
    fireEvent.press(screen.getByText('home: tap 11 twice'));
    fireEvent.press(on('detail').getAllByRole('button', { name: /like property$/i })[0]);
    expect(interact).toHaveBeenCalledTimes(1);

    await settle('resolve');
    fireEvent.press(on('detail').getAllByRole('button', { name: 'Unlike property' })[0]);
    expect(interact).toHaveBeenCalledTimes(2);
    expect(labels('home')[0]).toBe('Like property (busy)');
    await settle('resolve');
  });

  it('puts the heart back on every screen and says so when the like could not be queued', async () => {
    renderScreens({ session: signedIn, isLoading: false });
    await load();

    fireEvent.press(on('home').getAllByRole('button', { name: 'Unlike property' })[0]);
    expect(labels('detail')).toEqual(['Like property', 'Like property (busy)']);
    await settle('reject');

    for (const name of ['home', 'detail']) expect(labels(name)).toEqual(['Like property', 'Unlike property']);
    expect(on('home').getByText(LikeNotSavedText)).toBeTruthy();
    // Only the screen that was tapped says it.
    expect(on('detail').queryByText(LikeNotSavedText)).toBeNull();
    expect(announce).toHaveBeenLastCalledWith({ accountId: UserId, propertyId: 12, liked: true });

    // The next toggle takes the notice away.
    fireEvent.press(on('home').getAllByRole('button', { name: 'Like property' })[0]);
    expect(on('home').queryByText(LikeNotSavedText)).toBeNull();
    await settle('resolve');
  });

  it('lets two listings toggle at the same time', async () => {
    renderScreens({ session: signedIn, isLoading: false });
    await load();

    const [first, second] = on('home').getAllByRole('button');
    fireEvent.press(first);
    fireEvent.press(second);
    expect(interact.mock.calls.map((call) => call[0])).toEqual([11, 12]);

    await act(async () => {
      recordings[1].resolve();
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(labels('home')).toEqual(['Unlike property (busy)', 'Like property']);
    await act(async () => {
      recordings[0].resolve();
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(labels('home')).toEqual(['Unlike property', 'Like property']);
  });

  // Listing 11 is tapped (liked) while a load is between its queue read and its end; the load's
  // queue read gives nothing queued, so by itself it says 11 is not liked.
  it.each([
    ['a load that read the queue before the tap keeps the tapped heart', 'before', 'Unlike property'],
    ['a load that read the queue after the tap replaces it', 'after', 'Like property'],
  ])('%s', async (_name, read, shown) => {
    renderScreens({ session: signedIn, isLoading: false });
    await load();
    let running: Promise<void> | undefined;
    if (read === 'before') running = loadQueuedLikes(listings, UserId);
    fireEvent.press(on('home').getAllByRole('button', { name: 'Like property' })[0]);
    await settle('resolve');
    if (read === 'after') running = loadQueuedLikes(listings, UserId);

    await act(async () => {
      await Promise.resolve();
      queueReads.shift()?.resolve([]);
      await running;
    });

    for (const name of ['home', 'detail']) expect(labels(name)[0]).toBe(shown);
  });

  it('leaves a heart busy while its like is recorded, whatever a load says meanwhile', async () => {
    renderScreens({ session: signedIn, isLoading: false });
    await load();

    fireEvent.press(on('home').getAllByRole('button', { name: 'Like property' })[0]);
    await load();

    expect(labels('home')[0]).toBe('Like property (busy)');
    await settle('resolve');
    expect(labels('home')[0]).toBe('Like property');
  });
});
