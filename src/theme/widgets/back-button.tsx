import { useRouter } from 'expo-router';
import { useCallback } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { Palette } from '../palette';
import { Chevron } from './chevron';
import { ThemedText } from './themed-text';

export const BackButtonWidth = 40;

/** "chevron": the left chevron of most top bars; "round": a "‹" in a soft circle. */
export type BackButtonVariant = 'chevron' | 'round';

/**
 * The way back: the screen behind, or Home for a screen opened straight from a link, which has
 * nothing behind it.
 */
export function useGoBack(): () => void {
  const router = useRouter();
  return useCallback(() => (router.canGoBack() ? router.back() : router.replace('/')), [router]);
}

/** The back control of the top bars, labelled "Go back". */
export function BackButton({ variant = 'chevron' }: { variant?: BackButtonVariant }) {
  const goBack = useGoBack();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Go back"
      hitSlop={8}
      onPress={goBack}
      style={[styles.button, variant === 'round' && styles.round]}>
      {variant === 'round' ? (
        <ThemedText aria-hidden style={styles.glyph}>
          ‹
        </ThemedText>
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
