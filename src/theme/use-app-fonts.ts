import { useFonts } from 'expo-font';
import { useEffect, useState } from 'react';

import { FontFaces } from './fonts';

/** How long the first draw waits for the faces before it goes ahead with the platform's fonts. */
export const FontWaitMs = 3000;

/**
 * Whether the app may draw: once the eight faces are in, or once loading them has failed or taken
 * longer than `FontWaitMs`. Text then shows in the platform's fonts, and takes the faces if they
 * still arrive, rather than the window staying blank for good.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(FontFaces);
  const [waitedEnough, setWaitedEnough] = useState(false);

  useEffect(() => {
    const timer = setTimeout(() => setWaitedEnough(true), FontWaitMs);
    return () => clearTimeout(timer);
  }, []);

  return loaded || error !== null || waitedEnough;
}
