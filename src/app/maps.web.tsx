import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Header } from '@/theme/header';
import { Palette } from '@/theme/palette';
import { ThemedText } from '@/theme/themed-text';

export default function MapsWebScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.screen}>
      <Header style={[styles.bar, { paddingTop: insets.top + 8 }]}>
        <Pressable accessibilityRole="button" accessibilityLabel="Go back" onPress={() => router.back()} style={styles.back}>
          <ThemedText style={styles.backGlyph}>‹</ThemedText>
        </Pressable>
        <ThemedText style={styles.title}>Properties on map</ThemedText>
        <View style={styles.spacer} />
      </Header>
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
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingBottom: 8,
    backgroundColor: Palette.white,
  },
  back: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: Palette.primarySoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  backGlyph: { color: Palette.ink, fontSize: 26, lineHeight: 30 },
  title: { flex: 1, textAlign: 'center', color: Palette.ink, fontSize: 17, fontWeight: '700' },
  spacer: { width: 40 },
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
