import { Image } from 'expo-image';
import { router, Stack, useLocalSearchParams } from 'expo-router';
import { act, configure, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { FlatList, Text } from 'react-native';

import type { PropertyListing } from '@/catalogue/listing';
import { cacheSavedProperties, getCachedSavedProperties } from '@/offline/database';
import * as queue from '@/offline/interaction-queue';
import * as pendingLikes from '@/offline/pending-likes';
import { type AuthSession, endRefusedSession, getAuthSession, saveAuthSession } from '@/session/session-store';

import { pointBaseUrlAt } from '../../../../jest/base-url';
import { resetSecureStore } from '../../../../jest/expo-secure-store';
import { type LocalServer, type RecordedRequest, startLocalServer } from '../../../../jest/local-server';
import { emptyInteractionQueue } from '../../../../jest/queue-rows';
import MyListingsRoute from '../../../app/my-listings';
import SavedPropertiesRoute from '../../../app/saved-properties';

jest.mock('@/config', () => jest.requireActual('../../../../jest/base-url').config);

configure({ asyncUtilTimeout: 5000 });

type Answer = { status: number; body: string } | 'drop';

const UserId = 7;
const signedIn: AuthSession = { token: 'list-token', profile: { id: UserId, name: 'Aarav Shrestha' } };
const Favourites = `/bridge/api.v1/user/${UserId}/favourites`;
const Listings = `/bridge/api.v1/user/${UserId}/listings`;

const saved = (id: number, extra: Partial<PropertyListing> = {}): PropertyListing => ({
  id,
  title: `Saved ${id}`,
  location_text: `Place ${id}, Kathmandu`,
  property_types: ['house'],
  pricing: { price: 4500000 },
  ...extra,
});

let answers: Record<string, Answer> = {};
const received: RecordedRequest[] = [];
let server: LocalServer;

beforeAll(async () => {
  server = await startLocalServer((request, response) => {
    received.push(request);
    const answer = answers[request.url] ?? { status: 503, body: '{"error":"Service unavailable"}' };
    if (answer === 'drop') {
      response.socket?.destroy();
      return;
    }
    response.writeHead(answer.status, { 'Content-Type': 'application/json' });
    response.end(answer.body);
  });
  pointBaseUrlAt(server.url);
});
afterAll(() => server.close());

beforeEach(async () => {
  resetSecureStore();
  answers = {};
  received.length = 0;
  await emptyInteractionQueue();
  await cacheSavedProperties(UserId, []);
});
afterEach(async () => {
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  jest.restoreAllMocks();
});

const json = (status: number, body: unknown) => ({ status, body: JSON.stringify(body) });
const serveFavourites = (list: unknown[]) =>
  (answers[Favourites] = json(200, { favourites: list, count: list.length }));
const listRequests = () => received.filter((request) => request.url.startsWith('/bridge/api.v1/user/'));

function Destination({ name }: { name: string }) {
  const params = useLocalSearchParams();
  return <Text>{`${name} ${JSON.stringify(params)}`}</Text>;
}

function openList(path: '/saved-properties' | '/my-listings') {
  const result = renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      index: () => <Destination name="Home" />,
      'saved-properties': SavedPropertiesRoute,
      'my-listings': MyListingsRoute,
      'property/[id]': () => <Destination name="Property" />,
      'auth/signin': () => <Destination name="Sign in" />,
    },
    { initialUrl: '/' },
  );
  jest.useRealTimers();
  act(() => router.push(path));
  return result;
}

/** The titles of the cards shown, in order, as their pictures describe them. */
const cardTitles = () =>
  screen.queryAllByRole('link').map((card) => within(card).UNSAFE_getByType(Image).props.alt as string);
/**
 * Each card's heart is a picture of its own beside the card's link: a screen reader reaches it,
 * rather than hearing only the link's name over it.
 */
function expectOwnHearts(cards: number) {
  expect(screen.getAllByRole('image', { name: 'Liked property' })).toHaveLength(cards);
  for (const card of screen.getAllByRole('link')) {
    expect(within(card).queryByLabelText('Liked property', { includeHiddenElements: true })).toBeNull();
  }
}

const refresh = () => act(async () => screen.UNSAFE_getByType(FlatList).props.refreshControl.props.onRefresh());

/** Queues a like while the service refuses it, so that it stays waiting. */
async function likeOffline(id: number, copy: PropertyListing | null) {
  await queue.interactWithProperty(id, 'like', signedIn, copy);
}

