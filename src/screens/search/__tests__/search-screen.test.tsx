import { Image } from 'expo-image';
import { useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { RefreshControl, Text } from 'react-native';

import { type CatalogueServer, startCatalogueServer } from '@/catalogue/__tests__/catalogue-server';
import type { PropertyListing } from '@/catalogue/listing';
import { Palette } from '@/theme/palette';

import { pointBaseUrlAt } from '../../../../jest/base-url';
import SearchRoute from '../../../app/search';

jest.mock('@/config', () => jest.requireActual('../../../../jest/base-url').config);

const Nbsp = '\u00a0';
const catalogue: PropertyListing[] = [
  {
    id: 1,
    title: 'Sunny Flat in Baneshwor',
    location: 'Baneshwor, Kathmandu',
    property_types: ['Apartment'],
    purposes: [{ name: 'rent' }],
    pricing: { rentPrice: 25000 },
    specs: '2 BHK · 2nd floor',
  },
  {
    id: 2,
    title: 'Family House in Lalitpur',
    locationData: { area: 'Jhamsikhel', district: 'Lalitpur' },
    property_types: ['house'],
    purposes: [{ name: 'Sale' }],
    pricing: { price: 12500000 },
  },
  {
    id: 3,
    title: 'Plot near Ring Road',
    types: [{ name: 'Land' }],
    pricing: { price: '4500000' },
  },
  {
    id: 4,
    title: 'Office Space in Durbarmarg',
    property_types: ['OFFICE'],
    purposes: [{ name: 'rent' }],
    price: `NRs.${Nbsp}1,20,000`,
  },
];

let server: CatalogueServer;

beforeAll(async () => {
  server = await startCatalogueServer();
});

afterAll(() => server.close());

beforeEach(() => {
  pointBaseUrlAt(server.url);
  server.serve(catalogue);
  server.requests.length = 0;
});

function PropertyStub() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Text>{`Property page ${id}`}</Text>;
}

function openSearch(url = '/search') {
  const router = renderRouter(
    { index: () => null, search: SearchRoute, 'property/[id]': PropertyStub },
    { initialUrl: url },
  );
  // The router's test helper turns fake timers on; the catalogue answers over a real socket.
  jest.useRealTimers();
  return router;
}

const searchField = () => screen.getByLabelText('Search properties');
/** The titles of the cards shown, in order, as their pictures describe them. */
const cardTitles = () =>
  screen.queryAllByRole('link').flatMap((card) =>
    within(card)
      .UNSAFE_queryAllByType(Image)
      .map((picture) => picture.props.alt as string),
  );
const chip = (name: string) => screen.getByRole('button', { name });

