import { Image } from 'expo-image';
import { Stack, useLocalSearchParams } from 'expo-router';
import { act, configure, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { type CatalogueServer, startCatalogueServer } from '@/catalogue/__tests__/catalogue-server';
import type { PropertyListing } from '@/catalogue/listing';
import * as http from '@/http/request-json';

import { pointBaseUrlAt } from '../../../../jest/base-url';
import { startLocalServer } from '../../../../jest/local-server';
import MapsRoute from '../../../app/maps';
import { cameraCalls, mapRenders, resetMapStandIn } from './react-native-maps-stand-in';

jest.mock('@/config', () => jest.requireActual('../../../../jest/base-url').config);
jest.mock('react-native-maps', () => jest.requireActual('./react-native-maps-stand-in'));

configure({ asyncUtilTimeout: 5000 });

const Selected = '#820000';
const Other = '#A93030';

/** A listing at a spot of its own in the valley, priced at id × 10 lakh. */
function listing(id: number, extra: Partial<PropertyListing> = {}): PropertyListing {
  return {
    id,
    title: `Listing ${id}`,
    pricing: { price: id * 1000000 },
    location: `Area ${id}, Kathmandu`,
    latitude: 27.6 + id / 100,
    longitude: 85.2 + id / 100,
    ...extra,
  };
}

let service: CatalogueServer;

beforeAll(async () => {
  service = await startCatalogueServer();
});
afterAll(() => service.close());

beforeEach(() => {
  pointBaseUrlAt(service.url);
  service.requests.length = 0;
  service.serve([1, 2, 3].map((id) => listing(id)));
  resetMapStandIn();
});
afterEach(async () => {
  // A load still in flight lands inside act, before the library's clean-up.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  jest.restoreAllMocks();
});

function Destination() {
  const params = useLocalSearchParams();
  return <Text>{`Property ${JSON.stringify(params)}`}</Text>;
}

function openMap() {
  renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      index: () => null,
      maps: MapsRoute,
      'property/[id]': Destination,
    },
    { initialUrl: '/maps' },
  );
  // The router's test helper turns fake timers on; the catalogue answers over a real socket.
  jest.useRealTimers();
}

type ShownMarker = {
  id: string;
  latitude: number;
  longitude: number;
  title: string;
  description: string;
  color: string;
};

function markers(): ShownMarker[] {
  return screen.queryAllByTestId(/^map-marker-/).map(({ props }) => ({
    id: props.identifier,
    latitude: props.coordinate.latitude,
    longitude: props.coordinate.longitude,
    title: props.title,
    description: props.description,
    color: props.pinColor,
  }));
}

const pinColours = () => Object.fromEntries(markers().map((marker) => [marker.id, marker.color]));
const preview = () => within(screen.getByTestId('map-preview'));
const refresh = () => act(async () => fireEvent.press(screen.getByRole('button', { name: 'Refresh map' })));

async function loaded(count: number) {
  expect(await screen.findByText(`${count} mapped listings`)).toBeTruthy();
}