describe('saved properties', () => {
  it('asks signed-out users to sign in, without a request', async () => {
    openList('/saved-properties');

    expect(await screen.findByText('Sign in required')).toBeTruthy();
    expect(screen.getByText('Sign in to see your properties.')).toBeTruthy();
    expect(screen.getByText('Saved properties')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Go back' })).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sign in' })));
    expect(await screen.findByText('Sign in {}')).toBeTruthy();
    expect(listRequests()).toEqual([]);
  });

  it('shows the service’s list with the token, caches it, and draws each card by the list rules', async () => {
    serveFavourites([
      saved(1),
      saved(2, { pricing: null, price: 'NRs.\u00a01,20,000', property_types: [], location_text: '', specs: '2 BHK' }),
    ]);
    await saveAuthSession(signedIn);
    openList('/saved-properties');

    expect(await screen.findByText('Loading properties…')).toBeTruthy();
    await screen.findByRole('link', { name: 'Saved 2' });
    expect(cardTitles()).toEqual(['Saved 1', 'Saved 2']);
    expect(listRequests()[0].headers.authorization).toBe('Bearer list-token');

    const first = within(screen.getByRole('link', { name: 'Saved 1' }));
    expect(first.getByText('HOUSE')).toBeTruthy();
    expect(first.getByText('⌖  Place 1, Kathmandu')).toBeTruthy();
    expect(first.getByText('Rs. 45,00,000')).toBeTruthy();
    expect(first.getByText('View details')).toBeTruthy();
    const second = within(screen.getByRole('link', { name: 'Saved 2' }));
    expect(second.getByText('PROPERTY')).toBeTruthy();
    expect(second.getByText('⌖  Nepal')).toBeTruthy();
    expect(second.getByText('Price on request')).toBeTruthy();
    expect(second.getByText('2 BHK')).toBeTruthy();
    expectOwnHearts(2);

    expect((await getCachedSavedProperties(UserId)).map((listing) => listing.id)).toEqual([1, 2]);

    await act(async () => fireEvent.press(screen.getByRole('link', { name: 'Saved 2' })));
    expect(await screen.findByText('Property {"id":"2"}')).toBeTruthy();
  });

  it.each<[string, Answer]>([
    ['the connection drops', 'drop'],
    ['the service refuses the account', json(403, { error: 'Forbidden' })],
    ['the answer is invalid', json(200, { saved: [] })],
    ['the list holds the same id twice, which cannot be cached', json(200, { favourites: [saved(1), saved(1)] })],
  ])('shows the last good copy, with no message, when %s', async (_name, answer) => {
    serveFavourites([saved(1), saved(2)]);
    await saveAuthSession(signedIn);
    openList('/saved-properties');
    await screen.findByRole('link', { name: 'Saved 2' });

    answers[Favourites] = answer;
    await refresh();
    await waitFor(() => expect(listRequests()).toHaveLength(2));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));

    expect(cardTitles()).toEqual(['Saved 1', 'Saved 2']);
    expect(screen.queryByText("Couldn't load properties")).toBeNull();
  });

  it('shows the empty state offline with nothing cached and nothing queued', async () => {
    answers[Favourites] = 'drop';
    await saveAuthSession(signedIn);
    openList('/saved-properties');

    expect(await screen.findByText('No saved properties')).toBeTruthy();
    expect(screen.getByText('Properties you favourite will appear here.')).toBeTruthy();
    expect(screen.getByText('♡')).toBeTruthy();
  });

  it('applies the likes still queued: added as their copy or a placeholder, removed, or left as the service says', async () => {
    // Property 3 liked with a copy, 9 without one, 1 unliked, 2 liked and unliked again.
    await likeOffline(3, saved(3, { title: 'Queued copy of 3' }));
    await likeOffline(9, null);
    await likeOffline(1, saved(1));
    await likeOffline(2, saved(2));
    await likeOffline(2, saved(2));
    // A like of another account on this device counts for nobody here.
    await queue.interactWithProperty(4, 'like', { token: 'other', profile: { id: 99 } }, saved(4));
    serveFavourites([saved(1), saved(2)]);
    await saveAuthSession(signedIn);
    openList('/saved-properties');

    await screen.findByRole('link', { name: 'Saved property #9' });
    expect(cardTitles()).toEqual(['Saved 2', 'Queued copy of 3', 'Saved property #9']);
    const placeholder = within(screen.getByRole('link', { name: 'Saved property #9' }));
    expect(placeholder.getByText('PROPERTY')).toBeTruthy();
    expect(placeholder.getByText('⌖  Nepal')).toBeTruthy();
    expect(placeholder.getByText('Price on request')).toBeTruthy();
    expectOwnHearts(3);
    // The cache keeps the service's list; the queued likes are applied on top when shown.
    expect((await getCachedSavedProperties(UserId)).map((listing) => listing.id)).toEqual([1, 2]);
  });

  it('shows the error state only when the queue cannot be read', async () => {
    jest.spyOn(pendingLikes, 'getPendingLikeToggles').mockRejectedValueOnce(new Error('database is locked'));
    serveFavourites([saved(1)]);
    await saveAuthSession(signedIn);
    openList('/saved-properties');

    expect(await screen.findByText("Couldn't load properties")).toBeTruthy();
    expect(screen.getByText('database is locked')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    expect(await screen.findByRole('link', { name: 'Saved 1' })).toBeTruthy();
  });

  it('asks for nothing with a session that yields no user id, and shows the empty state', async () => {
    await saveAuthSession({ token: 'opaque', profile: { name: 'No Id' } });
    openList('/saved-properties');

    expect(await screen.findByText('No saved properties')).toBeTruthy();
    expect(listRequests()).toEqual([]);
  });

  it('loads again, with the loading state, when the screen is shown again', async () => {
    serveFavourites([saved(1)]);
    await saveAuthSession(signedIn);
    openList('/saved-properties');
    await screen.findByRole('link', { name: 'Saved 1' });

    serveFavourites([saved(1), saved(5)]);
    await act(async () => fireEvent.press(screen.getByRole('link', { name: 'Saved 1' })));
    await screen.findByText('Property {"id":"1"}');
    await act(async () => router.back());

    expect(await screen.findByRole('link', { name: 'Saved 5' })).toBeTruthy();
  });
});

