import { Fragment } from 'react';
import { StyleSheet, View } from 'react-native';

import { Radii, Spacing } from '@/theme/layout';
import { Palette } from '@/theme/palette';
import { ThemedText } from '@/theme/themed-text';
import { TypeScale } from '@/theme/type-scale';

export const TrustFigures = [
  { value: '6,200+', label: 'Active listings' },
  { value: '75+', label: 'Cities covered' },
  { value: '100%', label: 'Local expertise' },
] as const;

/** One figure: its value above its label, centred. */
export function TrustItem({ value, label }: { value: string; label: string }) {
  return (
    <View style={styles.item}>
      <ThemedText style={styles.value}>{value}</ThemedText>
      <ThemedText style={styles.label}>{label}</ThemedText>
    </View>
  );
}

/** The fixed trust figures, with thin dividers between neighbours. */
export function TrustRow() {
  return (
    <View style={styles.row}>
      {TrustFigures.map((figure, index) => (
        <Fragment key={figure.label}>
          {index > 0 ? <View style={styles.divider} /> : null}
          <TrustItem value={figure.value} label={figure.label} />
        </Fragment>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Palette.white,
    borderWidth: 1,
    borderColor: Palette.line,
    borderRadius: Radii.card,
    paddingVertical: Spacing.three,
  },
  item: { flex: 1, alignItems: 'center', gap: Spacing.half, paddingHorizontal: Spacing.one },
  divider: { width: 1, alignSelf: 'stretch', backgroundColor: Palette.line },
  value: { ...TypeScale.title, color: Palette.primary, fontWeight: '700' },
  label: { ...TypeScale.caption, color: Palette.muted, textAlign: 'center' },
});
