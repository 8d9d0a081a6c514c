import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BackButton, BackButtonWidth, type BackButtonVariant } from './back-button';
import { Header } from './header';
import { Palette } from './palette';
import { ThemedText } from './themed-text';

/**
 * The top bar of a stack screen: back control, centred title and, at the end, the screen's actions
 * or a spacer as wide as the back control so that the title stays centred.
 */
export function ScreenBar({
  title,
  subtitle,
  actions,
  backVariant,
}: {
  title: string;
  subtitle?: string;
  actions?: ReactNode;
  backVariant?: BackButtonVariant;
}) {
  const insets = useSafeAreaInsets();
  return (
    <Header style={[styles.bar, { paddingTop: insets.top + 8 }]}>
      <BackButton variant={backVariant} />
      <View style={styles.titleBox}>
        <ThemedText numberOfLines={1} style={styles.title}>
          {title}
        </ThemedText>
        {subtitle !== undefined ? (
          <ThemedText numberOfLines={1} style={styles.subtitle}>
            {subtitle}
          </ThemedText>
        ) : null}
      </View>
      {actions ?? <View style={{ width: BackButtonWidth }} />}
    </Header>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingBottom: 8,
    backgroundColor: Palette.white,
    zIndex: 10,
  },
  titleBox: { flex: 1, alignItems: 'center' },
  title: { color: Palette.ink, fontSize: 17, lineHeight: 24, fontWeight: '700' },
  subtitle: { color: Palette.muted, fontSize: 12, lineHeight: 16 },
});
