import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { Radii, Spacing } from '@/theme/layout';
import { Palette } from '@/theme/palette';
import { TypeScale } from '@/theme/type-scale';
import { type HeadingLevel, headingProps } from '@/theme/widgets/heading-level';
import { ThemedText } from '@/theme/widgets/themed-text';

import { Button } from './button';

export type StatePanelKind = 'loading' | 'error' | 'empty';

export type StatePanelProps = {
  kind: StatePanelKind;
  title?: string;
  message?: string;
  /** A sign in a soft circle above the title (empty states). */
  glyph?: string;
  action?: { label: string; onPress: () => void };
  /** A second action drawn as a text link under the first, such as a way back. */
  link?: { label: string; onPress: () => void };
  /** "box": a card within the content; "screen": centred in the space it is given. */
  layout?: 'box' | 'screen';
  /** The title is a heading of this level: 1 where the panel is all the page shows. */
  titleLevel?: HeadingLevel;
};

/** How a screen draws a load that is running, has failed or found nothing. */
export function StatePanel({ kind, title, message, glyph, action, link, layout = 'box', titleLevel }: StatePanelProps) {
  return (
    <View
      // Screen readers announce a failure that appears while the user is elsewhere on the screen.
      accessibilityLiveRegion={kind === 'error' ? 'polite' : undefined}
      style={layout === 'box' ? styles.box : styles.screen}>
      {kind === 'loading' ? (
        // The spinner is a progress bar to screen readers, which need its name.
        <ActivityIndicator accessibilityLabel={message} size="large" color={Palette.primary} />
      ) : null}
      {glyph !== undefined ? (
        <View style={styles.glyphBadge}>
          <ThemedText style={styles.glyph}>{glyph}</ThemedText>
        </View>
      ) : null}
      {title !== undefined ? (
        <ThemedText {...(titleLevel === undefined ? null : headingProps(titleLevel))} style={styles.title}>
          {title}
        </ThemedText>
      ) : null}
      {message !== undefined ? <ThemedText style={styles.message}>{message}</ThemedText> : null}
      {action !== undefined ? <Button label={action.label} onPress={action.onPress} style={styles.action} /> : null}
      {link !== undefined ? (
        <Pressable accessibilityRole="button" hitSlop={Spacing.two} onPress={link.onPress} style={styles.link}>
          <ThemedText style={styles.linkText}>{link.label}</ThemedText>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    alignItems: 'center',
    gap: Spacing.two,
    backgroundColor: Palette.white,
    borderWidth: 1,
    borderColor: Palette.line,
    borderRadius: Radii.card,
    paddingVertical: Spacing.five,
    paddingHorizontal: Spacing.four,
  },
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.two,
    paddingVertical: Spacing.five,
    paddingHorizontal: Spacing.four,
  },
  glyphBadge: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: Palette.primarySoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  glyph: { color: Palette.primary, fontSize: TypeScale.display.fontSize, lineHeight: TypeScale.display.lineHeight },
  title: { ...TypeScale.lead, color: Palette.ink, fontWeight: '700', textAlign: 'center' },
  message: { ...TypeScale.body, color: Palette.muted, textAlign: 'center' },
  action: { marginTop: Spacing.two },
  link: { paddingVertical: Spacing.one, paddingHorizontal: Spacing.two },
  linkText: { ...TypeScale.body, color: Palette.primary, fontWeight: '700' },
});
