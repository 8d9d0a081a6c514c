import { router, Stack, useLocalSearchParams } from 'expo-router';
import { act, configure, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { ActivityIndicator, Dimensions, Linking, ScrollView, Share, Text } from 'react-native';

import { type CatalogueServer, numberedListings, startCatalogueServer } from '@/catalogue/__tests__/catalogue-server';
import type { PropertyListing } from '@/catalogue/listing';
import * as queue from '@/offline/interaction-queue';
import * as queueRows from '@/offline/queue-rows';
import { type AuthSession, saveAuthSession } from '@/session/session-store';
import { MaxContentWidth, Spacing } from '@/theme/layout';

import { pointBaseUrlAt } from '../../../../jest/base-url';
import { resetSecureStore } from '../../../../jest/expo-secure-store';
import { emptyInteractionQueue } from '../../../../jest/queue-rows';
import PropertyRoute from '../../../app/property/[id]';

jest.mock('@/config', () => jest.requireActual('../../../../jest/base-url').config);

configure({ asyncUtilTimeout: 5000 });

const UserId = 5;
const signedIn: AuthSession = { token: 'detail-token', profile: { id: UserId, name: 'Aarav Shrestha' } };

const house: PropertyListing = {
  id: 42,
  propertyId: 'ORB-0042',
  title: 'Family House in Jhamsikhel',
  slug: 'family-house-in-jhamsikhel',
  pricing: { price: 45000000 },
  location: 'Jhamsikhel, Lalitpur',
  property_types: ['house'],
  isVerified: true,
  views: 318,
  created_on: '2026-03-05T10:00:00.000Z',
  images: ['http://localhost:6267/uploads/42-a.png', 'https://cdn.test/42-b.png'],
  media: { images: [{ url: 'https://cdn.test/42-b.png' }, { url: 'https://cdn.test/42-c.png' }] },
  mainMedia: 'https://cdn.test/42-a-main.png',
  specs: '4 BHK · 5 aana',
  remarks: '  A sunny family house close to the ring road.  ',
  features: { bedrooms: 4, bathrooms: 0, builtUpArea: 2400, builtUpAreaUnit: 'sq. ft', furnishing: 'Semi-furnished' },
  facingDirection: 'East',
  roadType: 'Pitched',
  roadSize: '20 ft',
  amenities: [{ name: 'Bhatbhateni', distance: '300 m' }, { type: 'Hospital' }],
  listedBy: {
    username: 'ram',
    name: 'Ram Bahadur Thapa',
    phone: '+977 984-100 0001',
    _count: { listedProperties: 12 },
  },
  property_likes: [],
};

let service: CatalogueServer;

beforeAll(async () => {
  service = await startCatalogueServer();
  pointBaseUrlAt(service.url);
});
afterAll(() => service.close());

let opened: string[];
beforeEach(async () => {
  resetSecureStore();
  service.requests.length = 0;
  service.answerInteractions('accept');
  service.serve([...numberedListings(41), house, ...numberedListings(78, 43)]);
  await emptyInteractionQueue();
  opened = [];
  jest.spyOn(Linking, 'openURL').mockImplementation(async (url) => {
    opened.push(url);
    return true;
  });
});
afterEach(async () => {
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  jest.restoreAllMocks();
});

function Destination({ name }: { name: string }) {
  const params = useLocalSearchParams();
  return <Text>{`${name} ${JSON.stringify(params)}`}</Text>;
}

function openProperty(id: string) {
  const result = renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      index: () => <Destination name="Home" />,
      'property/[id]': PropertyRoute,
      '@/[username]': () => <Destination name="Profile of" />,
      'auth/signin': () => <Destination name="Sign in" />,
    },
    { initialUrl: '/' },
  );
  jest.useRealTimers();
  act(() => router.push(`/property/${id}`));
  return result;
}

const pagesRead = () => service.pageRequests().map((request) => request.path);
const walk = (pages: number) => Array.from({ length: pages }, (_, page) => `/api/properties?take=50&skip=${page * 50}`);

async function shown(title = house.title as string) {
  return screen.findByRole('header', { name: title });
}

