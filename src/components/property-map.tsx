import { useState } from 'react';
import { StyleSheet } from 'react-native';
import MapView, { Marker } from 'react-native-maps';

import { MapPinColors } from '@/theme/palette';

import type { PropertyMapProps } from './property-map-types';

export type { MapMarker, MapRegion, PropertyMapProps } from './property-map-types';

/**
 * The platform's interactive map (Apple Maps on iOS, Google Maps on Android), one pin per marker.
 * The browser build uses the sibling file, which has no map.
 */
export function PropertyMap({ initialRegion, markers, selectedId, onMarkerPress }: PropertyMapProps) {
  // Kept from the first render, so that a caller handing a new object never moves the map.
  const [region] = useState(initialRegion);
  return (
    <MapView
      style={styles.map}
      initialRegion={region}
      showsCompass
      showsBuildings
      toolbarEnabled={false}
      // Android centres the camera on a tapped pin unless told not to; the map stays where it is.
      moveOnMarkerPress={false}>
      {markers.map((marker, index) => (
        <Marker
          // An id can repeat within a page; the position in the list keeps the keys apart.
          key={`${marker.id}:${index}`}
          identifier={marker.id}
          coordinate={{ latitude: marker.latitude, longitude: marker.longitude }}
          title={marker.title}
          description={marker.description}
          pinColor={marker.id === selectedId ? MapPinColors.selected : MapPinColors.other}
          onPress={() => onMarkerPress(marker.id)}
        />
      ))}
    </MapView>
  );
}

const styles = StyleSheet.create({
  map: { flex: 1 },
});
