import { type PropsWithChildren, useEffect, useRef } from 'react';
import { View } from 'react-native';

/**
 * Fades its content in over `durationMs` as it appears, with the browser's own animation: the
 * animation library stays out of the browser bundle.
 */
export function FadeInView({ durationMs, children }: PropsWithChildren<{ durationMs: number }>) {
  const ref = useRef<View>(null);

  useEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (node === null || typeof node.animate !== 'function') return;
    const fade = node.animate([{ opacity: 0 }, { opacity: 1 }], { duration: durationMs, easing: 'ease-in-out' });
    return () => fade.cancel();
  }, [durationMs]);

  return <View ref={ref}>{children}</View>;
}
