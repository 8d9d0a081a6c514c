import { StyleSheet, View } from 'react-native';

import { Radii, Spacing } from '@/theme/layout';
import { Palette } from '@/theme/palette';
import { LabelTracking, TypeScale } from '@/theme/type-scale';
import { headingProps } from '@/theme/widgets/heading-level';
import { ThemedText } from '@/theme/widgets/themed-text';

import { Button, type ButtonVariant } from './button';

export type CalloutCardProps = {
  eyebrow: string;
  title: string;
  text: string;
  action: { label: string; variant?: ButtonVariant; onPress?: () => void };
};

/** A soft panel with a small heading, a title, a line of text and one button. */
export function CalloutCard({ eyebrow, title, text, action }: CalloutCardProps) {
  return (
    <View style={styles.card}>
      <ThemedText style={styles.eyebrow}>{eyebrow}</ThemedText>
      <ThemedText {...headingProps(2)} style={styles.title}>
        {title}
      </ThemedText>
      <ThemedText style={styles.text}>{text}</ThemedText>
      <Button label={action.label} variant={action.variant} onPress={action.onPress} style={styles.button} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: Palette.primarySoft,
    borderRadius: Radii.panel,
    padding: Spacing.four - Spacing.one,
    gap: Spacing.one + Spacing.half,
  },
  eyebrow: { ...TypeScale.micro, color: Palette.primary, fontWeight: '700', letterSpacing: LabelTracking.wide },
  title: { ...TypeScale.title, color: Palette.ink, fontWeight: '700' },
  // Ink, not muted: muted on the soft fill falls short of 4.5:1.
  text: { ...TypeScale.body, color: Palette.ink },
  button: { alignSelf: 'flex-start', marginTop: Spacing.two },
});
