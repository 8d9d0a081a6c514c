import { useRef, useState } from 'react';
import {
  type DimensionValue,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';

import { CoverImage } from '@/components/cover-image';
import { Radii, Spacing } from '@/theme/layout';
import { useHydrated } from '@/theme/page-drawn';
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
  /** The same width as a CSS length, which holds on a page drawn before any window was known. */
  expectedCssWidth: string;
};

/** The listing's photos side by side, one page each, with a "{n} / {total}" counter. */
/** The nominal width of a photo that has not been measured, in pixels. */
const FallbackPageWidth = 1000;

export function Gallery({ urls, title, expectedWidth, expectedCssWidth }: GalleryProps) {
  const [width, setWidth] = useState(() => Math.max(0, Math.round(expectedWidth)));
  const [page, setPage] = useState(0);
  // Until the page is live, and before the gallery has measured itself, each photo takes the width
  // the layout gives the gallery as the browser computes it, so that a page drawn on the host shows
  // its first photo at full width before the script runs.
  const hydrated = useHydrated();
  const pageWidth = width > 0 ? width : FallbackPageWidth;
  const drawnWidth = hydrated && width > 0 ? width : Platform.OS === 'web' ? expectedCssWidth : '100%';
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
          <CoverImage
            key={`${index}:${url}`}
            uri={url}
            label={`${title} image ${index + 1}`}
            fadeMs={200}
            first={index === 0}
            width={pageWidth}
            height={GalleryHeight}
            style={[styles.photo, { width: drawnWidth as DimensionValue }]}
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
