import { Pressable, StyleSheet } from 'react-native';

import { Palette } from '@/theme/palette';
import { TypeScale } from '@/theme/type-scale';
import { BackButtonWidth } from '@/theme/widgets/back-button';
import { ThemedText } from '@/theme/widgets/themed-text';

/**
 * A sign in a soft circle at the end of a top bar (refresh, share), as wide as the back control
 * so that the title between them stays centred. The sign is hidden from screen readers; the label
 * names the action.
 */
export function RoundIconButton({ glyph, label, onPress }: { glyph: string; label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={6}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}>
      <ThemedText aria-hidden style={styles.glyph}>
        {glyph}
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
  pressed: { opacity: 0.75 },
  glyph: { ...TypeScale.glyph, color: Palette.primary, fontWeight: '700' },
});
