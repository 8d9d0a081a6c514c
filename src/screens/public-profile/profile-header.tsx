import { StyleSheet, View } from 'react-native';

import type { ListerProfileView } from '@/catalogue/lister-profile';
import { Avatar } from '@/components/avatar';
import { CoverImage } from '@/components/cover-image';
import { Spacing } from '@/theme/layout';
import { Palette } from '@/theme/palette';
import { TypeScale } from '@/theme/type-scale';
import { headingProps } from '@/theme/widgets/heading-level';
import { ThemedText } from '@/theme/widgets/themed-text';

const CoverHeight = 150;
const AvatarSize = 96;
const AvatarRing = 4;
const BadgeSize = 20;
/** The cover photo's nominal width, which a browser reserves before it arrives. */
const CoverPictureWidth = 1200;

/** The cover band and, overlapping its lower edge, who the lister is. */
export function ProfileHeader({ view }: { view: ListerProfileView }) {
  return (
    <View>
      <View style={styles.cover}>
        {view.coverUrl !== undefined ? (
          <CoverImage
            uri={view.coverUrl}
            label={`${view.displayName} cover photo`}
            fadeMs={0}
            first
            width={CoverPictureWidth}
            height={CoverHeight}
            style={StyleSheet.absoluteFill}
          />
        ) : null}
        <View style={styles.coverTint} />
      </View>

      <View style={styles.identity}>
        <View style={styles.avatarRing}>
          <Avatar
            imageUrl={view.pictureUrl}
            description={`${view.displayName} profile picture`}
            initials={view.initial}
            size={AvatarSize}
          />
        </View>
        <View style={styles.nameRow}>
          <ThemedText {...headingProps(1)} numberOfLines={3} style={styles.name}>
            {view.displayName}
          </ThemedText>
          {/* Shown for every lister, so it tells a screen reader nothing. */}
          <View aria-hidden style={styles.badge}>
            <ThemedText style={styles.badgeMark}>✓</ThemedText>
          </View>
        </View>
        <ThemedText numberOfLines={1} style={styles.handle}>
          {view.handle}
        </ThemedText>
        <ThemedText style={styles.role}>{view.roleLine}</ThemedText>
        {view.bio !== undefined ? <ThemedText style={styles.bio}>{view.bio}</ThemedText> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  cover: { height: CoverHeight, backgroundColor: Palette.primary, overflow: 'hidden' },
  coverTint: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: Palette.primary,
    opacity: 0.28,
  },
  identity: {
    alignItems: 'center',
    gap: Spacing.one,
    marginTop: -(AvatarSize / 2 + AvatarRing),
    paddingHorizontal: Spacing.three,
  },
  avatarRing: {
    padding: AvatarRing,
    borderRadius: AvatarSize / 2 + AvatarRing,
    backgroundColor: Palette.white,
    marginBottom: Spacing.two,
  },
  nameRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: Spacing.two, maxWidth: '100%' },
  // The name gives way to the badge beside it, however long a word it holds.
  name: {
    ...TypeScale.heading,
    flexShrink: 1,
    minWidth: 0,
    color: Palette.ink,
    fontWeight: '700',
    textAlign: 'center',
  },
  badge: {
    width: BadgeSize,
    height: BadgeSize,
    borderRadius: BadgeSize / 2,
    backgroundColor: Palette.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeMark: { ...TypeScale.caption, color: Palette.white, fontWeight: '700' },
  // Stretched to the column, so that a word longer than the line breaks instead of overflowing.
  handle: { ...TypeScale.body, alignSelf: 'stretch', color: Palette.muted, textAlign: 'center' },
  role: { ...TypeScale.small, alignSelf: 'stretch', color: Palette.primary, fontWeight: '600', textAlign: 'center' },
  bio: { ...TypeScale.body, alignSelf: 'stretch', marginTop: Spacing.two, color: Palette.ink, textAlign: 'center' },
});
