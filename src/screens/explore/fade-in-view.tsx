import type { PropsWithChildren } from 'react';
import Animated, { FadeIn } from 'react-native-reanimated';

/** Fades its content in over `durationMs` as it appears. */
export function FadeInView({ durationMs, children }: PropsWithChildren<{ durationMs: number }>) {
  return <Animated.View entering={FadeIn.duration(durationMs)}>{children}</Animated.View>;
}
