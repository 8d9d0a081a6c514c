import { useRouter } from 'expo-router';
import { Pressable, StyleSheet } from 'react-native';

import { Chevron } from './chevron';
import { Palette } from './palette';

export const BackButtonWidth = 40;

/** The back control of the top bars: a left chevron labelled "Go back". */
export function BackButton({ onPress }: { onPress?: () => void }) {
  const router = useRouter();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Go back"
      hitSlop={8}
      // A screen opened straight from a link has nothing behind it; Home is the way back then.
      onPress={onPress ?? (() => (router.canGoBack() ? router.back() : router.replace('/')))}
      style={styles.button}>
      <Chevron direction="left" size={28} color={Palette.ink} strokeWidth={2.5} />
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
});
