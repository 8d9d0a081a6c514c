import { Pressable, StyleSheet, View } from 'react-native';

import type { ListerSummary } from '@/catalogue/listing-detail';
import { Avatar } from '@/components/avatar';
import { linkProps } from '@/components/link-props';
import { Radii, Spacing } from '@/theme/layout';
import { Palette } from '@/theme/palette';
import { TypeScale } from '@/theme/type-scale';
import { Chevron } from '@/theme/widgets/chevron';
import { ThemedText } from '@/theme/widgets/themed-text';

/** Who listed the property; opens their public page when they have a user name. */
export function ListerCard({ lister, onOpen }: { lister: ListerSummary; onOpen: (username: string) => void }) {
  const { username } = lister;
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={lister.cardLabel}
      accessibilityState={{ disabled: username === undefined }}
      disabled={username === undefined}
      {...linkProps(username === undefined ? undefined : `/@/${encodeURIComponent(username)}`, () => {
        if (username !== undefined) onOpen(username);
      })}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}>
      <Avatar
        imageUrl={lister.pictureUrl}
        description={lister.pictureDescription}
        initials={lister.initial}
        size={52}
      />
      <View style={styles.texts}>
        <ThemedText numberOfLines={1} style={styles.name}>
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