describe('PropertyDetailScreen load', () => {
  it('walks to the page that holds the listing and draws it whole', async () => {
    openProperty('42');
    // The loading state fills the screen: no top bar, no way back but the system's.
    expect(screen.getByText('Loading property…')).toBeTruthy();
    expect(screen.queryByText('Property details')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Go back' })).toBeNull();
    // The spinner is named after what it waits for.
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.accessibilityLabel).toBe('Loading property…');
    await shown();

    expect(pagesRead()).toEqual(walk(1));
    expect(service.pageRequests()[0].headers.authorization).toBeUndefined();
    expect(screen.getByText('Property details')).toBeTruthy();
    expect(screen.getByText('HOUSE')).toBeTruthy();
    expect(screen.getByText('✓ VERIFIED')).toBeTruthy();
    expect(screen.getByText('Rs. 4,50,00,000')).toBeTruthy();
    expect(screen.getByText('⌖  Jhamsikhel, Lalitpur')).toBeTruthy();
    expect(screen.getByText(/^Listed .*2026/)).toBeTruthy();
    expect(screen.getByText('318 views')).toBeTruthy();
    expect(screen.getByText('ID #ORB-0042')).toBeTruthy();
    expect(screen.getByText('Property overview')).toBeTruthy();
    for (const [value, label] of [
      ['4', 'Bedrooms'],
      ['2400 sq. ft', 'Built-up area'],
      ['Semi-furnished', 'Furnishing'],
      ['East', 'Facing'],
      ['Pitched · 20 ft', 'Road'],
    ]) {
      expect(screen.getByText(value)).toBeTruthy();
      expect(screen.getByText(label)).toBeTruthy();
    }
    expect(screen.queryByText('Bathrooms')).toBeNull();
    expect(screen.getByText('A sunny family house close to the ring road.')).toBeTruthy();
    expect(screen.getByText('Bhatbhateni · 300 m')).toBeTruthy();
    expect(screen.getByText('Hospital')).toBeTruthy();
    // Announced by its label and the count it shows; the name and the badge it repeats are not read twice.
    const lister = screen.getByRole('link', { name: 'View Ram Bahadur Thapa profile, 12 Properties' });
    expect(within(lister).getByText('Ram Bahadur Thapa', { includeHiddenElements: true })).toBeTruthy();
    expect(within(lister).queryByText('Ram Bahadur Thapa')).toBeNull();
    expect(within(lister).getByText('12 Properties')).toBeTruthy();
    expect(within(lister).getByText('R', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('Orbelta safety tip')).toBeTruthy();
    expect(
      screen.getByText('Visit the property and verify ownership documents before making any payment.'),
    ).toBeTruthy();
    // Opening the screen records nothing.
    expect(service.interactionRequests()).toEqual([]);
  });

  it.each([
    ['a listing of the second page', 75, 2],
    ['the last listing of a catalogue of 120', 120, 3],
  ])('stops the walk at %s', async (_name, id, pages) => {
    openProperty(String(id));
    await shown(`Listing ${id}`);
    expect(pagesRead()).toEqual(walk(pages));
  });

  it.each([
    ['an id that no listing of 120 has', '999', walk(3)],
    ['a listing past the first 500', '555', walk(10)],
    ['an id that is no number', 'abc', []],
    ['an id beyond any number', '1e309', []],
    ['a negative id', '-1', walk(3)],
  ])('says "This property could not be found" for %s', async (_name, id, pages) => {
    if (id === '555') service.serve(numberedListings(600));
    openProperty(id);

    expect(await screen.findByText('Property unavailable')).toBeTruthy();
    expect(screen.getByText('This property could not be found')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Go back' })).toBeTruthy();
    expect(pagesRead()).toEqual(pages);
  });

  it('fails the whole walk when the third page answers 502, and Try again walks anew', async () => {
    service.failOnce({ status: 502, body: '<h1>Bad gateway</h1>', contentType: 'text/html' }, 100);
    openProperty('999');

    expect(await screen.findByText('Request failed with status 502')).toBeTruthy();
    expect(pagesRead()).toEqual(walk(3));

    service.serve([...numberedListings(130), { ...house, id: 999 }]);
    service.holdNext();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Loading property…')).toBeTruthy();
    service.release();
    expect(await shown()).toBeTruthy();
  });

  it('goes back from the error state', async () => {
    openProperty('abc');
    await screen.findByText('Property unavailable');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Go back' })));
    expect(await screen.findByText('Home {}')).toBeTruthy();
  });

  it('replaces the listing with the error state when a refresh fails', async () => {
    openProperty('42');
    await shown();

    service.failOnce({ status: 503, body: '' });
    await act(async () => screen.UNSAFE_getByType(ScrollView).props.refreshControl.props.onRefresh());

    expect(await screen.findByText('Property unavailable')).toBeTruthy();
    expect(screen.getByText('Request failed with status 503')).toBeTruthy();
    expect(screen.queryByText(house.title as string)).toBeNull();
  });

  it('draws a listing whose fields have the wrong types with its fallbacks', async () => {
    service.serve([
      {
        id: 42,
        title: ['not', 'a title'],
        pricing: 'lots',
        price: 12,
        images: 'photo.png',
        media: { images: 'none' },
        features: ['bedrooms'],
        amenities: { name: 'Park' },
        listedBy: [],
        created_on: { day: 1 },
        views: { count: 3 },
        remarks: ['x'],
        isVerified: 'yes',
      },
    ]);
    openProperty('42');

    expect(await shown('Property listing')).toBeTruthy();
    expect(screen.getByText('1 / 1')).toBeTruthy();
    expect(screen.getByText('Recently listed')).toBeTruthy();
    expect(screen.getByText('0 views')).toBeTruthy();
    expect(screen.getByText('ID #42')).toBeTruthy();
    expect(screen.queryByText('Property overview')).toBeNull();
    expect(screen.queryByText('Nearby amenities')).toBeNull();
    expect(screen.queryByText('✓ VERIFIED')).toBeNull();
    expect(screen.getByText(/^A property available in Nepal\./)).toBeTruthy();
    expect(screen.getByRole('link', { name: 'View user profile, 0 Properties' })).toBeDisabled();
  });
});

describe('PropertyDetailScreen gallery', () => {
  const photos = () => screen.getAllByLabelText(/ image \d+$/);

  it('shows each photo once, rewritten, described and counted, and counts the page swiped to', async () => {
    openProperty('42');
    await shown();

    expect(photos().map((photo) => photo.props.accessibilityLabel)).toEqual([
      'Family House in Jhamsikhel image 1',
      'Family House in Jhamsikhel image 2',
      'Family House in Jhamsikhel image 3',
      'Family House in Jhamsikhel image 4',
    ]);
    expect(photos()[0].props.source).toEqual([expect.objectContaining({ uri: `${service.url}/uploads/42-a.png` })]);
    expect(screen.getByText('1 / 4')).toBeTruthy();

    const gallery = screen.getByLabelText('Family House in Jhamsikhel photos');
    expect(gallery.props.pagingEnabled).toBe(true);
    expect(gallery.props.showsHorizontalScrollIndicator).toBe(false);
    fireEvent.scroll(gallery, {
      nativeEvent: { contentOffset: { x: 780, y: 0 }, layoutMeasurement: { width: 390, height: 280 } },
    });
    expect(screen.getByText('3 / 4')).toBeTruthy();
  });

  it('sizes its pages from the window until it has measured itself, then from the measure', async () => {
    openProperty('42');
    await shown();
    const { width } = Dimensions.get('window');

    // The column is the window (at most its greatest width) less its padding on both sides.
    const expected = Math.min(width, MaxContentWidth) - 2 * Spacing.three;
    photos().forEach((photo) => expect(photo).toHaveStyle({ width: expected }));

    fireEvent(screen.getByTestId('gallery'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 301.4, height: 280 } },
    });
    photos().forEach((photo) => expect(photo).toHaveStyle({ width: 301 }));
  });

  it.each<[string, Partial<PropertyListing>, string]>([
    [
      'the same photo twice and again as the main one',
      {
        images: ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
        media: null,
        mainMedia: 'https://cdn.test/a.png',
      },
      'https://cdn.test/a.png',
    ],
    [
      'no photos at all',
      { images: [], media: null, mainMedia: '' },
      'https://images.unsplash.com/photo-1564013799919-ab600027ffc6?auto=format&fit=crop&w=1200&q=80',
    ],
  ])('shows one photo, 1 / 1, for %s', async (_name, fields, url) => {
    service.serve([{ ...house, ...fields }]);
    openProperty('42');
    await shown();

    expect(photos()).toHaveLength(1);
    expect(photos()[0].props.source).toEqual([expect.objectContaining({ uri: url })]);
    expect(screen.getByText('1 / 1')).toBeTruthy();
  });
});

