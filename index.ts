// The app's entry. The font faces start downloading before the router and the screens are
// evaluated; then the router starts as its own entry would start it.
import '@expo/metro-runtime';
import './src/theme/start-fonts';

/* eslint-disable @typescript-eslint/no-require-imports -- each platform's build keeps only its branch */
if (process.env.EXPO_OS === 'web') {
  // A page drawn with a screen whose code the entry leaves out starts once that code is in. Expo's
  // own start installs the loader of such code.
  require('expo');
  require('./src/screens/auth/auth-screen-later');
  require('./src/screens/explore/tab-two-screen-later');
  require('./src/screens/maps/maps-web-screen-later');
  const { fetchScreensOnPage } =
    require('./src/components/screen-later') as typeof import('./src/components/screen-later');
  void fetchScreensOnPage(document).then(() => require('expo-router/entry-classic'));
} else {
  require('expo-router/entry-classic');
}
