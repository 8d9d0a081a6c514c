/*
 * Draws a heart that can be pressed, filled or hollow by the liked it is given. It holds no state:
 * a press only calls onPress, and the heart changes when the caller passes a new liked.
 */
import { Pressable, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import { Palette } from '@/theme/palette';
import { ThemedText } from '@/theme/widgets/themed-text';

export type LikeControlProps = {
  liked: boolean;
  /**
   * Blocks presses while true, so a second tap cannot start another toggle.
   */
  inProgress: boolean;
  onPress: () => void;
  /**
   * Font size of the heart; the line height follows it, so 22 gives 27.5, rounded to 28.
   */
  size?: number;
  style?: StyleProp<ViewStyle>;
};

/** The heart of Home cards and the detail screen; while its toggle runs it already shows the flip. */
export function LikeControl({ liked, inProgress, onPress, size = 22, style }: LikeControlProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={liked ? 'Unlike property' : 'Like property'}
      accessibilityState={{ disabled: inProgress }}
      disabled={inProgress}
      hitSlop={10}
      onPress={onPress}
      style={[styles.control, inProgress && styles.inProgress, style]}>
      <ThemedText style={[styles.glyph, { fontSize: size, lineHeight: Math.round(size * 1.25) }]}>
        {liked ? '♥' : '♡'}
      </ThemedText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  control: { alignItems: 'center', justifyContent: 'center' },
  inProgress: { opacity: 0.45 },
  glyph: { color: Palette.primary },
});
