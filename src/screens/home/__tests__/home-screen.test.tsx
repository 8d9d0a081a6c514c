import { router, Stack, useLocalSearchParams } from 'expo-router';
import { act, configure, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { RefreshControl, Text } from 'react-native';

import { type CatalogueServer, startCatalogueServer } from '@/catalogue/__tests__/catalogue-server';
import type { PropertyListing } from '@/catalogue/listing';
import * as queue from '@/offline/interaction-queue';
import * as pendingLikes from '@/offline/pending-likes';
import * as queueRows from '@/offline/queue-rows';
import { type AuthSession, saveAuthSession } from '@/session/session-store';

import { pointBaseUrlAt } from '../../../../jest/base-url';
import { resetSecureStore } from '../../../../jest/expo-secure-store';
import { emptyInteractionQueue } from '../../../../jest/queue-rows';
import HomeRoute from '../../../app/(tabs)/index';

jest.mock('@/config', () => jest.requireActual('../../../../jest/base-url').config);

configure({ asyncUtilTimeout: 5000 });

const UserId = 5;
const signedIn: AuthSession = { token: 'home-test-token', profile: { id: UserId, name: 'Aarav Shrestha' } };

function listing(id: number, extra: Partial<PropertyListing> = {}): PropertyListing {
  return { id, title: `Listing ${id}`, pricing: { price: 4500000 }, location: `Area ${id}, Kathmandu`, ...extra };
}

let service: CatalogueServer;
const Refused = { status: 503, body: '{"error":"Service unavailable"}' };

beforeAll(async () => {
  service = await startCatalogueServer();
  pointBaseUrlAt(service.url);
});
afterAll(() => service.close());

beforeEach(async () => {
  resetSecureStore();
  service.requests.length = 0;
  service.answerInteractions('accept');
  service.serve([1, 2, 3].map((id) => listing(id)));
  await emptyInteractionQueue();
});
afterEach(async () => {
  // Loads and queue passes still in flight land inside act, before the library's clean-up.
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  jest.restoreAllMocks();
});

function Destination({ name }: { name: string }) {
  const params = useLocalSearchParams();
  return <Text>{`${name} ${JSON.stringify(params)}`}</Text>;
}

function openHome() {
  const result = renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      index: HomeRoute,
      search: () => <Destination name="Search" />,
      maps: () => <Destination name="Maps" />,
      explore: () => <Destination name="Explore" />,
      profile: () => <Destination name="Profile" />,
      'property/[id]': () => <Destination name="Property" />,
      'auth/signin': () => <Destination name="Sign in" />,
    },
    { initialUrl: '/' },
  );
  // The router's test helper turns fake timers on; the service answers over a real socket.
  jest.useRealTimers();
  return result;
}

const card = (title: string) => within(screen.getByTestId(cardTestId(title)));
const cardTestId = (title: string) => `featured-${title.replace('Listing ', '')}`;
const hearts = () =>
  screen.queryAllByRole('button', { name: /^(Like|Unlike) property$/ }).map((heart) => heart.props.accessibilityLabel);

/**
 * Waits for the cards and for every load to have ended: signed in, a second load follows the
 * first once the session has been read, so the page is asked for twice.
 */
async function loaded(count = 3, loads = 1) {
  await screen.findByRole('link', { name: `Listing ${count}` });
  await waitFor(() => expect(service.pageRequests().length).toBeGreaterThanOrEqual(loads));
  await waitFor(() => expect(screen.queryByText('Loading properties…')).toBeNull());
}

