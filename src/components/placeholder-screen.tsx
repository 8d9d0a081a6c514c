import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Spacing } from '@/theme/layout';
import { Palette } from '@/theme/palette';
import { ScreenBar } from '@/theme/screen-bar';
import { ThemedText } from '@/theme/themed-text';
import { ThemedView } from '@/theme/themed-view';
import { TypeScale } from '@/theme/type-scale';

/** A screen whose content is not built yet: its title, and on stack screens the top bar. */
export function PlaceholderScreen({ title, detail, stack = true }: { title: string; detail?: string; stack?: boolean }) {
  const insets = useSafeAreaInsets();
  if (!stack) {
    return (
      <ThemedView style={[styles.tab, { paddingTop: insets.top + Spacing.four }]}>
        <ThemedText type="subtitle" accessibilityRole="header">
          {title}
        </ThemedText>
        {detail ? <ThemedText themeColor="textSecondary">{detail}</ThemedText> : null}
      </ThemedView>
    );
  }
  return (
    <View style={styles.stack}>
      <ScreenBar title={title} />
      <View style={styles.body}>
        <ThemedText accessibilityRole="header" style={styles.heading}>
          {title}
        </ThemedText>
        {detail ? <ThemedText style={styles.detail}>{detail}</ThemedText> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  tab: { flex: 1, paddingHorizontal: Spacing.four, gap: Spacing.two },
  stack: { flex: 1, backgroundColor: Palette.paper },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.four, gap: Spacing.two },
  heading: { ...TypeScale.heading, color: Palette.ink, fontWeight: '700' },
  detail: { color: Palette.muted, textAlign: 'center' },
});