describe('SearchScreen', () => {
  // The list batches its cell updates on a 50 ms timer: let the last batch land inside act, before
  // the library's own clean-up (declared outside this block, so it runs after this one).
  afterEach(() => act(() => new Promise((resolve) => setTimeout(resolve, 60))));

  it('focuses the field without q, then shows every listing of the one page it loads', async () => {
    openSearch();

    expect(searchField().props.autoFocus).toBe(true);
    expect(screen.getByText('Search properties')).toBeTruthy();
    expect(screen.getByText('Properties in Nepal')).toBeTruthy();
    expect(screen.getByText('Searching…')).toBeTruthy();
    expect(screen.getByText('Finding properties…')).toBeTruthy();

    expect(await screen.findByText('4 properties found')).toBeTruthy();
    expect(cardTitles()).toEqual(catalogue.map((listing) => listing.title));
    expect(server.requests.map((request) => request.path)).toEqual(['/api/properties?take=100&skip=0']);
    expect(server.requests[0].headers.authorization).toBeUndefined();
  });

  it('draws each card from the listing rules', async () => {
    openSearch();
    await screen.findByText('4 properties found');

    // Read out as drawn: badge, price, title, place and summary; the signs are hidden.
    expect(screen.getByRole('link', { name: 'Sunny Flat in Baneshwor' }).props.accessibilityLabel).toBe(
      'APARTMENT, Rs. 25,000, Sunny Flat in Baneshwor, Baneshwor, Kathmandu, 2 BHK · 2nd floor',
    );
    expect(screen.getByRole('link', { name: 'Plot near Ring Road' }).props.accessibilityLabel).toBe(
      'LAND, Rs. 45,00,000, Plot near Ring Road, Nepal, View details',
    );
    expect(screen.queryAllByText(/^[♡›]$/)).toEqual([]);
    expect(screen.getAllByText(/^[♡›]$/, { includeHiddenElements: true })).toHaveLength(8);
    const flat = within(screen.getByRole('link', { name: 'Sunny Flat in Baneshwor' }));
    expect(flat.getByText('APARTMENT')).toBeTruthy();
    expect(flat.getByText('Rs. 25,000')).toBeTruthy();
    expect(flat.getByText('⌖  Baneshwor, Kathmandu')).toBeTruthy();
    expect(flat.getByText('2 BHK · 2nd floor')).toBeTruthy();

    const plot = within(screen.getByRole('link', { name: 'Plot near Ring Road' }));
    expect(plot.getByText('LAND')).toBeTruthy();
    expect(plot.getByText('Rs. 45,00,000')).toBeTruthy();
    expect(plot.getByText('⌖  Nepal')).toBeTruthy();
    expect(plot.getByText('View details')).toBeTruthy();

    const office = within(screen.getByRole('link', { name: 'Office Space in Durbarmarg' }));
    expect(office.getByText(`Rs.${Nbsp}1,20,000`)).toBeTruthy();
  });

  it('opens the property route of a card', async () => {
    const router = openSearch();
    await screen.findByText('4 properties found');

    fireEvent.press(screen.getByRole('link', { name: 'Family House in Lalitpur' }));

    expect(await screen.findByText('Property page 2')).toBeTruthy();
    expect(router.getPathname()).toBe('/property/2');
  });

  it('keeps the spaces of q in the title and the field but not in the match', async () => {
    openSearch('/search?q=%20%20lalitpur%20');

    expect(searchField().props.autoFocus).toBe(false);
    expect(searchField().props.value).toBe('  lalitpur ');
    expect(screen.getByText('Results for “  lalitpur ”')).toBeTruthy();
    expect(await screen.findByText('1 property found')).toBeTruthy();
    expect(cardTitles()).toEqual(['Family House in Lalitpur']);
  });

  it('matches only what was submitted, and puts the trimmed query in the route', async () => {
    const router = openSearch();
    await screen.findByText('4 properties found');

    const field = searchField();
    fireEvent.changeText(field, '  ring road ');
    // The same field, not a remounted one: a remount would close the keyboard at every keystroke.
    expect(searchField()).toBe(field);
    expect(screen.getByText('Properties in Nepal')).toBeTruthy();
    expect(screen.getByText('4 properties found')).toBeTruthy();

    fireEvent.press(chip('Search'));

    expect(screen.getByText('Results for “ring road”')).toBeTruthy();
    expect(screen.getByText('1 property found')).toBeTruthy();
    expect(cardTitles()).toEqual(['Plot near Ring Road']);
    expect(searchField().props.value).toBe('  ring road ');
    expect(router.getSearchParams()).toEqual({ q: 'ring road' });
    expect(server.requests).toHaveLength(1);
  });

  it('submits from the keyboard search key', async () => {
    openSearch();
    await screen.findByText('4 properties found');

    fireEvent.changeText(searchField(), 'durbarmarg');
    fireEvent(searchField(), 'submitEditing');

    expect(screen.getByText('Results for “durbarmarg”')).toBeTruthy();
    expect(cardTitles()).toEqual(['Office Space in Durbarmarg']);
  });

  it('treats a blank submit as no query and sets q to the empty text', async () => {
    const router = openSearch('/search?q=lalitpur');
    await screen.findByText('1 property found');

    fireEvent.changeText(searchField(), '   ');
    fireEvent.press(chip('Search'));

    expect(screen.getByText('Properties in Nepal')).toBeTruthy();
    expect(screen.getByText('4 properties found')).toBeTruthy();
    expect(router.getSearchParams()).toEqual({ q: '' });
  });

  it('shows a listing without purposes under both purpose chips', async () => {
    openSearch();
    await screen.findByText('4 properties found');

    fireEvent.press(chip('For Sale'));
    expect(cardTitles()).toEqual(['Family House in Lalitpur', 'Plot near Ring Road']);
    expect(chip('For Sale')).toBeSelected();
    expect(chip('All Listings')).not.toBeSelected();

    fireEvent.press(chip('For Rent'));
    expect(cardTitles()).toEqual(['Sunny Flat in Baneshwor', 'Plot near Ring Road', 'Office Space in Durbarmarg']);
    expect(screen.getByText('3 properties found')).toBeTruthy();
  });

  it('offers the types in order of first appearance, lower-cased and title-cased for display', async () => {
    openSearch('/search?purpose=rent');
    await screen.findByText('3 properties found');

    expect(chip('For Rent')).toBeSelected();
    expect(chip('Any type')).toBeSelected();
    const labels = ['Apartment', 'House', 'Land', 'Office'];
    labels.forEach((label) => expect(chip(label)).not.toBeSelected());

    fireEvent.press(chip('Office'));
    expect(chip('Office')).toBeSelected();
    expect(chip('Any type')).not.toBeSelected();
    expect(cardTitles()).toEqual(['Office Space in Durbarmarg']);
    expect(screen.getByText('1 property found')).toBeTruthy();
  });

  it('filters by a type parameter that no chip offers, selecting no chip, until cleared', async () => {
    openSearch('/search?type=Villa&q=flat');
    expect(await screen.findByText('0 properties found')).toBeTruthy();

    expect(screen.getByText('No matching properties')).toBeTruthy();
    expect(screen.getByText('Try another area, property type, or remove a filter.')).toBeTruthy();
    ['Any type', 'Apartment', 'House', 'Land', 'Office'].forEach((label) => expect(chip(label)).not.toBeSelected());

    fireEvent.press(chip('Clear filters'));

    expect(screen.getByText('Properties in Nepal')).toBeTruthy();
    expect(screen.getByText('4 properties found')).toBeTruthy();
    expect(searchField().props.value).toBe('');
    expect(chip('Any type')).toBeSelected();
    expect(chip('All Listings')).toBeSelected();
    expect(server.requests).toHaveLength(1);
  });

  it('shows a failed refresh in the error panel, and Try again loads with the loading panel', async () => {
    openSearch();
    await screen.findByText('4 properties found');

    const refresh = screen.UNSAFE_getByType(RefreshControl);
    expect(refresh.props.tintColor).toBe(Palette.primary);
    expect(refresh.props.colors).toEqual([Palette.primary]);

    server.failOnce({ status: 503, body: '{"error":"down"}' });
    server.hold();
    act(() => refresh.props.onRefresh());

    // While refreshing, the cards and the count stay; no loading panel.
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    expect(screen.queryByText('Finding properties…')).toBeNull();
    expect(cardTitles()).toHaveLength(4);
    server.release();

    expect(await screen.findByText('Search unavailable')).toBeTruthy();
    expect(screen.getByText('Request failed with status 503')).toBeTruthy();
    expect(screen.getByText('4 properties found')).toBeTruthy();
    expect(cardTitles()).toEqual([]);
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);

    server.hold();
    fireEvent.press(chip('Try again'));
    expect(screen.getByText('Finding properties…')).toBeTruthy();
    expect(screen.getByText('Searching…')).toBeTruthy();
    expect(screen.queryByText('Search unavailable')).toBeNull();
    server.release();

    expect(await screen.findByText('4 properties found')).toBeTruthy();
    expect(cardTitles()).toHaveLength(4);
  });

  it('shows the invalid-response text for a body that is no array', async () => {
    server.failOnce({ status: 200, body: '{"properties":[]}' });
    openSearch();

    expect(await screen.findByText('The property API returned an invalid response')).toBeTruthy();
    expect(screen.getByText('0 properties found')).toBeTruthy();
  });
});