describe('HomeScreen signed out', () => {
  it('shows the featured page with empty hearts and the "O" badge, from one anonymous request', async () => {
    openHome();
    expect(screen.getByText('Loading properties…')).toBeTruthy();
    await loaded();

    expect(screen.getAllByRole('link', { name: /^Listing \d$/ })).toHaveLength(3);
    const first = card('Listing 1');
    expect(first.getByText('PROPERTY')).toBeTruthy();
    expect(first.getByText('Rs. 45,00,000')).toBeTruthy();
    expect(first.getByText('⌖  Area 1, Kathmandu')).toBeTruthy();
    expect(first.getByText('View details')).toBeTruthy();
    expect(hearts()).toEqual(['Like property', 'Like property', 'Like property']);
    expect(screen.getAllByText('♡')).toHaveLength(3);
    expect(within(screen.getByRole('button', { name: 'Open profile' })).getByText('O')).toBeTruthy();

    expect(service.pageRequests().map((request) => request.path)).toEqual(['/api/properties?take=6&skip=0']);
    expect(service.pageRequests()[0].headers.authorization).toBeUndefined();
  });

  it('opens sign-in from a heart and queues nothing', async () => {
    openHome();
    await loaded();

    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'Like property' })[0]));

    expect(await screen.findByText(/^Sign in/)).toBeTruthy();
    expect(await queueRows.getQueuedInteractions()).toEqual([]);
    expect(service.interactionRequests()).toEqual([]);
  });

  it('shows every listing of the page, the featured badge, and the card rules', async () => {
    const page = [
      listing(1, { isFeatured: true, property_types: ['house'], specs: '3 BHK · 4 aana' }),
      listing(2, { property_types: ['land'], location: '', locationData: { area: 'Godawari', district: 'Lalitpur' } }),
      listing(3, { title: '', pricing: null, price: 'NRs.\u00a00' }),
      ...[4, 5, 6].map((id) => listing(id)),
    ];
    service.serve(page);
    // Six asked for, seven sent: all of them are shown.
    service.failOnce({ status: 200, body: JSON.stringify([...page, listing(7)]) });
    openHome();
    await loaded(7);

    expect(screen.getAllByRole('link', { name: /^(Listing \d|Property listing)$/ })).toHaveLength(7);
    expect(card('Listing 1').getByText('FEATURED')).toBeTruthy();
    expect(card('Listing 1').getByText('3 BHK · 4 aana')).toBeTruthy();
    expect(card('Listing 2').getByText('LAND')).toBeTruthy();
    expect(card('Listing 2').getByText('⌖  Godawari, Lalitpur')).toBeTruthy();
    expect(card('Listing 3').getByRole('link', { name: 'Property listing' })).toBeTruthy();
    expect(card('Listing 3').getByText('Price on request')).toBeTruthy();
    // Each card is read out as drawn, the badge and the summary included.
    expect(
      ['Listing 1', 'Listing 2', 'Listing 3'].map((id) => card(id).getByRole('link').props.accessibilityLabel),
    ).toEqual([
      'FEATURED, Listing 1, Area 1, Kathmandu, Rs. 45,00,000, 3 BHK · 4 aana',
      'LAND, Listing 2, Godawari, Lalitpur, Rs. 45,00,000, View details',
      'PROPERTY, Property listing, Area 3, Kathmandu, Price on request, View details',
    ]);
    expect(service.pageRequests()[0].path).toBe('/api/properties?take=6&skip=0');
  });
});

