import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { StatePanel } from '@/components/state-panel';
import { Palette } from '@/theme/palette';
import { ScreenBar } from '@/theme/widgets/screen-bar';

/** What an address that matches no route shows, in place of the router's own developer page. */
export function NotFoundScreen() {
  const router = useRouter();
  return (
    <View style={styles.screen}>
      <ScreenBar heading title="Page not found" />
      <StatePanel
        kind="empty"
        layout="screen"
        title="This page doesn't exist"
        message="The link may be mistyped, or the page may have moved."
        // Back to the tabs below when they are there, otherwise Home in place of this page.
        action={{ label: 'Go to Home', onPress: () => router.dismissTo('/') }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.paper },
});
