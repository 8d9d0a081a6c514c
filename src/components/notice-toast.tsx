import { StyleSheet, View } from 'react-native';

import { Radii, Spacing } from '@/theme/layout';
import { Palette } from '@/theme/palette';
import { TypeScale } from '@/theme/type-scale';
import { ThemedText } from '@/theme/widgets/themed-text';

/** A short message floating above the bottom of the screen, announced to screen readers. */
export function NoticeToast({ text, bottom = Spacing.five }: { text: string | null; bottom?: number }) {
  if (text === null) return null;
  return (
    <View pointerEvents="none" style={[styles.wrap, { bottom }]}>
      <View accessibilityLiveRegion="polite" accessibilityRole="alert" style={styles.toast}>
        <ThemedText style={styles.text}>{text}</ThemedText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { position: 'absolute', left: 0, right: 0, alignItems: 'center', zIndex: 20 },
  toast: {
    backgroundColor: Palette.ink,
    borderRadius: Radii.pill,
    paddingHorizontal: Spacing.four - Spacing.one,
    paddingVertical: Spacing.two + Spacing.half,
  },
  text: { ...TypeScale.body, color: Palette.white, fontWeight: '600' },
});
