import { startLoadingFonts } from './use-app-fonts';

// Imported by the app's entry ahead of the router and the screens: the faces start downloading
// while the rest of the script is still being evaluated.
startLoadingFonts();
