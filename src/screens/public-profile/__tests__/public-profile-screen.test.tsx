import { Image } from 'expo-image';
import { router, Stack, useLocalSearchParams } from 'expo-router';
import { act, configure, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { RefreshControl, Share, Text } from 'react-native';

import type { PropertyListing } from '@/catalogue/listing';
import { Stat } from '@/components/stats-strip';

import { pointBaseUrlAt } from '../../../../jest/base-url';
import ProfileRoute from '../../../app/@/[username]';
import {
  type CatalogueServer,
  numberedListings,
  startCatalogueServer,
} from '../../../catalogue/__tests__/catalogue-server';

jest.mock('@/config', () => jest.requireActual('../../../../jest/base-url').config);

configure({ asyncUtilTimeout: 5000 });

const Ram = {
  username: 'ram',
  name: 'Ram Bahadur Thapa',
  type: 'agent',
  bio: 'Homes and land around Lalitpur.',
  created_on: '2018-06-28T02:31:42.000Z',
  profile_picture: 'http://localhost:6267/uploads/avatars/3.png',
  cover_image: 'http://localhost:6267/uploads/covers/3.png',
  _count: { listedProperties: 9 },
};

function byRam(id: number, extra: PropertyListing = {}): PropertyListing {
  return { id, title: `Listing ${id}`, pricing: { price: 4500000 }, location: `Area ${id}`, listedBy: Ram, ...extra };
}

function bySita(id: number): PropertyListing {
  return { id, title: `Other ${id}`, listedBy: { username: 'sita', name: 'Sita Gurung' } };
}

let catalogue: CatalogueServer;
let baseUrl: string;

beforeAll(async () => {
  catalogue = await startCatalogueServer();
  baseUrl = catalogue.url;
  pointBaseUrlAt(baseUrl);
});
afterAll(() => catalogue.close());

beforeEach(() => {
  catalogue.requests.length = 0;
  catalogue.serve([bySita(1), byRam(2), byRam(3)]);
});
afterEach(async () => {
  catalogue.release();
  // Loads still in flight land inside act, before the library's clean-up.
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  jest.restoreAllMocks();
});

function Destination({ name }: { name: string }) {
  const params = useLocalSearchParams();
  return <Text>{`${name} ${JSON.stringify(params)}`}</Text>;
}

function openProfile(username: string) {
  const result = renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      index: () => <Destination name="Home" />,
      '@/[username]': ProfileRoute,
      'property/[id]': () => <Destination name="Property" />,
    },
    { initialUrl: '/' },
  );
  // The router's test helper turns fake timers on; the catalogue answers over a real socket.
  jest.useRealTimers();
  act(() => router.push({ pathname: '/@/[username]', params: { username } }));
  return result;
}

const pagePaths = () => catalogue.requests.map((request) => request.path);
const walkPaths = (pages: number) =>
  Array.from({ length: pages }, (_, page) => `/api/properties?take=50&skip=${page * 50}`);

async function pageShown() {
  await screen.findByRole('button', { name: 'Share profile' });
  expect(screen.queryByText('Loading profile…')).toBeNull();
}

async function failureShown(message: string | RegExp) {
  expect(await screen.findByText('Profile unavailable')).toBeTruthy();
  expect(screen.getByText(message)).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Go back' })).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Share profile' })).toBeNull();
}

/** Each figure of the stats strip as its texts in drawing order: the value, then the label. */
const stats = () =>
  screen.UNSAFE_getAllByType(Stat).map((stat) =>
    within(stat)
      .getAllByText(/./)
      .map((text) => text.props.children),
  );

/** The titles of the cards shown, in order, as their pictures describe them. */
const cardNames = () =>
  screen.queryAllByRole('link').map((card) => within(card).UNSAFE_getByType(Image).props.alt as string);

