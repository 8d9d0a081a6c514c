import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { pageArrivedDrawn } from '../page-drawn';
import { cssLinearEasing, SplashFadeMs, splashFadeProgress } from '../splash-fade';
import { SplashLogo, splashOverlayStyles, usePlatformSplashHandOff } from './splash-hand-off';

const ElasticSteps = 40;

/**
 * The fade's keyframes for the browser's own animations. Each keyframe's easing runs from it to the
 * next one: hold until 20 %, fade out by 70 % on the elastic curve, then stay out.
 */
function splashFadeWebKeyframes(elastic: string): Keyframe[] {
  return [
    { offset: 0, opacity: 1, transform: 'scale(1)', easing: 'linear' },
    { offset: 0.2, opacity: 1, easing: elastic },
    { offset: 0.7, opacity: 0, easing: elastic },
    { offset: 1, opacity: 0, transform: 'scale(1)' },
  ];
}

/** The elastic curve where the browser takes `linear()` easings, and a plain linear fade elsewhere. */
function elasticEasing(): string {
  const curve = cssLinearEasing(splashFadeProgress, ElasticSteps);
  return typeof CSS !== 'undefined' && CSS.supports('animation-timing-function', curve) ? curve : 'linear';
}

/**
 * Takes over from the launch splash with the same look, fades out with the browser's own animation
 * (no animation library on the start path), and then draws nothing for the rest of the run. A page
 * that arrives already drawn shows at once: the overlay stands aside rather than hide it.
 */
export function AnimatedSplashOverlay() {
  const [visible, setVisible] = useState(() => !pageArrivedDrawn());
  const { splashHidden, onFirstLayout } = usePlatformSplashHandOff();
  const overlayRef = useRef<View>(null);

  useEffect(() => {
    if (!splashHidden) return;
    const node = overlayRef.current as unknown as HTMLElement | null;
    if (node === null || typeof node.animate !== 'function') {
      setVisible(false);
      return;
    }
    const fade = node.animate(splashFadeWebKeyframes(elasticEasing()), { duration: SplashFadeMs, fill: 'forwards' });
    let live = true;
    // A fade cancelled before its end leaves the overlay where it is.
    fade.finished.then(
      () => live && setVisible(false),
      () => undefined,
    );
    return () => {
      live = false;
      fade.cancel();
    };
  }, [splashHidden]);

  if (!visible) return null;

  return (
    <View ref={overlayRef} testID="splash-overlay" onLayout={onFirstLayout} style={splashOverlayStyles.overlay}>
      <SplashLogo />
    </View>
  );
}
