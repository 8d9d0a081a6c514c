export type MapRegion = { latitude: number; longitude: number; latitudeDelta: number; longitudeDelta: number };

export type MapMarker = {
  id: string;
  latitude: number;
  longitude: number;
  title: string;
  description: string;
  color: string;
};

export type PropertyMapProps = {
  initialRegion: MapRegion;
  markers: MapMarker[];
  onMarkerPress?: (id: string) => void;
};