describe('MapsScreen', () => {
  it('pins only the listings with a usable position, and selects and previews the first', async () => {
    const page = [
      listing(1, { latitude: 0 }),
      listing(2),
      listing(3, { longitude: undefined }),
      listing(4, { latitude: 'north of the ring road' }),
      listing(5, { latitude: null, longitude: null, locationData: { latitude: '27.65', longitude: 85.28 } }),
      listing(6, { longitude: 0, locationData: { latitude: 27.7, longitude: 85.3 } }),
      listing(7, { title: '', pricing: null, price: 'NRs.\u00a00' }),
      listing(8, { latitude: '', locationData: { latitude: 27.7, longitude: 85.3 } }),
    ];
    // JSON cannot say Infinity, but an amount too large for a double reads as one.
    const infinite = '{"id":9,"title":"Listing 9","latitude":1e999,"longitude":85.3}';
    service.failOnce({ status: 200, body: `[${JSON.stringify(page).slice(1, -1)},${infinite}]` });
    openMap();

    expect(screen.getByText('Properties on map')).toBeTruthy();
    expect(screen.getByText('Loading…')).toBeTruthy();
    expect(screen.getByText('Finding mapped properties…')).toBeTruthy();
    await loaded(3);

    expect(markers()).toEqual([
      { id: '2', latitude: 27.62, longitude: 85.22, title: 'Rs. 20,00,000', description: 'Listing 2', color: Selected },
      { id: '5', latitude: 27.65, longitude: 85.28, title: 'Rs. 50,00,000', description: 'Listing 5', color: Other },
      {
        id: '7',
        latitude: 27.67,
        longitude: 85.27,
        title: 'Price on request',
        description: 'Property listing',
        color: Other,
      },
    ]);
    expect(preview().getByRole('link', { name: 'Listing 2' })).toBeTruthy();
    expect(preview().getByText('Rs. 20,00,000')).toBeTruthy();
    expect(screen.queryByText('Finding mapped properties…')).toBeNull();
    expect(screen.queryByText('No mapped properties yet')).toBeNull();

    expect(service.pageRequests()).toHaveLength(1);
    expect(service.pageRequests()[0].path).toBe('/api/properties?take=100&skip=0');
    expect(service.pageRequests()[0].headers.accept).toBe('application/json');
    expect(service.pageRequests()[0].headers.authorization).toBeUndefined();
  });

  it('opens the map on the valley with compass and buildings and without the map toolbar', async () => {
    openMap();
    await loaded(3);

    expect(mapRenders.at(-1)).toMatchObject({
      initialRegion: { latitude: 27.7172, longitude: 85.324, latitudeDelta: 0.9, longitudeDelta: 0.9 },
      showsCompass: true,
      showsBuildings: true,
      toolbarEnabled: false,
      moveOnMarkerPress: false,
    });
  });

  it('counts one mapped listing in the plural', async () => {
    service.serve([listing(1, { latitude: 0 }), listing(2)]);
    openMap();
    await loaded(1);

    expect(markers().map((marker) => marker.id)).toEqual(['2']);
    expect(preview().getByRole('link', { name: 'Listing 2' })).toBeTruthy();
    expect(screen.queryByText('No mapped properties yet')).toBeNull();
  });

  it.each([
    ['no listing with a position', [listing(1, { longitude: 0 }), listing(2, { latitude: 'x' })]],
    ['an empty page', []],
  ])('shows the empty panel and no preview for %s', async (_name, page) => {
    service.serve(page);
    openMap();
    await loaded(0);

    expect(markers()).toEqual([]);
    expect(screen.getByText('No mapped properties yet')).toBeTruthy();
    expect(screen.getByText('Listings with coordinates will appear on this map.')).toBeTruthy();
    expect(screen.queryByTestId('map-preview')).toBeNull();
  });

  it('maps a listing whose position is only in locationData', async () => {
    service.serve([
      { id: 11, title: 'Plot in Godawari', locationData: { area: 'Godawari', latitude: 27.59, longitude: 85.38 } },
    ]);
    openMap();
    await loaded(1);

    expect(markers()).toEqual([
      {
        id: '11',
        latitude: 27.59,
        longitude: 85.38,
        title: 'Price on request',
        description: 'Plot in Godawari',
        color: Selected,
      },
    ]);
  });

  it('recolours two pins and changes the preview on a tap, without moving the map', async () => {
    openMap();
    await loaded(3);
    expect(pinColours()).toEqual({ 1: Selected, 2: Other, 3: Other });

    await act(async () => fireEvent.press(screen.getByTestId('map-marker-3')));

    expect(pinColours()).toEqual({ 1: Other, 2: Other, 3: Selected });
    expect(preview().getByRole('link', { name: 'Listing 3' })).toBeTruthy();
    expect(screen.queryByRole('link', { name: 'Listing 1' })).toBeNull();

    const regions = mapRenders.map((props) => props.initialRegion);
    expect(new Set(regions).size).toBe(1);
    expect(mapRenders.every((props) => props.region === undefined && props.camera === undefined)).toBe(true);
    expect(cameraCalls).toEqual([]);
    expect(service.pageRequests()).toHaveLength(1);
  });

  it('previews the listing by the map’s rules and opens it', async () => {
    service.serve([
      {
        id: 21,
        title: 'Corner house with a garden and a view of the hills',
        pricing: { rentPrice: '35000' },
        locationData: {
          area: 'Sanepa',
          cityVillage: 'Lalitpur Metropolitan City',
          district: 'Lalitpur',
          latitude: 27.68,
          longitude: 85.3,
        },
      },
    ]);
    openMap();
    await loaded(1);

    const card = preview();
    expect(card.getByText('Rs. 35,000')).toBeTruthy();
    expect(card.getByText('⌖  Sanepa, Lalitpur')).toBeTruthy();
    expect(card.getByText('Tap to view details')).toBeTruthy();
    // The arrow only decorates: drawn, but not read out.
    expect(card.getByText('›', { includeHiddenElements: true })).toBeTruthy();
    expect(card.queryByText('›')).toBeNull();
    const image = card.UNSAFE_getByType(Image).props;
    expect(image.source).toEqual({ uri: expect.stringMatching(/^https:\/\/images\.unsplash\.com\/.*[?&]w=700&/) });
    expect(image.transition).toBe(180);
    expect(image.contentFit).toBe('cover');
    expect(card.queryByText(/Lalitpur Metropolitan City/)).toBeNull();

    await act(async () =>
      fireEvent.press(card.getByRole('link', { name: 'Corner house with a garden and a view of the hills' })),
    );
    expect(await screen.findByText('Property {"id":"21"}')).toBeTruthy();
  });

  it('keeps the pins while reloading, hides the preview until the load ends, and keeps the selection', async () => {
    openMap();
    await loaded(3);
    await act(async () => fireEvent.press(screen.getByTestId('map-marker-2')));

    service.serve([listing(3), listing(2), listing(4)]);
    service.holdNext();
    await refresh();

    expect(screen.getByText('Loading…')).toBeTruthy();
    expect(screen.getByText('Finding mapped properties…')).toBeTruthy();
    expect(markers().map((marker) => marker.id)).toEqual(['1', '2', '3']);
    expect(screen.queryByTestId('map-preview')).toBeNull();
    service.release();

    await loaded(3);
    expect(pinColours()).toEqual({ 3: Other, 2: Selected, 4: Other });
    expect(preview().getByRole('link', { name: 'Listing 2' })).toBeTruthy();

    // The selected listing is gone: no preview, no pin in the selected colour, until a tap.
    service.serve([listing(5), listing(6)]);
    await refresh();
    await loaded(2);
    expect(pinColours()).toEqual({ 5: Other, 6: Other });
    expect(screen.queryByTestId('map-preview')).toBeNull();

    await act(async () => fireEvent.press(screen.getByTestId('map-marker-6')));
    expect(pinColours()).toEqual({ 5: Other, 6: Selected });
    expect(preview().getByRole('link', { name: 'Listing 6' })).toBeTruthy();
  });

  it('keeps the pins, the preview and the count after a failed reload', async () => {
    openMap();
    await loaded(3);

    service.failOnce({ status: 503, body: '{"error":"Service unavailable"}' });
    await refresh();

    expect(await screen.findByText('Map unavailable')).toBeTruthy();
    expect(screen.getByText('Request failed with status 503')).toBeTruthy();
    expect(screen.getByText('3 mapped listings')).toBeTruthy();
    expect(pinColours()).toEqual({ 1: Selected, 2: Other, 3: Other });
    expect(preview().getByRole('link', { name: 'Listing 1' })).toBeTruthy();

    service.serve([listing(4)]);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    await loaded(1);
    expect(screen.queryByText('Map unavailable')).toBeNull();
    // The earlier selection stands and listing 4 is not it.
    expect(pinColours()).toEqual({ 4: Other });
  });

  it.each([
    ['a status outside 2xx', { status: 500, body: '{"error":"boom"}' }, 'Request failed with status 500'],
    [
      'a body that is no array',
      { status: 200, body: '{"properties":[]}' },
      'The map service returned an invalid response',
    ],
    ['a body that is not JSON', { status: 200, body: '<h1>Down</h1>' }, /JSON|Unexpected token/],
  ])('shows %s in the error panel, and Try again loads the map', async (_name, answer, message) => {
    service.failOnce(answer);
    openMap();

    expect(await screen.findByText('Map unavailable')).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByText('0 mapped listings')).toBeTruthy();
    expect(markers()).toEqual([]);
    expect(screen.queryByText('No mapped properties yet')).toBeNull();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    await loaded(3);
    expect(screen.queryByText('Map unavailable')).toBeNull();
    expect(preview().getByRole('link', { name: 'Listing 1' })).toBeTruthy();
  });

  it('shows the transport’s own message when the service cannot be reached', async () => {
    const gone = await startLocalServer(() => undefined);
    await gone.close();
    const transportMessage = await fetch(`${gone.url}/api/properties`).then(
      () => 'answered',
      (error: Error) => error.message,
    );
    pointBaseUrlAt(gone.url);
    openMap();

    expect(await screen.findByText('Map unavailable')).toBeTruthy();
    expect(screen.getByText(transportMessage)).toBeTruthy();
  });

  it('says "Unable to load map properties" for a failure without a message', async () => {
    jest.spyOn(http, 'requestJson').mockRejectedValueOnce(new http.NoResponseError({}));
    openMap();

    expect(await screen.findByText('Map unavailable')).toBeTruthy();
    expect(screen.getByText('Unable to load map properties')).toBeTruthy();
  });
});
