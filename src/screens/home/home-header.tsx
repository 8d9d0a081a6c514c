import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Avatar } from '@/components/avatar';
import { accountAvatar, type AvatarProfile } from '@/session/avatar-initials';
import { ContentColumn, Spacing } from '@/theme/layout';
import { Palette } from '@/theme/palette';
import { BrandMark } from '@/theme/widgets/brand-mark';
import { Header } from '@/theme/widgets/header';

const AvatarSize = 40;

/** The wordmark and, at the end, the profile button with the user's picture or initials. */
export function HomeHeader({
  profile,
  onOpenProfile,
}: {
  profile: AvatarProfile | undefined;
  onOpenProfile: () => void;
}) {
  const insets = useSafeAreaInsets();
  return (
    <Header style={[styles.bar, { paddingTop: insets.top + Spacing.two }]}>
      <View style={styles.row}>
        <BrandMark size={26} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Open profile"
          hitSlop={Spacing.one}
          onPress={onOpenProfile}
          style={({ pressed }) => [styles.profileButton, pressed && styles.pressed]}>
          <Avatar {...accountAvatar(profile)} size={AvatarSize} />
        </Pressable>
      </View>
    </Header>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: Palette.white, paddingBottom: Spacing.two + Spacing.one, zIndex: 10 },
  row: {
    ...ContentColumn,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: Spacing.three,
  },
  profileButton: { borderRadius: AvatarSize / 2 },
  pressed: { opacity: 0.8 },
});
