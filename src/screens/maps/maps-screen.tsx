import { type ReactNode, useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fetchPropertyPage, mapTexts } from '@/catalogue/catalogue-client';
import { type Coordinates, listingCoordinates } from '@/catalogue/coordinates';
import { formatListingPrice } from '@/catalogue/format-listing';
import { listingIdText, listingTitle, type PropertyListing, SummaryFallback } from '@/catalogue/listing';
import { ListingCard, type ListingCardRules } from '@/components/listing-card';
import { type MapMarker, type MapRegion, PropertyMap } from '@/components/property-map';
import { RoundIconButton } from '@/components/round-icon-button';
import { StatePanel } from '@/components/state-panel';
import { type LoadContext, useLoad } from '@/components/use-load';
import { useOpenListing } from '@/components/use-open-listing';
import { ContentColumn, Spacing } from '@/theme/layout';
import { Palette } from '@/theme/palette';
import { ScreenBar } from '@/theme/screen-bar';


const MapPageSize = 100;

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

type MappedListing = { id: string; listing: PropertyListing; coordinates: Coordinates };

const NothingMapped: MappedListing[] = [];

function mapListings(page: PropertyListing[]): MappedListing[] {
  const seen = new Set<string>();
  return page.flatMap((listing, index) => {
    const coordinates = listingCoordinates(listing);
    if (coordinates === undefined) return [];
    // The listing's id names its marker (and keeps the selection across reloads); a listing
    // without a usable id, or repeating one, gets a name from its place in the page.
    const own = listingIdText(listing.id);
    const id = own !== undefined && !seen.has(own) ? own : `#${index}`;
    seen.add(id);
    return [{ id, listing, coordinates }];
  });
}

export function MapsScreen() {
  const insets = useSafeAreaInsets();
  const [selectedId, setSelectedId] = useState<string | null>(null);

  const loadMapped = async ({ isCurrent }: LoadContext<MappedListing[]>) => {
    const mapped = mapListings(await fetchPropertyPage(MapPageSize, 0, mapTexts));
    // A selection made before (by a tap or an earlier load) stays, even when its listing is gone.
    if (isCurrent()) setSelectedId((selected) => selected ?? mapped[0]?.id ?? null);
    return mapped;
  };

  const { data: mapped, loading, error, load } = useLoad(loadMapped, {
    initialData: NothingMapped,
    fallbackMessage: mapTexts.fallback,
  });

  useEffect(() => {
    load('normal');
  }, [load]);

  const reload = useCallback(() => load('normal'), [load]);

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
        actions={<RoundIconButton glyph="↻" label="Refresh map" onPress={reload} />}
      />
      <View style={styles.mapArea}>
        <PropertyMap
          initialRegion={InitialRegion}
          markers={markers}
          selectedId={selectedId}
          onMarkerPress={setSelectedId}
        />
        <MapStatePanel loading={loading} error={error} empty={mapped.length === 0} onRetry={reload} />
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
    panel = <StatePanel kind="error" title="Map unavailable" message={error} action={{ label: 'Try again', onPress: onRetry }} />;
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
