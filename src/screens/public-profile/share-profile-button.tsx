import { Pressable, StyleSheet } from 'react-native';

import { BackButtonWidth } from '@/theme/back-button';
import { Palette } from '@/theme/palette';
import { ThemedText } from '@/theme/themed-text';
import { TypeScale } from '@/theme/type-scale';

/** The round share control at the end of the top bar. */
export function ShareProfileButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Share profile"
      hitSlop={4}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}>
      <ThemedText aria-hidden style={styles.glyph}>
        ↗
      </ThemedText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // As wide as the back control, so the title between them stays centred.
  button: {
    width: BackButtonWidth,
    height: BackButtonWidth,
    borderRadius: BackButtonWidth / 2,
    backgroundColor: Palette.primarySoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  glyph: { ...TypeScale.title, color: Palette.primary, fontWeight: '700' },
});
