import * as SplashScreen from 'expo-splash-screen';
import { useCallback, useRef, useState } from 'react';
import { Image, StyleSheet } from 'react-native';

import { SplashBackground } from '../palette';
import { SplashLogoSize } from '../splash-fade';

/**
 * The overlay's hand-over from the platform's launch splash: `onFirstLayout` asks the platform to
 * hide its splash (once), and `splashHidden` turns true when that request has completed, whether
 * it succeeded or failed: a failed hide still fades the overlay, so the app never stays behind it.
 */
export function usePlatformSplashHandOff(): { splashHidden: boolean; onFirstLayout: () => void } {
  const [splashHidden, setSplashHidden] = useState(false);
  const hideRequested = useRef(false);

  const onFirstLayout = useCallback(() => {
    if (hideRequested.current) return;
    hideRequested.current = true;
    const markHidden = () => setSplashHidden(true);
    SplashScreen.hideAsync().then(markHidden, markHidden);
  }, []);

  return { splashHidden, onFirstLayout };
}

/** The logo in the overlay's centre, as the launch splash draws it. */
export function SplashLogo() {
  return (
    <Image
      testID="splash-logo"
      source={require('../../../assets/images/logo.png')}
      accessibilityLabel="Orbelta"
      style={SplashLogoSize}
    />
  );
}

export const splashOverlayStyles = StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFill,
    zIndex: 1000,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: SplashBackground,
  },
});
