import { StyleSheet, View } from 'react-native';

import { Button } from '@/components/button';
import { Radii, Spacing } from '@/theme/layout';
import { Palette } from '@/theme/palette';
import { ThemedText } from '@/theme/themed-text';
import { LabelTracking, TypeScale } from '@/theme/type-scale';

/** The invitation to list a property. Posting is not offered by this app yet. */
export function OwnersBanner() {
  return (
    <View style={styles.banner}>
      <ThemedText style={styles.eyebrow}>FOR OWNERS</ThemedText>
      <ThemedText accessibilityRole="header" style={styles.title}>
        Have a property to list?
      </ThemedText>
      <ThemedText style={styles.text}>Reach serious buyers and renters in minutes.</ThemedText>
      <Button label="Post property" style={styles.button} />
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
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
