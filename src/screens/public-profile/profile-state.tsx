import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { StatePanel } from '@/components/state-panel';
import { Spacing } from '@/theme/layout';
import { Palette } from '@/theme/palette';

const PanelMaxWidth = 480;

export type ProfileStateProps =
  { kind: 'loading' } | { kind: 'error'; message: string; onRetry: () => void; onBack: () => void };

/** The whole screen while the profile loads or after it failed: no top bar, centred on paper. */
export function ProfileState(props: ProfileStateProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.screen, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <View style={styles.column}>
        {props.kind === 'loading' ? (
          <StatePanel kind="loading" message="Loading profile…" />
        ) : (
          <StatePanel
            kind="error"
            title="Profile unavailable"
            titleLevel={1}
            message={props.message}
            action={{ label: 'Try again', onPress: props.onRetry }}
            link={{ label: 'Go back', onPress: props.onBack }}
          />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.paper, alignItems: 'center', justifyContent: 'center' },
  column: { width: '100%', maxWidth: PanelMaxWidth, paddingHorizontal: Spacing.three, gap: Spacing.three },
});
