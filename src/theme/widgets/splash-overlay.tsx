import { useState } from 'react';
import { View } from 'react-native';
import Animated, { Easing, Keyframe } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { SplashBounciness, SplashFadeMs } from '../splash-fade';
import { SplashLogo, splashOverlayStyles, usePlatformSplashHandOff } from './splash-hand-off';

/** Eases the fade out: 1 − cos³(πt/2) · cos(0.7πt), overshooting a little near its end. */
export const SplashFadeEasing = Easing.elastic(SplashBounciness);

/**
 * The fade's keyframes, by percent of its run. A new table every time: a Keyframe takes the
 * easings out of the table it is given.
 */
export function splashFadeKeyframes() {
  return {
    0: { opacity: 1, transform: [{ scale: 1 }] },
    20: { opacity: 1, easing: Easing.linear },
    70: { opacity: 0, easing: SplashFadeEasing },
    100: { opacity: 0, transform: [{ scale: 1 }], easing: SplashFadeEasing },
  };
}

/**
 * Takes over from the platform's launch splash with the same look: hides it from beneath itself at
 * its first layout, fades out, and then draws nothing for the rest of the run.
 */
export function AnimatedSplashOverlay() {
  const [visible, setVisible] = useState(true);
  const { splashHidden, onFirstLayout } = usePlatformSplashHandOff();

  const [fade] = useState(() => {
    const fadeEnded = (finished: boolean) => {
      if (finished) setVisible(false);
    };
    return new Keyframe(splashFadeKeyframes()).duration(SplashFadeMs).withCallback((finished) => {
      'worklet';
      scheduleOnRN(fadeEnded, finished);
    });
  });

  if (!visible) return null;

  // The animated view replaces the still one, so the fade starts as it appears.
  return splashHidden ? (
    <Animated.View testID="splash-overlay" entering={fade} style={splashOverlayStyles.overlay}>
      <SplashLogo />
    </Animated.View>
  ) : (
    <View testID="splash-overlay" onLayout={onFirstLayout} style={splashOverlayStyles.overlay}>
      <SplashLogo />
    </View>
  );
}
