import { Pressable, StyleSheet, View } from 'react-native';

import { linkProps } from '@/components/link-props';
import { Spacing } from '@/theme/layout';
import { Palette } from '@/theme/palette';
import { TypeScale } from '@/theme/type-scale';
import { headingProps } from '@/theme/widgets/heading-level';
import { ThemedText } from '@/theme/widgets/themed-text';

/** A section's title with a link at its end; every section's link opens the Explore tab. */
export function SectionHeader({
  title,
  action,
  href,
  onAction,
}: {
  title: string;
  action: string;
  href: string;
  onAction: () => void;
}) {
  return (
    <View style={styles.row}>
      <ThemedText {...headingProps(2)} style={styles.title}>
        {title}
      </ThemedText>
      <Pressable
        accessibilityRole="link"
        accessibilityLabel={action}
        hitSlop={Spacing.two}
        {...linkProps(href, onAction)}>
        <ThemedText style={styles.action}>{`${action}  →`}</ThemedText>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: Spacing.three },
  title: { ...TypeScale.title, flexShrink: 1, color: Palette.ink, fontWeight: '700' },
  action: { ...TypeScale.body, color: Palette.primary, fontWeight: '700' },
});
