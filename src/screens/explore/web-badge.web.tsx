import { version } from 'expo/package.json';
import { Image, StyleSheet, View } from 'react-native';

import { useSchemeName } from '@/theme/colors';
import { Spacing } from '@/theme/layout';
import { ThemedText } from '@/theme/widgets/themed-text';

const BadgeWidth = 123;
const BadgeAspectRatio = 5.125;

const Badge = {
  light: require('../../../assets/images/web-badge.png'),
  dark: require('../../../assets/images/web-badge-white.png'),
} as const;

/** The Expo SDK this build was made with, as installed when it was bundled, above the badge picture. */
export function WebBadge() {
  const scheme = useSchemeName();
  return (
    <View style={styles.badge}>
      <ThemedText type="code" themeColor="textSecondary">
        v{version}
      </ThemedText>
      <Image source={Badge[scheme]} accessibilityLabel="Made with Expo" style={styles.picture} />
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { alignItems: 'center', gap: Spacing.two, paddingVertical: Spacing.four },
  // Both sides are given: the browser would otherwise take the height of the picture file.
  picture: { width: BadgeWidth, height: BadgeWidth / BadgeAspectRatio },
});
