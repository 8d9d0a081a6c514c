import { StyleSheet, View } from 'react-native';

import { StatePanel } from '@/components/state-panel';
import { Palette } from '@/theme/palette';
import { ScreenBar } from '@/theme/widgets/screen-bar';

/** Browsers have no interactive map; this screen says where to find it. */
export function MapsWebScreen() {
  return (
    <View style={styles.screen}>
      <ScreenBar heading title="Properties on map" backVariant="round" />
      <StatePanel
        kind="empty"
        layout="screen"
        glyph="⌖"
        title="Native map preview"
        titleLevel={2}
        message="Property maps are available in the Orbelta Android and iOS apps."
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.paper },
});
