import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { StatePanel } from '@/components/state-panel';
import { Spacing } from '@/theme/layout';
import { Palette } from '@/theme/palette';
import { ThemedText } from '@/theme/themed-text';
import { TypeScale } from '@/theme/type-scale';

const PanelMaxWidth = 480;

export type ProfileStateProps =
  | { kind: 'loading' }
  | { kind: 'error'; message: string; onRetry: () => void; onBack: () => void };

/** The whole screen while the profile loads or after it failed: no top bar, centred on paper. */
export function ProfileState(props: ProfileStateProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.screen, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <View style={styles.column}>
        {props.kind === 'loading' ? (
          <StatePanel kind="loading" message="Loading profile…" />
        ) : (
          <>
            <StatePanel
              kind="error"
              title="Profile unavailable"
              message={props.message}
              action={{ label: 'Try again', onPress: props.onRetry }}
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Go back"
              hitSlop={Spacing.two}
              onPress={props.onBack}
              style={styles.back}>
              <ThemedText style={styles.backText}>Go back</ThemedText>
            </Pressable>
          </>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.paper, alignItems: 'center', justifyContent: 'center' },
  column: { width: '100%', maxWidth: PanelMaxWidth, paddingHorizontal: Spacing.three, gap: Spacing.three },
  back: { alignSelf: 'center', paddingVertical: Spacing.two, paddingHorizontal: Spacing.three },
  backText: { ...TypeScale.body, color: Palette.primary, fontWeight: '700' },
});
