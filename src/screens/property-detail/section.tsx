import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Spacing } from '@/theme/layout';
import { Palette } from '@/theme/palette';
import { TypeScale } from '@/theme/type-scale';
import { headingProps } from '@/theme/widgets/heading-level';
import { ThemedText } from '@/theme/widgets/themed-text';

/** A block of the detail page: a dividing line, its title, then its content. */
export function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <ThemedText {...headingProps(2)} style={styles.title}>
        {title}
      </ThemedText>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  section: {
    borderTopWidth: 1,
    borderTopColor: Palette.line,
    paddingTop: Spacing.four - Spacing.one,
    marginTop: Spacing.four - Spacing.one,
    gap: Spacing.two + Spacing.one,
  },
  title: { ...TypeScale.lead, color: Palette.ink, fontWeight: '700' },
});
