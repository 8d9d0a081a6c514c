import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { contentLabel } from '@/components/content-label';
import { linkProps } from '@/components/link-props';
import { Radii, Spacing } from '@/theme/layout';
import { Palette } from '@/theme/palette';
import { TypeScale } from '@/theme/type-scale';
import { ThemedText } from '@/theme/widgets/themed-text';

const Categories = [
  { label: 'House', count: '3.6k+', sign: '⌂' },
  { label: 'Land', count: '2k+', sign: '◇' },
  { label: 'Apartment', count: '235', sign: '▦' },
  { label: 'Office', count: '207', sign: '▤' },
] as const;

/** The fixed property categories in a row that scrolls sideways. */
export function CategoryRow({ onOpen }: { onOpen: () => void }) {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
      {Categories.map((category) => (
        <Pressable
          key={category.label}
          accessibilityRole="link"
          {...contentLabel([category.label, `${category.count} listings`])}
          {...linkProps('/explore', onOpen)}
          style={({ pressed }) => [styles.card, pressed && styles.pressed]}>
          <View style={styles.signBadge}>
            <ThemedText aria-hidden style={styles.sign}>
              {category.sign}
            </ThemedText>
          </View>
          <ThemedText style={styles.label}>{category.label}</ThemedText>
          <ThemedText style={styles.count}>{`${category.count} listings`}</ThemedText>
        </Pressable>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { gap: Spacing.two + Spacing.one, paddingVertical: Spacing.half },
  card: {
    width: 128,
    gap: Spacing.one,
    backgroundColor: Palette.white,
    borderWidth: 1,
    borderColor: Palette.line,
    borderRadius: Radii.card,
    padding: Spacing.three - Spacing.half,
  },
  pressed: { opacity: 0.85 },
  signBadge: {
    width: 40,
    height: 40,
    borderRadius: Radii.medium,
    backgroundColor: Palette.primarySoft,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: Spacing.one,
  },
  sign: { ...TypeScale.glyph, color: Palette.primary },
  label: { ...TypeScale.bodyLarge, color: Palette.ink, fontWeight: '700' },
  count: { ...TypeScale.caption, color: Palette.muted },
});