describe('HomeScreen navigation', () => {
  it.each([
    ['Open profile', 'button', 'Profile {}'],
    ['Explore properties on the map', 'link', 'Maps {}'],
    ['View all', 'link', 'Explore {}'],
    ['See all', 'link', 'Explore {}'],
    ['Land, 2k+ listings', 'link', 'Explore {}'],
    ['Listing 2', 'link', 'Property {"id":"2"}'],
  ] as const)('"%s" opens its route', async (name, role, destination) => {
    openHome();
    await loaded();

    await act(async () => fireEvent.press(screen.getByRole(role, { name })));

    expect(await screen.findByText(destination)).toBeTruthy();
  });

  it.each([
    ['white space only', '   ', 'Search {}'],
    ['a padded word', '  lalitpur ', 'Search {"q":"lalitpur"}'],
  ])('submits a search of %s', async (_name, typed, destination) => {
    openHome();
    await loaded();

    fireEvent.changeText(screen.getByLabelText('Search properties'), typed);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Explore' })));
    expect(await screen.findByText(destination)).toBeTruthy();

    act(() => router.back());
    expect(screen.getByLabelText('Search properties').props.value).toBe(typed);
    fireEvent(screen.getByLabelText('Search properties'), 'submitEditing');
    expect(await screen.findByText(destination)).toBeTruthy();
  });

  it('draws the fixed sections: hero, categories, owners and trust figures', async () => {
    openHome();
    await loaded();

    for (const text of [
      "NEPAL'S PROPERTY MARKETPLACE",
      'Find a place that feels like yours.',
      'Discover trusted homes, land and commercial spaces across Nepal.',
      'Browse by category',
      'View all  →',
      'FOR OWNERS',
      'Have a property to list?',
      'Reach serious buyers and renters in minutes.',
      'Featured properties',
      'See all  →',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getAllByRole('link', { name: /listings$/ }).map((link) => link.props.accessibilityLabel)).toEqual([
      'House, 3.6k+ listings',
      'Land, 2k+ listings',
      'Apartment, 235 listings',
      'Office, 207 listings',
    ]);
    for (const [value, label] of [
      ['6,200+', 'Active listings'],
      ['75+', 'Cities covered'],
      ['100%', 'Local expertise'],
    ]) {
      expect(screen.getByText(value)).toBeTruthy();
      expect(screen.getByText(label)).toBeTruthy();
    }
    expect(screen.getByRole('button', { name: 'Buy' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Rent' })).not.toBeSelected();
    fireEvent.press(screen.getByRole('button', { name: 'Rent' }));
    fireEvent.press(screen.getByRole('button', { name: 'Post property' }));
    expect(screen.getByRole('button', { name: 'Buy' })).toBeSelected();
    expect(service.pageRequests()).toHaveLength(1);
  });
});

describe('HomeScreen profile button', () => {
  it.each([
    ['a three-word name with extra spaces', { id: UserId, name: '  ram   bahadur  thapa ' }, 'RB'],
    ['no name and no picture', { id: UserId }, 'O'],
  ])('shows the initials of %s', async (_name, profile, initials) => {
    await saveAuthSession({ token: 'token', profile });
    openHome();

    const button = screen.getByRole('button', { name: 'Open profile' });
    expect(await within(button).findByText(initials)).toBeTruthy();
    await loaded(3, 2);
  });

  it('shows the account picture unchanged, described by the name', async () => {
    const picture = 'http://localhost:6267/uploads/avatars/aarav.png';
    await saveAuthSession({ token: 'token', profile: { id: UserId, name: 'Aarav Shrestha', image: picture } });
    openHome();

    const image = await screen.findByLabelText('Aarav Shrestha profile');
    expect(image.props.source).toEqual([expect.objectContaining({ uri: picture })]);
  });
});

describe('HomeScreen likes', () => {
  it('shows the service state flipped by the account’s queued likes', async () => {
    service.answerInteractions(Refused);
    // Listing 2: one queued like; listing 3: liked on the service and one queued like; listing 1:
    // liked on the service only. A like queued by another account changes nothing.
    await queue.interactWithProperty(2, 'like', signedIn, listing(2));
    await queue.interactWithProperty(3, 'like', signedIn, listing(3));
    await queue.interactWithProperty(1, 'like', { token: 'other', profile: { id: 99 } }, listing(1));
    service.serve([
      listing(1, { property_likes: [{ user_id: UserId }] }),
      listing(2, { property_likes: [{ user_id: 99 }] }),
      listing(3, { property_likes: [{ user_id: String(UserId) }] }),
    ]);
    await saveAuthSession(signedIn);
    openHome();
    await loaded(3, 2);

    expect(await screen.findAllByRole('button', { name: 'Unlike property' })).toHaveLength(2);
    expect(hearts()).toEqual(['Unlike property', 'Unlike property', 'Like property']);
  });

  it('flips a heart at once, sends the like with the token, and keeps it after the next load', async () => {
    await saveAuthSession(signedIn);
    openHome();
    await loaded(3, 2);

    fireEvent.press(card('Listing 2').getByRole('button', { name: 'Like property' }));

    expect(hearts()).toEqual(['Like property', 'Unlike property', 'Like property']);
    const heart = card('Listing 2').getByRole('button', { name: 'Unlike property' });
    expect(heart).toBeDisabled();
    expect(heart).toHaveStyle({ opacity: 0.45 });
    expect(heart.props.hitSlop).toBe(10);
    await waitFor(() => expect(card('Listing 2').getByRole('button', { name: 'Unlike property' })).toBeEnabled());
    const posted = service.interactionRequests();
    expect(posted).toHaveLength(1);
    expect(posted[0]).toMatchObject({
      method: 'POST',
      path: '/bridge/api.v1/property/2',
      body: '{"interaction":"like"}',
    });
    expect(posted[0].headers.authorization).toBe('Bearer home-test-token');
    expect(await queueRows.getQueuedInteractions()).toEqual([]);
    // The heart is a control of its own: the listing did not open.
    expect(screen.queryByText(/^Property /)).toBeNull();

    // The service now lists the like; a refresh shows it from there.
    service.serve([listing(1), listing(2, { property_likes: [{ user_id: UserId }] }), listing(3)]);
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await screen.findByText('Listing 3');
    expect(hearts()).toEqual(['Like property', 'Unlike property', 'Like property']);
  });

  it('keeps a like queued while the service refuses it, and shows it after a reload', async () => {
    service.answerInteractions(Refused);
    await saveAuthSession(signedIn);
    openHome();
    await loaded(3, 2);

    fireEvent.press(card('Listing 1').getByRole('button', { name: 'Like property' }));
    expect(hearts()[0]).toBe('Unlike property');
    await waitFor(() => expect(card('Listing 1').getByRole('button', { name: 'Unlike property' })).toBeEnabled());
    expect((await queueRows.getQueuedInteractions()).map((row) => [row.property_id, row.attempts])).toEqual([[1, 1]]);

    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await screen.findByText('Listing 3');
    expect(hearts()).toEqual(['Unlike property', 'Like property', 'Like property']);
  });

  it('reloads when the signed-in account appears, and the newer load wins over the older one', async () => {
    service.serve([listing(1, { property_likes: [{ user_id: UserId }] }), listing(2), listing(3)]);
    await saveAuthSession(signedIn);
    // The first load starts before the session has been read, as signed out; it answers last.
    service.holdNext();
    openHome();

    expect(await screen.findByRole('button', { name: 'Unlike property' })).toBeTruthy();
    expect(service.pageRequests()).toHaveLength(2);
    service.release();
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));

    expect(hearts()).toEqual(['Unlike property', 'Like property', 'Like property']);
  });

  it('does not reload on focus alone', async () => {
    await saveAuthSession(signedIn);
    openHome();
    await screen.findByRole('button', { name: 'Open profile' });
    await loaded(3, 2);
    const before = service.pageRequests().length;

    await act(async () => router.push('/explore'));
    await screen.findByText('Explore {}');
    await act(async () => router.back());
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));

    expect(service.pageRequests()).toHaveLength(before);
  });
});