describe('PublicProfileScreen page', () => {
  it('finds the lister under another letter case and shows the user name as routed', async () => {
    catalogue.serve([bySita(1), byRam(2, { listedBy: { ...Ram, username: 'RAM' } }), byRam(3, { specs: '3 BHK' })]);
    openProfile('rAm');
    expect(screen.getByText('Loading profile…')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Share profile' })).toBeNull();
    await pageShown();

    expect(screen.getAllByText('@rAm')).toHaveLength(2);
    expect(screen.getByRole('header', { name: 'Ram Bahadur Thapa' })).toBeTruthy();
    // The check badge is drawn for every lister, so screen readers skip it.
    expect(screen.getByText('✓', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText('✓')).toBeNull();
    expect(screen.getByText('Property agent · Member since 2018')).toBeTruthy();
    expect(screen.getByText('Homes and land around Lalitpur.')).toBeTruthy();
    expect(screen.getByLabelText('Ram Bahadur Thapa profile picture').props.source).toEqual([
      expect.objectContaining({ uri: `${baseUrl}/uploads/avatars/3.png` }),
    ]);
    expect(screen.getByLabelText('Ram Bahadur Thapa cover photo').props.source).toEqual([
      expect.objectContaining({ uri: `${baseUrl}/uploads/covers/3.png` }),
    ]);
    expect(stats()).toEqual([
      ['2', 'Listings'],
      ['9', 'Properties posted'],
      ['Active', 'Profile status'],
    ]);
    expect(screen.getByRole('header', { name: 'Properties by Ram Bahadur Thapa' })).toBeTruthy();
    expect(screen.getByText('2 active listings')).toBeTruthy();

    expect(cardNames()).toEqual(['Listing 2', 'Listing 3']);
    // No badge on these cards: price, title, place and summary, as drawn.
    expect(screen.getAllByRole('link').map((card) => card.props.accessibilityLabel)).toEqual([
      'Rs. 45,00,000, Listing 2, Area 2, View property details',
      'Rs. 45,00,000, Listing 3, Area 3, 3 BHK',
    ]);
    const card = within(screen.getByRole('link', { name: 'Listing 2' }));
    expect(card.getByText('Rs. 45,00,000')).toBeTruthy();
    expect(card.getByText('⌖  Area 2')).toBeTruthy();
    expect(card.getByText('View property details')).toBeTruthy();
    expect(within(screen.getByRole('link', { name: 'Listing 3' })).getByText('3 BHK')).toBeTruthy();

    expect(pagePaths()).toEqual(walkPaths(1));
    expect(catalogue.requests[0].headers.authorization).toBeUndefined();
  });

  it('uses the sale price alone and the location text alone on its cards', async () => {
    catalogue.serve([
      byRam(2, { pricing: { rentPrice: 25000 }, price: 'NRs.\u00a025,000', locationData: { area: 'Jhamsikhel' } }),
      byRam(3, { pricing: { rentPrice: 25000 }, location: '', property_types: ['house'], isFeatured: true }),
    ]);
    openProfile('ram');
    await pageShown();

    const rented = within(screen.getByRole('link', { name: 'Listing 2' }));
    expect(rented.getByText('Rs.\u00a025,000')).toBeTruthy();
    expect(rented.getByText('⌖  Area 2')).toBeTruthy();
    const bare = within(screen.getByRole('link', { name: 'Listing 3' }));
    expect(bare.getByText('Price on request')).toBeTruthy();
    expect(bare.getByText('⌖  Nepal')).toBeTruthy();
    expect(screen.queryByText('HOUSE')).toBeNull();
    expect(screen.queryByText('FEATURED')).toBeNull();
  });

  type ProfileCase = {
    listings: PropertyListing[];
    name: string;
    roleLine: string;
    posted: string;
    initial?: string;
  };
  it.each<[string, ProfileCase]>([
    [
      'an author-only listing supplies a record of user name and name',
      {
        listings: [{ id: 4, title: 'Listing 4', author_username: 'RAM', author_name: 'Ram Thapa', author_phone: '98' }],
        name: 'Ram Thapa',
        roleLine: 'Property owner',
        posted: '1',
        initial: 'R',
      },
    ],
    [
      'a listedBy that is a text counts as none',
      {
        listings: [{ id: 4, title: 'Listing 4', listedBy: 'ram', author_username: 'ram', author_name: 'Ram T' }],
        name: 'Ram T',
        roleLine: 'Property owner',
        posted: '1',
        initial: 'R',
      },
    ],
    [
      'the first matching listing supplies the record',
      {
        listings: [
          byRam(2, { listedBy: { username: 'ram', name: 'First Ram', type: 'agency' } }),
          byRam(3, {
            listedBy: { username: 'ram', name: 'Second Ram', type: 'agent', _count: { listedProperties: 7 } },
          }),
        ],
        name: 'First Ram',
        roleLine: 'Real estate agency',
        posted: '2',
      },
    ],
    [
      'a created_on that is no date leaves the role alone',
      {
        listings: [byRam(2, { listedBy: { ...Ram, created_on: 'last spring' } })],
        name: 'Ram Bahadur Thapa',
        roleLine: 'Property agent',
        posted: '9',
      },
    ],
    [
      'a count of 0 is shown as 0',
      {
        listings: [2, 3, 4].map((id) => byRam(id, { listedBy: { ...Ram, _count: { listedProperties: 0 } } })),
        name: 'Ram Bahadur Thapa',
        roleLine: 'Property agent · Member since 2018',
        posted: '0',
      },
    ],
    [
      'a missing count gives the listings found',
      {
        listings: [2, 3, 4].map((id) => byRam(id, { listedBy: { ...Ram, _count: undefined } })),
        name: 'Ram Bahadur Thapa',
        roleLine: 'Property agent · Member since 2018',
        posted: '3',
      },
    ],
    [
      'a count that is no number gives the listings found',
      {
        listings: [2, 3].map((id) => byRam(id, { listedBy: { ...Ram, _count: { listedProperties: { all: 4 } } } })),
        name: 'Ram Bahadur Thapa',
        roleLine: 'Property agent · Member since 2018',
        posted: '2',
      },
    ],
    [
      'a record without a name is named by the routed user name',
      {
        listings: [byRam(2, { listedBy: { username: 'RAM', type: 'owner' } })],
        name: 'ram',
        roleLine: 'Property owner',
        posted: '1',
        initial: 'R',
      },
    ],
  ])('%s', async (_name, { listings, name, roleLine, posted, initial }) => {
    catalogue.serve([bySita(1), ...listings]);
    openProfile('ram');
    await pageShown();

    expect(screen.getByRole('header', { name })).toBeTruthy();
    expect(screen.getByText(roleLine)).toBeTruthy();
    expect(screen.getByRole('header', { name: `Properties by ${name}` })).toBeTruthy();
    expect(stats()).toEqual([
      [String(listings.length), 'Listings'],
      [posted, 'Properties posted'],
      ['Active', 'Profile status'],
    ]);
    if (initial !== undefined) {
      expect(screen.getByText(initial)).toBeTruthy();
      expect(screen.queryByLabelText(`${name} profile picture`)).toBeNull();
      expect(screen.queryByLabelText(`${name} cover photo`)).toBeNull();
    }
  });

  it.each([
    [1, '1 active listing'],
    [5, '5 active listings'],
  ])('names %p found listings "%s"', async (count, line) => {
    catalogue.serve([bySita(1), ...Array.from({ length: count }, (_, index) => byRam(10 + index))]);
    openProfile('ram');
    await pageShown();

    expect(screen.getByText(line)).toBeTruthy();
    expect(cardNames()).toHaveLength(count);
  });

  it('survives ids of any shape, repeated ids and a bad lister on other listings', async () => {
    const errors = jest.spyOn(console, 'error');
    catalogue.serve([
      { id: 1, title: 'Odd lister', listedBy: ['ram'], author_username: 7 },
      byRam(2, { id: { value: 2 }, title: 'Object id' }),
      byRam(3, { id: [3], title: 'Array id' }),
      byRam(4, { title: 'Twice' }),
      byRam(4, { title: 'Twice' }),
    ]);
    openProfile('ram');
    await pageShown();

    expect(cardNames()).toEqual(['Object id', 'Array id', 'Twice', 'Twice']);
    expect(screen.getByRole('link', { name: 'Object id' }).props.href).toBeUndefined();
    await act(async () => fireEvent.press(screen.getByRole('link', { name: 'Object id' })));
    await act(async () => fireEvent.press(screen.getByRole('link', { name: 'Array id' })));
    expect(screen.queryByText(/^Property \{/)).toBeNull();
    expect(errors).not.toHaveBeenCalled();
  });

  it('opens a card’s listing by its id as text', async () => {
    openProfile('ram');
    await pageShown();

    await act(async () => fireEvent.press(screen.getByRole('link', { name: 'Listing 3' })));

    expect(await screen.findByText('Property {"id":"3"}')).toBeTruthy();
  });

  it('keeps a very long user name on one line in the top bar', async () => {
    const long = 'r'.repeat(300);
    catalogue.serve([byRam(2, { listedBy: { ...Ram, username: long } })]);
    openProfile(long);
    await pageShown();

    const [title, handle] = screen.getAllByText(`@${long}`);
    expect(title.props.numberOfLines).toBe(1);
    expect(handle.props.numberOfLines).toBe(1);
  });
});

describe('PublicProfileScreen walk', () => {
  it.each([
    ['120 listings in three requests', 120, [6, 120], 3, 2],
    ['exactly 500 listings in ten requests', 500, [6, 500], 10, 2],
    ['640 listings in ten requests, none past the 500th', 640, [6, 501, 640], 10, 1],
  ])('reads %s', async (_name, size, ramIds, requests, found) => {
    catalogue.serve(
      numberedListings(size).map((listing) =>
        ramIds.includes(listing.id as number) ? byRam(listing.id as number) : { ...listing, author_username: 'sita' },
      ),
    );
    openProfile('ram');
    await pageShown();

    expect(pagePaths()).toEqual(walkPaths(requests));
    expect(cardNames()).toHaveLength(found);
    expect(screen.getByText(`${found} active ${found === 1 ? 'listing' : 'listings'}`)).toBeTruthy();
  });
});

describe('PublicProfileScreen failures', () => {
  it('fails the whole load when the second page answers 500', async () => {
    catalogue.serve([...Array.from({ length: 50 }, (_, index) => byRam(index + 1)), byRam(51)]);
    catalogue.failOnce({ status: 500, body: '{"error":"boom"}' }, 50);
    openProfile('ram');

    await failureShown('Request failed with status 500');
    expect(pagePaths()).toEqual(walkPaths(2));
    expect(screen.queryByText('Ram Bahadur Thapa')).toBeNull();
  });

  it.each([
    [
      'a body that is no array',
      { status: 200, body: '{"properties":[]}' },
      'The profile service returned an invalid response',
    ],
    ['a body that is not JSON', { status: 200, body: '<h1>Down</h1>', contentType: 'text/html' }, /JSON|Unexpected/],
    ['a 503', { status: 503, body: '' }, 'Request failed with status 503'],
  ])('shows %s', async (_name, answer, message) => {
    catalogue.failOnce(answer);
    openProfile('ram');

    await failureShown(message);
  });

  it('tells that a user name with no listings cannot be found, after the whole walk', async () => {
    catalogue.serve(numberedListings(120).map((listing) => ({ ...listing, listedBy: { username: 'rama' } })));
    openProfile('ram');

    await failureShown('This Orbelta profile could not be found');
    expect(pagePaths()).toEqual(walkPaths(3));
  });

  it('loads again from the first page on Try again', async () => {
    catalogue.failOnce({ status: 503, body: '' });
    openProfile('ram');
    await failureShown('Request failed with status 503');

    catalogue.hold();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    expect(screen.getByText('Loading profile…')).toBeTruthy();
    expect(screen.queryByText('Profile unavailable')).toBeNull();
    catalogue.release();

    await pageShown();
    expect(cardNames()).toEqual(['Listing 2', 'Listing 3']);
    expect(pagePaths()).toEqual([...walkPaths(1), ...walkPaths(1)]);
  });

  it('returns to the previous screen from Go back', async () => {
    openProfile('nobody');
    await failureShown('This Orbelta profile could not be found');

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Go back' })));

    expect(await screen.findByText('Home {}')).toBeTruthy();
  });
});

describe('PublicProfileScreen refresh', () => {
  it('keeps the page under the indicator, then shows what the new walk found', async () => {
    openProfile('ram');
    await pageShown();

    catalogue.serve([bySita(1), byRam(2), byRam(3), byRam(4)]);
    catalogue.hold();
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    expect(cardNames()).toEqual(['Listing 2', 'Listing 3']);
    catalogue.release();

    expect(await screen.findByText('3 active listings')).toBeTruthy();
    expect(cardNames()).toEqual(['Listing 2', 'Listing 3', 'Listing 4']);
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  it('replaces the page with the error state when the refresh fails', async () => {
    openProfile('ram');
    await pageShown();

    catalogue.failOnce({ status: 502, body: '' });
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());

    await failureShown('Request failed with status 502');
    expect(screen.queryByText('Properties by Ram Bahadur Thapa')).toBeNull();
  });
});

describe('PublicProfileScreen share', () => {
  it.each([
    ['the name', Ram, 'Ram Bahadur Thapa'],
    ['the routed user name for a record without a name', { username: 'ram' }, 'rAm'],
  ])('shares %s and the profile link', async (_name, lister, shownName) => {
    const sheet = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    catalogue.serve([byRam(2, { listedBy: lister })]);
    openProfile('rAm');
    await pageShown();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Share profile' })));

    expect(sheet).toHaveBeenCalledTimes(1);
    expect(sheet).toHaveBeenCalledWith({ title: shownName, message: `${shownName} on Orbelta\n${baseUrl}/@rAm` });
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('tells when the sheet could not be opened', async () => {
    jest.spyOn(Share, 'share').mockRejectedValue(new Error('no sheet'));
    openProfile('ram');
    await pageShown();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Share profile' })));

    expect(await screen.findByText('Unable to share this link')).toBeTruthy();
  });
});
