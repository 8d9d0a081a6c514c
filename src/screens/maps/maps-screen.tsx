import { StyleSheet, View } from 'react-native';

import { PropertyMap } from '@/components/property-map';
import { ScreenBar } from '@/theme/screen-bar';

const KATHMANDU = { latitude: 27.7172, longitude: 85.324, latitudeDelta: 0.9, longitudeDelta: 0.9 };

export function MapsScreen() {
  return (
    <View style={styles.screen}>
      <ScreenBar title="Properties on map" />
      <PropertyMap initialRegion={KATHMANDU} markers={[]} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
