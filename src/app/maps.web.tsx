import { StyleSheet, View } from 'react-native';

import { Palette } from '@/theme/palette';
import { ScreenBar } from '@/theme/screen-bar';
import { ThemedText } from '@/theme/themed-text';

export default function MapsWebScreen() {
  return (
    <View style={styles.screen}>
      <ScreenBar title="Properties on map" backVariant="round" />
      <View style={styles.body}>
        <View style={styles.badge}>
          <ThemedText style={styles.badgeGlyph}>⌖</ThemedText>
        </View>
        <ThemedText accessibilityRole="header" style={styles.heading}>
          Native map preview
        </ThemedText>
        <ThemedText style={styles.text}>Property maps are available in the Orbelta Android and iOS apps.</ThemedText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.paper },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  badge: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: Palette.primarySoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeGlyph: { color: Palette.primary, fontSize: 32, lineHeight: 40 },
  heading: { color: Palette.ink, fontSize: 22, lineHeight: 28, fontWeight: '700' },
  text: { color: Palette.muted, textAlign: 'center', maxWidth: 320 },
});
