import { StyleSheet, View } from 'react-native';

import type { PropertyMapProps } from './property-map-types';

export type { MapMarker, MapRegion, PropertyMapProps } from './property-map-types';

/**
 * Browsers get no interactive map (react-native-maps throws there); the /maps route shows its web
 * screen instead. This keeps the native map out of the browser bundle.
 */
export function PropertyMap(_props: PropertyMapProps) {
  return <View style={styles.map} />;
}

const styles = StyleSheet.create({
  map: { flex: 1 },
});
