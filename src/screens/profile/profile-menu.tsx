/*
 * Draws the account menu as one bordered card of pressable rows, built from a constant table. The
 * component holds no state and does no navigation itself: a press hands the whole row to the
 * parent through `onOpen`, which decides where to go. A row's `href` also sets how it is
 * announced, as a link when present and as a button otherwise.
 */
import type { Href } from 'expo-router';
import { Fragment } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { contentLabel } from '@/components/content-label';
import { linkProps } from '@/components/link-props';
import { Radii, Spacing } from '@/theme/layout';
import { Palette } from '@/theme/palette';
import { TypeScale } from '@/theme/type-scale';
import { ThemedText } from '@/theme/widgets/themed-text';

/**
 * Leaving out `href` marks a row that has no destination, so callers must test for undefined
 * before navigating.
 */
export type ProfileMenuRow = { icon: string; title: string; subtitle: string; href?: Href };

/**
 * Titles double as React keys in the list below, so each one has to stay unique. The order here is
 * the order on screen.
 */
const ProfileMenuRows: readonly ProfileMenuRow[] = [
  { icon: '♡', title: 'Saved properties', subtitle: 'Keep track of properties you love', href: '/saved-properties' },
  { icon: '⌂', title: 'My listings', subtitle: 'Manage your posted properties', href: '/my-listings' },
  { icon: '◷', title: 'Recently viewed', subtitle: 'Continue where you left off' },
  { icon: '⚙', title: 'Account settings', subtitle: 'Profile, security and preferences' },
];

/** The account's menu; a row without a destination is shown but does nothing yet. */
export function ProfileMenu({ onOpen }: { onOpen: (row: ProfileMenuRow) => void }) {
  // Dividers are drawn before each row except the first, so four rows get three lines and none
  // touches the card's edge. The two prop spreads come after `accessibilityRole`, so a role
  // returned by either would replace it.
  return (
    <View style={styles.card}>
      {ProfileMenuRows.map((row, index) => (
        <Fragment key={row.title}>
          {index > 0 ? <View style={styles.divider} /> : null}
          <Pressable
            accessibilityRole={row.href !== undefined ? 'link' : 'button'}
            {...contentLabel([row.title, row.subtitle])}
            {...linkProps(row.href === undefined ? undefined : String(row.href), () => onOpen(row))}
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}>
            <View style={styles.tile}>
              <ThemedText aria-hidden style={styles.icon}>
                {row.icon}
              </ThemedText>
            </View>
            <View style={styles.texts}>
              <ThemedText style={styles.title}>{row.title}</ThemedText>
              <ThemedText style={styles.subtitle}>{row.subtitle}</ThemedText>
            </View>
            <ThemedText aria-hidden style={styles.chevron}>
              ›
            </ThemedText>
          </Pressable>
        </Fragment>
      ))}
    </View>
  );
}

/**
 * `overflow: 'hidden'` on the card clips the pressed background of the first and last rows to the
 * rounded corners.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: Palette.white,
    borderWidth: 1,
    borderColor: Palette.line,
    borderRadius: Radii.card,
    overflow: 'hidden',
  },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: Palette.line, marginLeft: Spacing.three },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.two + Spacing.one,
    paddingHorizontal: Spacing.three,
    paddingVertical: Spacing.two + Spacing.one,
  },
  pressed: { backgroundColor: Palette.paper },
  tile: {
    width: 40,
    height: 40,
    borderRadius: Radii.medium,
    backgroundColor: Palette.primarySoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { ...TypeScale.lead, color: Palette.primary },
  texts: { flex: 1, gap: Spacing.half },
  title: { ...TypeScale.bodyLarge, color: Palette.ink, fontWeight: '700' },
  subtitle: { ...TypeScale.small, color: Palette.muted },
  chevron: { ...TypeScale.glyph, color: Palette.muted },
});