describe('PropertyDetailScreen contact', () => {
  const call = () => screen.getByRole('button', { name: 'Call' });
  const whatsapp = () => screen.getByRole('button', { name: 'WhatsApp' });

  it('records an enquiry without an account when signed out, and opens the dialler and the chat', async () => {
    openProperty('42');
    await shown();

    fireEvent.press(call());
    expect(opened).toEqual(['tel:+9779841000001']);
    fireEvent.press(whatsapp());
    expect(opened).toEqual(['tel:+9779841000001', 'https://wa.me/9779841000001']);

    await waitFor(() => expect(service.interactionRequests()).toHaveLength(2));
    const [phone, chat] = service.interactionRequests();
    expect(phone).toMatchObject({ path: '/bridge/api.v1/property/42', body: '{"interaction":"enquiry:phone"}' });
    expect(chat.body).toBe('{"interaction":"enquiry:whatsapp"}');
    expect(phone.headers.authorization).toBeUndefined();
  });

  it('sends the enquiry with the token when signed in', async () => {
    await saveAuthSession(signedIn);
    openProperty('42');
    await shown();
    await waitFor(() => expect(service.pageRequests().length).toBeGreaterThanOrEqual(2));

    fireEvent.press(call());

    await waitFor(() => expect(service.interactionRequests()).toHaveLength(1));
    expect(service.interactionRequests()[0].headers.authorization).toBe('Bearer detail-token');
  });

  it('still opens the link when the enquiry cannot be recorded, and only logs the failure', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const failure = new Error('database is locked');
    jest.spyOn(queue, 'interactWithProperty').mockRejectedValueOnce(failure);
    openProperty('42');
    await shown();

    fireEvent.press(call());

    expect(opened).toEqual(['tel:+9779841000001']);
    await waitFor(() => expect(warn).toHaveBeenCalledWith('Unable to record property enquiry', failure));
    expect(screen.queryByText('database is locked')).toBeNull();
  });

  it('disables and dims both buttons without a number', async () => {
    service.serve([{ ...house, listedBy: { username: 'ram', name: 'Ram' } }]);
    openProperty('42');
    await shown();

    for (const button of [call(), whatsapp()]) {
      expect(button).toBeDisabled();
      expect(button).toHaveStyle({ opacity: 0.45 });
    }
    fireEvent.press(call());
    expect(opened).toEqual([]);
  });

  it('opens the lister’s page, and keeps the card disabled without a user name', async () => {
    openProperty('42');
    await shown();
    await act(async () => fireEvent.press(screen.getByRole('link', { name: /^View Ram Bahadur Thapa profile/ })));
    expect(await screen.findByText('Profile of {"username":"ram"}')).toBeTruthy();
  });

  it('keeps the lister card disabled when only the author fields name the lister', async () => {
    const { listedBy: _dropped, ...withoutLister } = house;
    service.serve([
      { ...withoutLister, author_name: 'Sita Gurung', author_username: 'sita', author_phone: '9841000002' },
    ]);
    openProperty('42');
    await shown();

    const card = screen.getByRole('link', { name: /^View Sita Gurung profile/ });
    expect(card).toBeDisabled();
    expect(within(card).getByText('S', { includeHiddenElements: true })).toBeTruthy();
    fireEvent.press(call());
    expect(opened).toEqual(['tel:9841000002']);
  });
});

