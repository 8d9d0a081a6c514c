import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Spacing } from '../layout';
import { Palette } from '../palette';
import { TypeScale } from '../type-scale';
import { BackButton, type BackButtonVariant, BackButtonWidth } from './back-button';
import { Header } from './header';
import { headingProps } from './heading-level';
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
  hairline = false,
  heading = false,
}: {
  title: string;
  subtitle?: string;
  actions?: ReactNode;
  backVariant?: BackButtonVariant;
  /** A thin line under the bar in place of the drop shadow. */
  hairline?: boolean;
  /** The title is the page's heading: on screens whose content has no title of its own. */
  heading?: boolean;
}) {
  const insets = useSafeAreaInsets();
  const Bar = hairline ? View : Header;
  return (
    <Bar role="banner" style={[styles.bar, hairline && styles.hairline, { paddingTop: insets.top + Spacing.two }]}>
      <BackButton variant={backVariant} />
      <View style={styles.titleBox}>
        <ThemedText {...(heading ? headingProps(1) : null)} numberOfLines={1} style={styles.title}>
          {title}
        </ThemedText>
        {subtitle !== undefined ? (
          <ThemedText numberOfLines={1} style={styles.subtitle}>
            {subtitle}
          </ThemedText>
        ) : null}
      </View>
      {actions ?? <View style={{ width: BackButtonWidth }} />}
    </Bar>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Spacing.two + Spacing.one,
    paddingBottom: Spacing.two,
    backgroundColor: Palette.white,
    zIndex: 10,
  },
  hairline: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: Palette.line },
  titleBox: { flex: 1, alignItems: 'center' },
  title: { ...TypeScale.lead, color: Palette.ink, fontWeight: '700' },
  subtitle: { ...TypeScale.caption, color: Palette.muted },
});
