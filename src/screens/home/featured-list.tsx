import { StyleSheet, View } from 'react-native';

import { listingIdText, listingKey, type PropertyListing, readId, SummaryFallback } from '@/catalogue/listing';
import { LikeControl } from '@/components/like-control';
import { CardsInFirstView, ListingCard, type ListingCardRules } from '@/components/listing-card';
import { StatePanel } from '@/components/state-panel';
import { Spacing } from '@/theme/layout';

const FeaturedCardRules: ListingCardRules = {
  badge: 'home',
  price: 'standard',
  location: 'full',
  summaryFallback: SummaryFallback.home,
  coverWidth: 1000,
  coverFadeMs: 250,
};

export type FeaturedListProps = {
  listings: readonly PropertyListing[];
  loading: boolean;
  error: string | null;
  likedIds: ReadonlySet<number>;
  inProgressIds: ReadonlySet<number>;
  onRetry: () => void;
  onOpen: (listing: PropertyListing) => void;
  onToggleLike: (id: number) => void;
};

/**
 * The state box of the featured load, then the cards of the last good load: they stay drawn below
 * the loading box during a reload and below the error box after a failed one.
 */
export function FeaturedList({
  listings,
  loading,
  error,
  likedIds,
  inProgressIds,
  onRetry,
  onOpen,
  onToggleLike,
}: FeaturedListProps) {
  return (
    <View style={styles.list}>
      {loading ? (
        <StatePanel kind="loading" message="Loading properties…" />
      ) : error !== null ? (
        <StatePanel
          kind="error"
          title="Couldn't load properties"
          message={error}
          action={{ label: 'Try again', onPress: onRetry }}
        />
      ) : listings.length === 0 ? (
        <StatePanel kind="empty" title="No properties available" message="New listings will appear here." />
      ) : null}
      {listings.map((listing, index) => {
        const id = readId(listing.id);
        return (
          <ListingCard
            key={listingKey(listing, index)}
            testID={`featured-${listingIdText(listing.id) ?? index}`}
            listing={listing}
            rules={FeaturedCardRules}
            firstInView={index < CardsInFirstView.stacked}
            onPress={onOpen}
            accessory={
              <LikeControl
                liked={likedIds.has(id)}
                inProgress={inProgressIds.has(id)}
                onPress={() => onToggleLike(id)}
              />
            }
          />
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: Spacing.three },
});
