import { Pressable, StyleSheet, View } from 'react-native';

import type { ListerSummary } from '@/catalogue/listing-detail';
import { Avatar } from '@/components/avatar';
import { contentLabel } from '@/components/content-label';
import { linkProps } from '@/components/link-props';
import { SpokenOnly } from '@/components/spoken-only';
import { Radii, Spacing } from '@/theme/layout';
import { Palette } from '@/theme/palette';
import { TypeScale } from '@/theme/type-scale';
import { Chevron } from '@/theme/widgets/chevron';
import { ThemedText } from '@/theme/widgets/themed-text';

/**
 * Who listed the property; opens their public page when they have a user name. It is announced as
 * "View {name} profile" followed by the count it shows; the picture and the name, which that label
 * already says, are not read again.
 */
export function ListerCard({ lister, onOpen }: { lister: ListerSummary; onOpen: (username: string) => void }) {
  const { username } = lister;
  return (
    <Pressable
      accessibilityRole="link"
      {...contentLabel([lister.cardLabel, lister.propertyCount])}
      accessibilityState={{ disabled: username === undefined }}
      disabled={username === undefined}
      {...linkProps(username === undefined ? undefined : `/@/${encodeURIComponent(username)}`, () => {
        if (username !== undefined) onOpen(username);
      })}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}>
      <SpokenOnly text={lister.cardLabel} />
      <View aria-hidden>
        <Avatar
          imageUrl={lister.pictureUrl}
          description={lister.pictureDescription}
          initials={lister.initial}
          size={52}
        />
      </View>
      <View style={styles.texts}>
        <ThemedText aria-hidden numberOfLines={1} style={styles.name}>
          {lister.name}
        </ThemedText>
        <ThemedText style={styles.count}>{lister.propertyCount}</ThemedText>
      </View>
      {username !== undefined ? <Chevron size={20} color={Palette.muted} /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.two + Spacing.one,
    backgroundColor: Palette.white,
    borderWidth: 1,
    borderColor: Palette.line,
    borderRadius: Radii.card,
    padding: Spacing.two + Spacing.one,
  },
  pressed: { opacity: 0.85 },
  texts: { flex: 1, gap: Spacing.half },
  name: { ...TypeScale.bodyLarge, color: Palette.ink, fontWeight: '700' },
  count: { ...TypeScale.small, color: Palette.muted },
});