describe('HomeScreen failures', () => {
  it('shows a 500 above the previous cards, and Try again loads them anew', async () => {
    openHome();
    await loaded();

    service.failOnce({ status: 500, body: '{"error":"boom"}' });
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());

    expect(await screen.findByText("Couldn't load properties")).toBeTruthy();
    expect(screen.getByText('Property request failed with status 500')).toBeTruthy();
    expect(screen.getAllByRole('link', { name: /^Listing \d$/ })).toHaveLength(3);

    service.serve([listing(4)]);
    service.holdNext();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    expect(screen.getByText('Loading properties…')).toBeTruthy();
    expect(screen.queryByText("Couldn't load properties")).toBeNull();
    expect(screen.getAllByRole('link', { name: /^Listing \d$/ })).toHaveLength(3);
    service.release();

    expect(await screen.findByRole('link', { name: 'Listing 4' })).toBeTruthy();
    expect(screen.queryByRole('link', { name: 'Listing 1' })).toBeNull();
  });

  it.each([
    ['a body that is no array', 200, '{"properties":[]}', 'The property API returned an invalid response'],
    ['a body that is not JSON', 200, '<h1>Down</h1>', /JSON|Unexpected token/],
    ['a 503', 503, '', 'Property request failed with status 503'],
  ])('shows %s in the error box', async (_name, status, body, message) => {
    service.failOnce({ status, body });
    openHome();

    expect(await screen.findByText("Couldn't load properties")).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
    expect(screen.queryAllByRole('link', { name: /^Listing/ })).toHaveLength(0);
  });

  it('shows the empty box for an empty page', async () => {
    service.serve([]);
    openHome();

    expect(await screen.findByText('No properties available')).toBeTruthy();
    expect(screen.getByText('New listings will appear here.')).toBeTruthy();
    expect(screen.queryAllByRole('link', { name: /^Listing/ })).toHaveLength(0);
  });

  it('keeps the new cards and the previous hearts when the queue cannot be read', async () => {
    service.serve([listing(1, { property_likes: [{ user_id: UserId }] }), listing(2), listing(3)]);
    await saveAuthSession(signedIn);
    openHome();
    await screen.findByRole('button', { name: 'Unlike property' });

    service.serve([listing(1), listing(2), listing(3), listing(4)]);
    jest.spyOn(pendingLikes, 'getPendingLikeToggles').mockRejectedValueOnce(new Error('database is locked'));
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());

    expect(await screen.findByText('database is locked')).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Listing 4' })).toBeTruthy();
    expect(hearts()).toEqual(['Unlike property', 'Like property', 'Like property', 'Like property']);
  });
});
