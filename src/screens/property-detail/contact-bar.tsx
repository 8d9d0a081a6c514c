import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ContentColumn, Radii, Spacing } from '@/theme/layout';
import { Accents, Palette } from '@/theme/palette';
import { TypeScale } from '@/theme/type-scale';
import { ThemedText } from '@/theme/widgets/themed-text';

export const ContactBarHeight = 76;

type ContactButtonProps = { label: string; color: string; onPress?: () => void };

function ContactButton({ label, color, onPress }: ContactButtonProps) {
  const disabled = onPress === undefined;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: color, borderColor: color },
        pressed && styles.pressed,
        disabled && styles.disabled,
      ]}>
      <ThemedText style={styles.text}>{label}</ThemedText>
    </Pressable>
  );
}

/** "Call" and "WhatsApp", fixed at the bottom; a button without a number is dimmed and inert. */
export function ContactBar({ onCall, onWhatsApp }: { onCall?: () => void; onWhatsApp?: () => void }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingBottom: insets.bottom + Spacing.two + Spacing.one }]}>
      <View style={styles.row}>
        <ContactButton label="Call" color={Palette.primary} onPress={onCall} />
        <ContactButton label="WhatsApp" color={Accents.green} onPress={onWhatsApp} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: Palette.white,
    borderTopWidth: 1,
    borderTopColor: Palette.line,
    paddingTop: Spacing.two + Spacing.one,
    paddingHorizontal: Spacing.three,
  },
  row: { ...ContentColumn, flexDirection: 'row', gap: Spacing.two + Spacing.one },
  button: {
    flex: 1,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: Radii.large,
    borderWidth: 1,
  },
  pressed: { opacity: 0.85 },
  disabled: { opacity: 0.45 },
  text: { ...TypeScale.input, color: Palette.white, fontWeight: '700' },
});
