/**
 * Stands in for react-native-maps under jest, where no map can be drawn:
 *   jest.mock('react-native-maps', () => jest.requireActual('./react-native-maps-stand-in'));
 * The map and each marker become plain elements that carry the props they were given, so a test
 * reads them (`map-view`, `map-marker-{identifier}`) and presses a marker as a tap on its pin would.
 */
import { createElement, forwardRef, type ReactNode, useImperativeHandle } from 'react';

type StandInProps = { [prop: string]: unknown };

/** The props of every render of the map, oldest first. */
export const mapRenders: StandInProps[] = [];

/** The names of the camera calls made through the map's handle, oldest first. */
export const cameraCalls: string[] = [];

const CameraMethods = [
  'animateCamera',
  'animateToRegion',
  'fitToCoordinates',
  'fitToElements',
  'fitToSuppliedMarkers',
  'setCamera',
];

export function resetMapStandIn(): void {
  mapRenders.length = 0;
  cameraCalls.length = 0;
}

const MapView = forwardRef<unknown, StandInProps>(function MapViewStandIn(props, ref) {
  mapRenders.push(props);
  useImperativeHandle(ref, () =>
    Object.fromEntries(CameraMethods.map((name) => [name, () => void cameraCalls.push(name)])),
  );
  const { children, ...rest } = props;
  return createElement('MapViewStandIn', { ...rest, testID: 'map-view' }, children as ReactNode);
});

export function Marker(props: StandInProps) {
  return createElement('MarkerStandIn', { ...props, testID: `map-marker-${String(props.identifier)}` });
}

export default MapView;
