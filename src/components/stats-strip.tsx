import { Fragment } from 'react';
import { StyleSheet, View } from 'react-native';

import { Radii, Spacing } from '@/theme/layout';
import { Palette } from '@/theme/palette';
import { TypeScale } from '@/theme/type-scale';
import { ThemedText } from '@/theme/widgets/themed-text';

export type StatFigure = { value: string; label: string };

/** The values' colour: ink for counts, the brand colour for the fixed figures of a pitch. */
export type StatTone = 'ink' | 'primary';

/** One figure of a stats strip: its value above its label. */
export function Stat({ value, label, tone = 'ink' }: StatFigure & { tone?: StatTone }) {
  return (
    <View style={styles.stat}>
      <ThemedText numberOfLines={1} style={[styles.value, tone === 'primary' && styles.primaryValue]}>
        {value}
      </ThemedText>
      <ThemedText style={styles.label}>{label}</ThemedText>
    </View>
  );
}

/** Figures side by side in one card, separated by thin dividers. */
export function StatsStrip({ stats, tone = 'ink' }: { stats: readonly StatFigure[]; tone?: StatTone }) {
  return (
    <View style={styles.strip}>
      {stats.map((stat, index) => (
        // Labels may repeat across callers' data, so the position is the key.
        <Fragment key={index}>
          {index > 0 ? <View style={styles.divider} /> : null}
          <Stat value={stat.value} label={stat.label} tone={tone} />
        </Fragment>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'stretch',
    backgroundColor: Palette.white,
    borderWidth: 1,
    borderColor: Palette.line,
    borderRadius: Radii.card,
    paddingVertical: Spacing.three,
  },
  stat: { flex: 1, alignItems: 'center', gap: Spacing.half, paddingHorizontal: Spacing.two },
  divider: { width: 1, backgroundColor: Palette.line },
  value: { ...TypeScale.title, maxWidth: '100%', color: Palette.ink, fontWeight: '700' },
  primaryValue: { color: Palette.primary },
  label: { ...TypeScale.caption, color: Palette.muted, textAlign: 'center' },
});
