// Reanimated's own test helpers replace its native parts under jest.
require('react-native-reanimated').setUpTests(); // eslint-disable-line @typescript-eslint/no-require-imports

// expo-linking's createURL needs a manifest; jest has none, so the app config stands in.
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  const { expo } = jest.requireActual('../app.json');
  const constants = { ...actual.default, expoConfig: expo, manifest: expo };
  return { __esModule: true, ...actual, default: constants };
});
