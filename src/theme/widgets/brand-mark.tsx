import { StyleSheet, Text } from 'react-native';

import { Palette } from '../palette';
import { headingProps } from './heading-level';
import { ThemedText } from './themed-text';

/** The wordmark: "Orbelta" in the brand colour with a gold full stop. */
export function BrandMark({ size = 24 }: { size?: number }) {
  return (
    <ThemedText {...headingProps(2)} style={[styles.mark, { fontSize: size, lineHeight: Math.round(size * 1.25) }]}>
      Orbelta<Text style={styles.dot}>.</Text>
    </ThemedText>
  );
}

const styles = StyleSheet.create({
  mark: { color: Palette.primary, fontFamily: 'GoogleSansBold', fontWeight: 'bold' },
  dot: { color: Palette.gold },
});
