import { type ReactNode, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { formatListingPrice } from '@/catalogue/format-listing';
import { listingTitle, SummaryFallback } from '@/catalogue/listing';
import { ListingCard, type ListingCardRules } from '@/components/listing-card';
import { type MapMarker, type MapRegion, PropertyMap } from '@/components/property-map';
import { RoundIconButton } from '@/components/round-icon-button';
import { StatePanel } from '@/components/state-panel';
import { useOpenListing } from '@/components/use-open-listing';
import { useMapListings } from '@/data/use-map-listings';
import { ContentColumn, Spacing } from '@/theme/layout';
import { Palette } from '@/theme/palette';
import { ScreenBar } from '@/theme/widgets/screen-bar';

/** Kathmandu valley and its surroundings. */
const InitialRegion: MapRegion = { latitude: 27.7172, longitude: 85.324, latitudeDelta: 0.9, longitudeDelta: 0.9 };

const PreviewRules: ListingCardRules = {
  badge: null,
  price: 'standard',
  location: 'areaAndDistrict',
  summaryFallback: SummaryFallback.map,
  coverWidth: 700,
  coverFadeMs: 180,
};

export function MapsScreen() {
  const insets = useSafeAreaInsets();
  const { data: mapped, state, actions } = useMapListings();
  const { loading, error, selectedId } = state;

  const markers = useMemo<MapMarker[]>(
    () =>
      mapped.map(({ id, listing, coordinates }) => ({
        id,
        ...coordinates,
        title: formatListingPrice(listing),
        description: listingTitle(listing),
      })),
    [mapped],
  );

  const selected = loading ? undefined : mapped.find((entry) => entry.id === selectedId);

  const openListing = useOpenListing();

  return (
    <View style={styles.screen}>
      <ScreenBar
        title="Properties on map"
        subtitle={loading ? 'Loading…' : `${mapped.length} mapped listings`}
        actions={<RoundIconButton glyph="↻" label="Refresh map" onPress={actions.reload} />}
      />
      <View style={styles.mapArea}>
        <PropertyMap
          initialRegion={InitialRegion}
          markers={markers}
          selectedId={selectedId}
          onMarkerPress={actions.select}
        />
        <MapStatePanel loading={loading} error={error} empty={mapped.length === 0} onRetry={actions.reload} />
        {selected !== undefined ? (
          <View pointerEvents="box-none" style={[styles.previewArea, { bottom: insets.bottom + Spacing.three }]}>
            <View style={styles.preview}>
              <ListingCard
                listing={selected.listing}
                rules={PreviewRules}
                layout="row"
                onPress={openListing}
                testID="map-preview"
              />
            </View>
          </View>
        ) : null}
      </View>
    </View>
  );
}

/** The one floating panel that applies, if any: loading, the failure, or nothing mapped. */
function MapStatePanel({
  loading,
  error,
  empty,
  onRetry,
}: {
  loading: boolean;
  error: string | null;
  empty: boolean;
  onRetry: () => void;
}) {
  let panel: ReactNode = null;
  if (loading) {
    panel = <StatePanel kind="loading" message="Finding mapped properties…" />;
  } else if (error !== null) {
    panel = (
      <StatePanel
        kind="error"
        title="Map unavailable"
        message={error}
        action={{ label: 'Try again', onPress: onRetry }}
      />
    );
  } else if (empty) {
    panel = (
      <StatePanel
        kind="empty"
        title="No mapped properties yet"
        message="Listings with coordinates will appear on this map."
      />
    );
  }
  if (panel === null) return null;
  // Only the panel itself takes touches; the map around it stays usable.
  return (
    <View pointerEvents="box-none" style={styles.panelArea}>
      <View style={styles.panel}>{panel}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.paper },
  mapArea: { flex: 1 },
  panelArea: {
    ...StyleSheet.absoluteFill,
    justifyContent: 'center',
    paddingHorizontal: Spacing.four,
  },
  panel: { ...ContentColumn, maxWidth: 420 },
  previewArea: { position: 'absolute', left: Spacing.three, right: Spacing.three },
  preview: { ...ContentColumn, maxWidth: 560 },
});
