import { Pressable, StyleSheet } from 'react-native';

import { BackButtonWidth } from '@/theme/back-button';
import { Palette } from '@/theme/palette';
import { ThemedText } from '@/theme/themed-text';
import { TypeScale } from '@/theme/type-scale';

/** The round reload control at the end of the map's top bar, as wide as the back control. */
export function RefreshMapButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Refresh map"
      hitSlop={8}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}>
      <ThemedText aria-hidden style={styles.glyph}>
        ↻
      </ThemedText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: BackButtonWidth,
    height: BackButtonWidth,
    borderRadius: BackButtonWidth / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Palette.primarySoft,
  },
  pressed: { opacity: 0.7 },
  glyph: { color: Palette.primary, fontSize: TypeScale.glyph.fontSize, lineHeight: TypeScale.glyph.lineHeight, fontWeight: '700' },
});
