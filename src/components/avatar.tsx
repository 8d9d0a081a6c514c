import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';

import { Palette } from '@/theme/palette';
import { ThemedText } from '@/theme/widgets/themed-text';

export type AvatarProps = {
  /** The picture's URL; without one the initials are drawn in a round badge. */
  imageUrl?: string;
  /** The picture's description. */
  description: string;
  initials: string;
  size?: number;
  /** "soft": a tinted badge on white; "white": a white badge on the brand colour. */
  tone?: 'soft' | 'white';
};

/** A round profile picture, or a soft badge with initials. */
export function Avatar({ imageUrl, description, initials, size = 40, tone = 'soft' }: AvatarProps) {
  const round = { width: size, height: size, borderRadius: size / 2 };
  if (imageUrl !== undefined && imageUrl !== '') {
    return (
      <Image
        source={{ uri: imageUrl }}
        accessibilityLabel={description}
        alt={description}
        contentFit="cover"
        style={[styles.picture, round]}
      />
    );
  }
  return (
    <View style={[styles.badge, tone === 'white' && styles.white, round]}>
      <ThemedText style={[styles.initials, { fontSize: Math.round(size * 0.38), lineHeight: Math.round(size * 0.5) }]}>
        {initials}
      </ThemedText>
    </View>
  );
}

const styles = StyleSheet.create({
  picture: { backgroundColor: Palette.primarySoft },
  badge: { backgroundColor: Palette.primarySoft, alignItems: 'center', justifyContent: 'center' },
  white: { backgroundColor: Palette.white },
  initials: { color: Palette.primary, fontWeight: '700' },
});