describe('PropertyDetailScreen like and share', () => {
  it('opens sign-in from the heart when signed out, and queues nothing', async () => {
    openProperty('42');
    await shown();

    expect(screen.getByRole('button', { name: 'Like property' })).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Like property' })));

    expect(await screen.findByText('Sign in {}')).toBeTruthy();
    expect(await queueRows.getQueuedInteractions()).toEqual([]);
  });

  it('shows the merged like state, flips it at once and sends the like', async () => {
    service.serve([{ ...house, property_likes: [{ user_id: UserId }] }]);
    await saveAuthSession(signedIn);
    openProperty('42');

    const heart = await screen.findByRole('button', { name: 'Unlike property' });
    fireEvent.press(heart);

    expect(screen.getByRole('button', { name: 'Like property' })).toBeDisabled();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Like property' })).toBeEnabled());
    expect(service.interactionRequests().map((request) => request.body)).toEqual(['{"interaction":"like"}']);
    expect(service.interactionRequests()[0].headers.authorization).toBe('Bearer detail-token');
  });

  it('shares the title and the public address', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    openProperty('42');
    await shown();

    fireEvent.press(screen.getByRole('button', { name: 'Share property' }));

    expect(share).toHaveBeenCalledWith({
      title: 'Family House in Jhamsikhel',
      message: `Family House in Jhamsikhel\n${service.url}/properties/family-house-in-jhamsikhel-42`,
    });
  });
});
