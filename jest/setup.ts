import appConfig from '../app.json';

require('react-native-reanimated').setUpTests();

// expo-linking's createURL needs a manifest; jest has none, so the app config stands in.
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  const constants = {
    ...actual.default,
    expoConfig: appConfig.expo,
    manifest: appConfig.expo,
  };
  return { __esModule: true, ...actual, default: constants };
});
