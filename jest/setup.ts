// Reanimated's own test helpers replace its native parts under jest.
require('react-native-reanimated').setUpTests(); // eslint-disable-line @typescript-eslint/no-require-imports

// expo-linking's createURL needs a manifest; jest has none, so the app config stands in.
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  const { expo } = jest.requireActual('../app.json');
  const constants = { ...actual.default, expoConfig: expo, manifest: expo };
  return { __esModule: true, ...actual, default: constants };
});

// jest-expo installs expo/fetch as the global fetch, and its native half is a stub under jest, so no
// request would leave the process. Expo keeps Node's own fetch aside (under a misspelt name in this
// SDK); the app's requests go through it so that tests speak real HTTP to local servers.
type FetchGlobals = { fetch: typeof fetch; originalFetch?: typeof fetch; originalfetch?: typeof fetch };
const fetchGlobals = globalThis as unknown as FetchGlobals;
const nodeFetch = fetchGlobals.originalFetch ?? fetchGlobals.originalfetch;
if (nodeFetch === undefined) {
  throw new Error("Node's fetch is not reachable in this test environment");
}
fetchGlobals.fetch = nodeFetch;

// TanStack Query tells its observers in a later task; under test they hear at once, when the answer
// that caused it arrives, as React Testing Library's waits expect state updates to come.
// eslint-disable-next-line @typescript-eslint/no-require-imports
(require('@tanstack/react-query') as typeof import('@tanstack/react-query')).notifyManager.setScheduler((run) => run());

// The app keeps one query cache for its run; each test starts with an empty one, as a fresh start does.
afterEach(() => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { queryClient } = require('@/data/query-client') as typeof import('@/data/query-client');
  queryClient.clear();
});

// The app's own web build runs beside the other suites (scripts/__tests__/web-build.test.ts) and
// can hold every core for seconds: a screen that does appear is waited for up to 5 s, not 1 s.
// eslint-disable-next-line @typescript-eslint/no-require-imports
(require('@testing-library/react-native') as typeof import('@testing-library/react-native')).configure({
  asyncUtilTimeout: 5_000,
});
