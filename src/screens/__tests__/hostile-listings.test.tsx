import { router, Stack } from 'expo-router';
import { act, configure, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { type CatalogueServer, startCatalogueServer } from '@/catalogue/__tests__/catalogue-server';
import { BadTokens, hostileSample } from '@/catalogue/__tests__/hostile-listing';
import type { PropertyListing } from '@/catalogue/listing';
import { saveAuthSession } from '@/session/session-store';

import { pointBaseUrlAt } from '../../../jest/base-url';
import { resetSecureStore } from '../../../jest/expo-secure-store';
import { type LocalServer, startLocalServer } from '../../../jest/local-server';
import HomeRoute from '../../app/(tabs)/index';
import PublicProfileRoute from '../../app/@/[username]';
import MapsRoute from '../../app/maps';
import PropertyRoute from '../../app/property/[id]';
import SavedPropertiesRoute from '../../app/saved-properties';
import SearchRoute from '../../app/search';

jest.mock('@/config', () => jest.requireActual('../../../jest/base-url').config);
jest.mock('react-native-maps', () => jest.requireActual('../maps/__tests__/react-native-maps-stand-in'));

// Sixty odd records with long texts take a while to draw on a busy machine.
configure({ asyncUtilTimeout: 20_000 });
jest.setTimeout(40_000);

// The same sample every run: a failure here names records that can be replayed.
const records = hostileSample(60);

let catalogue: CatalogueServer;
let bridge: LocalServer;
let favourites: unknown[] = [];

beforeAll(async () => {
  catalogue = await startCatalogueServer();
  bridge = await startLocalServer((request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify(request.url.endsWith('/favourites') ? { favourites, count: 1 } : { success: true }));
  });
});
afterAll(async () => {
  await catalogue.close();
  await bridge.close();
});
beforeEach(() => {
  resetSecureStore();
  pointBaseUrlAt(catalogue.url);
});
afterEach(() => act(() => new Promise((resolve) => setTimeout(resolve, 100))));

/** Every text drawn on the screen, hidden screens of the stack included. */
function drawnTexts(): string[] {
  return screen.queryAllByText(/./, { includeHiddenElements: true }).flatMap((element) => {
    const children = element.props.children as unknown;
    return (Array.isArray(children) ? children : [children]).filter((child) => typeof child === 'string');
  });
}

function expectNoLeftovers() {
  const texts = drawnTexts();
  expect(texts.length).toBeGreaterThan(0);
  for (const text of texts) for (const token of BadTokens) expect(text).not.toContain(token);
}

function open(path: string) {
  renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      index: () => <Text>Start</Text>,
      home: HomeRoute,
      search: SearchRoute,
      'saved-properties': SavedPropertiesRoute,
      '@/[username]': PublicProfileRoute,
      'property/[id]': PropertyRoute,
      maps: MapsRoute,
    },
    { initialUrl: '/' },
  );
  jest.useRealTimers();
  act(() => router.push(path as never));
}

describe('list screens fed hostile records', () => {
  it('Search draws every record it can without a crash or a leftover text', async () => {
    catalogue.serve(records);
    open('/search');
    expect(await screen.findByText(/^\d+ propert(y|ies) found$/)).toBeTruthy();
    expectNoLeftovers();
    // The list goes on drawing its cells in timed batches; it stops once it is unmounted here.
    act(() => screen.unmount());
  });

  it('Home draws its page', async () => {
    catalogue.serve(records.slice(0, 6));
    open('/home');
    await waitFor(() => expect(screen.queryByText('Loading properties…')).toBeNull());
    expect(screen.queryByText("Couldn't load properties")).toBeNull();
    expectNoLeftovers();
  });

  it('the saved list draws the service’s records', async () => {
    favourites = records.slice(0, 25);
    pointBaseUrlAt(bridge.url);
    await saveAuthSession({ token: 'hostile', profile: { id: 5 } });
    open('/saved-properties');
    await waitFor(() => expect(screen.queryByText('Loading properties…')).toBeNull());
    expect(screen.queryByText("Couldn't load properties")).toBeNull();
    expectNoLeftovers();
  });

  it('the public profile draws the lister’s records', async () => {
    const listed: PropertyListing[] = records.map((record, index) =>
      index % 2 === 0 ? { ...record, listedBy: { ...(record.listedBy as object), username: 'ram' } } : record,
    );
    catalogue.serve(listed);
    open('/@/ram');
    expect(await screen.findByText(/active listings?$/)).toBeTruthy();
    expectNoLeftovers();
  });

  it('the map marks every record it can place', async () => {
    const placed = records.map((record, index) =>
      index % 3 === 0 ? { ...record, latitude: 27.7 + index / 1000, longitude: 85.3 + index / 1000 } : record,
    );
    catalogue.serve(placed);
    open('/maps');
    expect(await screen.findByText(/^\d+ mapped listings$/)).toBeTruthy();
    expectNoLeftovers();
  });

  it.each(records.slice(0, 8).map((record, index) => [index, record] as const))(
    'the detail screen draws hostile record %d',
    async (_index, record) => {
      catalogue.serve([{ ...record, id: 42 }]);
      open('/property/42');
      expect(await screen.findByText('About this property')).toBeTruthy();
      expectNoLeftovers();
    },
  );
});
