import { StyleSheet } from 'react-native';
import MapView, { Marker } from 'react-native-maps';

import type { PropertyMapProps } from './property-map-types';

export type { MapMarker, MapRegion, PropertyMapProps } from './property-map-types';

/** The platform's interactive map. The browser build uses the sibling file, which has no map. */
export function PropertyMap({ initialRegion, markers, onMarkerPress }: PropertyMapProps) {
  return (
    <MapView style={styles.map} initialRegion={initialRegion} showsCompass showsBuildings toolbarEnabled={false}>
      {markers.map((marker) => (
        <Marker
          key={marker.id}
          identifier={marker.id}
          coordinate={{ latitude: marker.latitude, longitude: marker.longitude }}
          title={marker.title}
          description={marker.description}
          pinColor={marker.color}
          onPress={() => onMarkerPress?.(marker.id)}
        />
      ))}
    </MapView>
  );
}

const styles = StyleSheet.create({
  map: { flex: 1 },
});
