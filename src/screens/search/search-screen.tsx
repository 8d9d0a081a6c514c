import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { listingKey, type PropertyListing, SummaryFallback } from '@/catalogue/listing';
import {
  filterListings,
  type PurposeFilter,
  purposeFromParam,
  typeChoices,
  typeFromParam,
} from '@/catalogue/search-filter';
import { CardsInFirstView, ListingCard, type ListingCardRules } from '@/components/listing-card';
import { PullToRefresh } from '@/components/pull-to-refresh';
import { firstParam } from '@/components/route-param';
import { useOpenListing } from '@/components/use-open-listing';
import type { Arrival } from '@/data/arrival';
import { useSearchListings } from '@/data/use-search-listings';
import { ContentColumn, Spacing } from '@/theme/layout';
import { useHydrated } from '@/theme/page-drawn';
import { Palette } from '@/theme/palette';
import { ScreenBar } from '@/theme/widgets/screen-bar';

import { SearchHeader } from './search-header';

// The row cards that fill a tall phone's first screen; the rest are drawn as the list scrolls.
const FirstScreenCards = 5;
// Rows are kept drawn two screens ahead and behind, a few at a time, rather than all hundred
// results in the moments after the first screen (the list's default of ten screens each way).
const ScreensKeptDrawn = 5;

const SearchCardRules: ListingCardRules = {
  badge: 'search',
  price: 'standard',
  location: 'full',
  summaryFallback: SummaryFallback.search,
  coverWidth: 900,
  coverFadeMs: 200,
};

const NoListings: PropertyListing[] = [];

type SearchParams = { q?: string | string[]; purpose?: string | string[]; type?: string | string[] };

function seedFrom(params: SearchParams) {
  return {
    q: firstParam(params.q),
    purpose: purposeFromParam(firstParam(params.purpose)),
    type: typeFromParam(firstParam(params.type)),
  };
}

const NoSeed = seedFrom({});

export function SearchScreen({ arrival }: { arrival?: Arrival<PropertyListing[]> }) {
  const router = useRouter();
  const params = useLocalSearchParams<SearchParams>();
  // The route's parameters seed the screen once; later changes (our own setParams) must not reset it.
  // A page drawn when the site was built had none, so one taken over in the browser is drawn as it
  // arrived first and takes them on the render after.
  const hydrated = useHydrated();
  const [initial] = useState(() => (hydrated ? seedFrom(params) : NoSeed));

  const [queryText, setQueryText] = useState(initial.q ?? '');
  const [appliedQuery, setAppliedQuery] = useState(initial.q ?? '');
  const [purpose, setPurpose] = useState<PurposeFilter>(initial.purpose);
  const [type, setType] = useState(initial.type);

  const seedAfterTakeOver = useRef(!hydrated);
  useEffect(() => {
    if (!hydrated || !seedAfterTakeOver.current) return;
    seedAfterTakeOver.current = false;
    const seed = seedFrom(params);
    setQueryText(seed.q ?? '');
    setAppliedQuery(seed.q ?? '');
    setPurpose(seed.purpose);
    setType(seed.type);
  }, [hydrated, params]);

  const { data: listings, state, actions } = useSearchListings(arrival);
  const { loading, refreshing, error } = state;

  const types = useMemo(() => typeChoices(listings), [listings]);
  const matches = useMemo(
    () => filterListings(listings, { query: appliedQuery, purpose, type }),
    [listings, appliedQuery, purpose, type],
  );

  const submit = useCallback(() => {
    const trimmed = queryText.trim();
    setAppliedQuery(trimmed);
    router.setParams({ q: trimmed });
  }, [queryText, router]);

  const clearFilters = useCallback(() => {
    setQueryText('');
    setAppliedQuery('');
    setPurpose('all');
    setType('all');
  }, []);

  const openListing = useOpenListing();

  const renderItem = useCallback<ListRenderItem<PropertyListing>>(
    ({ item, index }) => (
      <ListingCard
        listing={item}
        rules={SearchCardRules}
        layout="row"
        topGlyph={{ text: '♡' }}
        firstInView={index < CardsInFirstView.row}
        onPress={openListing}
      />
    ),
    [openListing],
  );

  const insets = useSafeAreaInsets();
  const showCards = !loading && error === null;

  return (
    <View style={styles.screen}>
      <ScreenBar title="Search properties" />
      <FlatList
        data={showCards ? matches : NoListings}
        renderItem={renderItem}
        keyExtractor={listingKey}
        initialNumToRender={FirstScreenCards}
        maxToRenderPerBatch={FirstScreenCards}
        windowSize={ScreensKeptDrawn}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.content, { paddingBottom: Spacing.five + insets.bottom }]}
        ItemSeparatorComponent={CardSeparator}
        refreshControl={<PullToRefresh refreshing={refreshing} onRefresh={actions.refresh} />}
        ListHeaderComponent={
          // An element of a stable component type, so typing never remounts the field.
          <SearchHeader
            autoFocus={initial.q === undefined}
            queryText={queryText}
            onChangeQuery={setQueryText}
            onSubmit={submit}
            purpose={purpose}
            onPurpose={setPurpose}
            types={types}
            type={type}
            onType={setType}
            appliedQuery={appliedQuery}
            loading={loading}
            error={error}
            matchCount={matches.length}
            onRetry={actions.reload}
            onClear={clearFilters}
          />
        }
      />
    </View>
  );
}

function CardSeparator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.paper },
  content: {
    ...ContentColumn,
    paddingHorizontal: Spacing.three,
  },
  separator: { height: Spacing.two + Spacing.one },
});
