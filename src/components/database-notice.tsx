import { StyleSheet, View } from 'react-native';

import { Palette } from '@/theme/palette';

import { StatePanel } from './state-panel';

const DatabaseNoticeTexts = {
  title: 'Orbelta is open in another tab',
  message: 'Use it here, or go back to that tab. Your saved likes are kept.',
  action: 'Use Orbelta here',
} as const;

/**
 * Covers the whole window while another browser tab owns the local database, so that nothing here
 * can be tapped that would need it; the button takes the database over.
 */
export function DatabaseNotice({ onUseHere }: { onUseHere: () => void }) {
  return (
    <View role="dialog" aria-modal aria-label={DatabaseNoticeTexts.title} style={styles.notice}>
      <StatePanel
        kind="empty"
        layout="screen"
        title={DatabaseNoticeTexts.title}
        message={DatabaseNoticeTexts.message}
        action={{ label: DatabaseNoticeTexts.action, onPress: onUseHere }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // Above the stack, below the splash overlay (1000).
  notice: { ...StyleSheet.absoluteFill, zIndex: 900, backgroundColor: Palette.paper },
});
