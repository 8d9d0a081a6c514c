import { loadAsync, useFonts } from 'expo-font';
import { useEffect, useState } from 'react';

import { StartFontFaces } from './fonts';
import { pageArrivedDrawn } from './page-drawn';

/** How long the first draw waits for the faces before it goes ahead with the platform's fonts. */
export const FontWaitMs = 3000;

/**
 * Starts fetching the faces of the first draw at once, before the first render asks for them, so that their
 * download runs while the rest of the app's script is still starting. `useAppFonts` joins it.
 */
export function startLoadingFonts(): void {
  // A failure shows in useAppFonts, whose own load of the faces fails the same way.
  loadAsync(StartFontFaces).catch(() => undefined);
}

/**
 * Whether the app may draw: once the faces of the first draw are in, or once loading them has failed or taken
 * longer than `FontWaitMs`. Text then shows in the platform's fonts, and takes the faces if they
 * still arrive, rather than the window staying blank for good. A page that arrived drawn is drawn
 * already, with the faces its markup names (they show when they are in): it is ready from the
 * start, as it was when it was drawn, so that taking it over draws nothing again.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(StartFontFaces);
  const [waitedEnough, setWaitedEnough] = useState(pageArrivedDrawn);

  useEffect(() => {
    if (waitedEnough) return;
    const timer = setTimeout(() => setWaitedEnough(true), FontWaitMs);
    return () => clearTimeout(timer);
  }, [waitedEnough]);

  return loaded || error !== null || waitedEnough;
}