describe('a token the service refuses', () => {
  it.each([
    ['saved properties', '/saved-properties' as const, Favourites],
    ['my listings', '/my-listings' as const, Listings],
  ])(
    'ends the session on %s: the signed-out state, the stored session gone, the queue kept',
    async (_name, path, list) => {
      await likeOffline(3, saved(3));
      answers[list] = json(401, { error: 'Token expired' });
      await saveAuthSession(signedIn);
      openList(path);

      expect(await screen.findByText('Sign in required')).toBeTruthy();
      expect(screen.queryByText('Token expired')).toBeNull();
      expect(await getAuthSession()).toBeNull();
      expect(await pendingLikes.getPendingLikeToggles(UserId)).toEqual([
        expect.objectContaining({ propertyId: 3, toggleCount: 1 }),
      ]);
    },
  );

  it('leaves a session saved since alone', async () => {
    answers[Favourites] = json(401, { error: 'Token expired' });
    await saveAuthSession(signedIn);
    const newer: AuthSession = { token: 'newer-token', profile: { id: UserId } };
    const refused = endRefusedSession(signedIn.token);
    await saveAuthSession(newer);
    await refused;
    expect(await getAuthSession()).toEqual(newer);
  });
});

describe('my listings', () => {
  it.each<[string, Answer, string]>([
    ['a 403 with an error text', json(403, { error: 'Not yours to see' }), 'Not yours to see'],
    ['an answer without listings', json(200, { favourites: [] }), 'The server returned an invalid response'],
    ['a refusal without a body', { status: 500, body: '' }, 'Unable to load properties'],
  ])('shows every failure: %s', async (_name, answer, message) => {
    answers[Listings] = answer;
    await saveAuthSession(signedIn);
    openList('/my-listings');

    expect(await screen.findByText("Couldn't load properties")).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
  });

  it('shows the account’s listings without the heart, and the empty state when there are none', async () => {
    answers[Listings] = json(200, { listings: [saved(11, { title: 'My flat' })], count: 1 });
    await saveAuthSession(signedIn);
    openList('/my-listings');

    const card = await screen.findByRole('link', { name: 'My flat' });
    expect(card).toBeTruthy();
    expect(screen.queryByLabelText('Liked property', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByText('My listings')).toBeTruthy();

    answers[Listings] = json(200, { listings: [] });
    await refresh();
    expect(await screen.findByText('No active listings')).toBeTruthy();
    expect(screen.getByText('Properties you post will appear here.')).toBeTruthy();
    expect(screen.getByText('⌂')).toBeTruthy();
  });
});
