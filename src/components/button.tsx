import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { Radii, Spacing } from '@/theme/layout';
import { Palette } from '@/theme/palette';
import { TypeScale } from '@/theme/type-scale';
import { ThemedText } from '@/theme/widgets/themed-text';

export type ButtonVariant = 'primary' | 'secondary';
export type ButtonSize = 'regular' | 'large';

export type ButtonProps = {
  label: string;
  onPress?: () => void;
  variant?: ButtonVariant;
  size?: ButtonSize;
  /** Shows a spinner in place of the label and ignores presses. */
  busy?: boolean;
  disabled?: boolean;
  /** A sign drawn after the label, such as an arrow; not part of the accessible name. */
  trailing?: string;
  /** A picture or sign drawn before the label. */
  leading?: ReactNode;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
};

/** The filled (primary) or outlined (secondary) button of the marketplace screens. */
export function Button({
  label,
  onPress,
  variant = 'primary',
  size = 'regular',
  busy = false,
  disabled = false,
  trailing,
  leading,
  accessibilityLabel,
  style,
}: ButtonProps) {
  const inactive = busy || disabled;
  const primary = variant === 'primary';
  const textStyle = [
    styles.text,
    size === 'large' && styles.textLarge,
    primary ? styles.textPrimary : styles.textSecondary,
  ];
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: inactive, busy }}
      disabled={inactive}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        size === 'large' && styles.large,
        primary ? styles.primary : styles.secondary,
        pressed && styles.pressed,
        inactive && styles.inactive,
        style,
      ]}>
      {busy ? (
        // The button itself says it is busy; its spinner would be a progress bar without a name.
        <ActivityIndicator aria-hidden color={primary ? Palette.white : Palette.primary} />
      ) : (
        <View style={styles.content}>
          {leading}
          <ThemedText style={textStyle}>{label}</ThemedText>
          {trailing !== undefined ? <ThemedText style={textStyle}>{trailing}</ThemedText> : null}
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: Radii.small,
    borderWidth: 1,
    paddingHorizontal: Spacing.four,
    paddingVertical: Spacing.two + Spacing.half,
  },
  large: { borderRadius: Radii.large, minHeight: 52, paddingHorizontal: Spacing.four - Spacing.one },
  primary: { backgroundColor: Palette.primary, borderColor: Palette.primary },
  secondary: { backgroundColor: Palette.white, borderColor: Palette.primary },
  pressed: { opacity: 0.85 },
  inactive: { opacity: 0.7 },
  content: { flexDirection: 'row', alignItems: 'center', gap: Spacing.two },
  text: { ...TypeScale.body, fontWeight: '700' },
  textLarge: { fontSize: TypeScale.input.fontSize, lineHeight: TypeScale.input.lineHeight },
  textPrimary: { color: Palette.white },
  textSecondary: { color: Palette.primary },
});
