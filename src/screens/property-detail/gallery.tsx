import { Image } from 'expo-image';
import { useRef, useState } from 'react';
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';

import { Radii, Spacing } from '@/theme/layout';
import { Accents, Palette } from '@/theme/palette';
import { TypeScale } from '@/theme/type-scale';
import { ThemedText } from '@/theme/widgets/themed-text';

import { useDragPaging } from './use-drag-paging';

const GalleryHeight = 280;

export type GalleryProps = {
  urls: readonly string[];
  title: string;
  /**
   * The width the screen's layout gives the gallery, from the window: its pages take it until the
   * gallery has measured itself, so that the measurement, when it agrees, draws nothing again.
   */
  expectedWidth: number;
};

/** The listing's photos side by side, one page each, with a "{n} / {total}" counter. */
export function Gallery({ urls, title, expectedWidth }: GalleryProps) {
  const [width, setWidth] = useState(() => Math.max(0, Math.round(expectedWidth)));
  const [page, setPage] = useState(0);
  const scroll = useRef<ScrollView>(null);
  useDragPaging(scroll);

  const onLayout = (event: LayoutChangeEvent) => setWidth(Math.round(event.nativeEvent.layout.width));
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, layoutMeasurement } = event.nativeEvent;
    const pageWidth = layoutMeasurement.width || width;
    if (pageWidth <= 0) return;
    const next = Math.min(urls.length - 1, Math.max(0, Math.round(contentOffset.x / pageWidth)));
    setPage((current) => (current === next ? current : next));
  };

  return (
    <View testID="gallery" style={styles.frame} onLayout={onLayout}>
      <ScrollView
        ref={scroll}
        horizontal
        pagingEnabled
        // Focusable, so that a keyboard can page the photos with the arrow keys in a browser.
        focusable
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={16}
        accessibilityLabel={`${title} photos`}
        style={styles.scroll}>
        {urls.map((url, index) => (
          <Image
            key={`${index}:${url}`}
            source={{ uri: url }}
            accessibilityLabel={`${title} image ${index + 1}`}
            alt={`${title} image ${index + 1}`}
            contentFit="cover"
            priority={index === 0 ? 'high' : 'normal'}
            transition={200}
            style={[styles.photo, { width: width > 0 ? width : '100%' }]}
          />
        ))}
      </ScrollView>
      <View style={styles.counter}>
        <ThemedText style={styles.counterText}>{`${page + 1} / ${urls.length}`}</ThemedText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { height: GalleryHeight, backgroundColor: Palette.primarySoft, overflow: 'hidden', borderRadius: Radii.panel },
  scroll: { flex: 1 },
  photo: { height: GalleryHeight },
  counter: {
    position: 'absolute',
    right: Spacing.two + Spacing.one,
    bottom: Spacing.two + Spacing.one,
    backgroundColor: Accents.scrim,
    borderRadius: Radii.pill,
    paddingHorizontal: Spacing.two + Spacing.half,
    paddingVertical: Spacing.half,
  },
  counterText: { ...TypeScale.caption, color: Palette.white, fontWeight: '700' },
});
