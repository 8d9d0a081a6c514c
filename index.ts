// The app's entry. The font faces start downloading before the router and the screens are
// evaluated; then the router starts as its own entry would start it.
import '@expo/metro-runtime';
import './src/theme/start-fonts';
import 'expo-router/entry-classic';
