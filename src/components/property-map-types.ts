export type MapRegion = { latitude: number; longitude: number; latitudeDelta: number; longitudeDelta: number };

export type MapMarker = {
  /** Identifies the marker to the map and in `onMarkerPress`. */
  id: string;
  latitude: number;
  longitude: number;
  /** Shown by the map in the marker's own callout, with the description under it. */
  title: string;
  description: string;
};

export type PropertyMapProps = {
  /** Where the map opens. Read once: the map is never moved or zoomed afterwards. */
  initialRegion: MapRegion;
  markers: readonly MapMarker[];
  /** The marker drawn in the selected colour; null when none is. */
  selectedId: string | null;
  onMarkerPress: (id: string) => void;
};
