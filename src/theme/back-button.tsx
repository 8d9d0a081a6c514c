import { useRouter } from 'expo-router';
import { Pressable, StyleSheet } from 'react-native';

import { Chevron } from './chevron';
import { Palette } from './palette';
import { ThemedText } from './themed-text';

export const BackButtonWidth = 40;

/** "chevron": the left chevron of most top bars; "round": a "‹" in a soft circle. */
export type BackButtonVariant = 'chevron' | 'round';

/** The back control of the top bars, labelled "Go back". */
export function BackButton({ variant = 'chevron' }: { variant?: BackButtonVariant }) {
  const router = useRouter();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Go back"
      hitSlop={8}
      // A screen opened straight from a link has nothing behind it; Home is the way back then.
      onPress={() => (router.canGoBack() ? router.back() : router.replace('/'))}
      style={[styles.button, variant === 'round' && styles.round]}>
      {variant === 'round' ? (
        <ThemedText style={styles.glyph}>‹</ThemedText>
      ) : (
        <Chevron direction="left" size={28} color={Palette.ink} strokeWidth={2.5} />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: BackButtonWidth,
    height: BackButtonWidth,
    alignItems: 'center',
    justifyContent: 'center',
  },
  round: { borderRadius: BackButtonWidth / 2, backgroundColor: Palette.primarySoft },
  glyph: { color: Palette.ink, fontSize: 26, lineHeight: 30 },
});
