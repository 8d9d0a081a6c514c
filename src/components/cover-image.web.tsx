import { useEffect, useRef, useState } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

import { useHydrated } from '@/theme/page-drawn';

import type { CoverImageProps } from './cover-image';

export type { CoverImageProps } from './cover-image';

/**
 * A listing's picture as a plain `<img>`, which a page rendered on the host carries in its HTML:
 * the browser fetches it with the page (the first view's at high priority, the rest lazily) and
 * shows it before the script runs, so it is not faded in. A picture drawn in the browser (after an
 * in-app navigation, or below the fold once hydrated) fades in once it has loaded.
 */
export function CoverImage({ uri, label, fadeMs, first, style, width, height }: CoverImageProps) {
  const hydrated = useHydrated();
  const [shown, setShown] = useState(!hydrated);
  const image = useRef<HTMLImageElement>(null);
  useEffect(() => {
    // A picture that was in before the listener was attached reports no load of its own.
    if (image.current?.complete && image.current.naturalWidth > 0) setShown(true);
  }, []);
  return (
    <View style={style as StyleProp<ViewStyle>}>
      <img
        ref={image}
        src={uri}
        alt={label}
        width={width}
        height={height}
        decoding="async"
        fetchPriority={first ? 'high' : 'auto'}
        loading={first ? 'eager' : 'lazy'}
        onLoad={() => setShown(true)}
        style={{
          display: 'block',
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          opacity: shown ? 1 : 0,
          transition: `opacity ${fadeMs}ms ease-out`,
        }}
      />
    </View>
  );
}
