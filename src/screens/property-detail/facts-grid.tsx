import { StyleSheet, View } from 'react-native';

import type { ListingFact } from '@/catalogue/listing-detail';
import { Radii, Spacing } from '@/theme/layout';
import { Palette } from '@/theme/palette';
import { TypeScale } from '@/theme/type-scale';
import { ThemedText } from '@/theme/widgets/themed-text';

/** The facts as cards in two columns, each value above its label. */
export function FactsGrid({ facts }: { facts: readonly ListingFact[] }) {
  return (
    <View style={styles.grid}>
      {facts.map((fact) => (
        <View key={fact.label} style={styles.cell}>
          <View style={styles.card}>
            <ThemedText style={styles.value}>{fact.value}</ThemedText>
            <ThemedText style={styles.label}>{fact.label}</ThemedText>
          </View>
        </View>
      ))}
    </View>
  );
}

const Gutter = Spacing.two + Spacing.half;

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -Gutter / 2, rowGap: Gutter },
  cell: { width: '50%', paddingHorizontal: Gutter / 2 },
  card: {
    backgroundColor: Palette.white,
    borderWidth: 1,
    borderColor: Palette.line,
    borderRadius: Radii.medium,
    padding: Spacing.two + Spacing.one,
    gap: Spacing.half,
  },
  value: { ...TypeScale.bodyLarge, color: Palette.ink, fontWeight: '700' },
  label: { ...TypeScale.caption, color: Palette.muted },
});
