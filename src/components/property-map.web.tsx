import { View } from 'react-native';

import type { PropertyMapProps } from './property-map-types';

export type { MapMarker, MapRegion, PropertyMapProps } from './property-map-types';

/** Browsers get no interactive map; the /maps route shows its web screen instead. */
export function PropertyMap(_props: PropertyMapProps) {
  return <View style={{ flex: 1 }} />;
}
