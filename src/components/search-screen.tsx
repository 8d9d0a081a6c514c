import { Image } from 'expo-image';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  type ListRenderItem,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fetchPropertyPage, searchTexts } from '@/catalogue/catalogue-client';
import { failureMessage } from '@/json';
import { formatListingLocation, formatListingPrice, listingCoverUrl, LocationPrefix } from '@/catalogue/format-listing';
import { listingBadge, listingSummary, listingTitle, type PropertyListing, SummaryFallback } from '@/catalogue/listing';
import {
  filterListings,
  purposeFromParam,
  PurposeChoices,
  type PurposeFilter,
  purposeLabel,
  titleCase,
  typeChoices,
  typeFromParam,
} from '@/catalogue/search-filter';
import { MaxContentWidth, Spacing } from '@/theme/colors';
import { Palette } from '@/theme/palette';
import { ScreenBar } from '@/theme/screen-bar';
import { ThemedText } from '@/theme/themed-text';

const SearchPageSize = 100;
const CoverWidth = 900;

type SearchParams = { q?: string | string[]; purpose?: string | string[]; type?: string | string[] };

function firstParam(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

export function SearchScreen() {
  const router = useRouter();
  const params = useLocalSearchParams<SearchParams>();
  // The route's parameters seed the screen once; later changes (our own setParams) must not reset it.
  const [initial] = useState(() => ({
    q: firstParam(params.q),
    purpose: purposeFromParam(firstParam(params.purpose)),
    type: typeFromParam(firstParam(params.type)),
  }));

  const [queryText, setQueryText] = useState(initial.q ?? '');
  const [appliedQuery, setAppliedQuery] = useState(initial.q ?? '');
  const [purpose, setPurpose] = useState<PurposeFilter>(initial.purpose);
  const [type, setType] = useState(initial.type);
  const [listings, setListings] = useState<PropertyListing[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // One catalogue request; its outcome lands when it arrives. The caller has raised its own flag.
  const fetchListings = useCallback(
    () =>
      fetchPropertyPage(SearchPageSize, 0, searchTexts)
        .then(setListings, (failure: unknown) => setError(failureMessage(failure, searchTexts.fallback)))
        .finally(() => {
          setLoading(false);
          setRefreshing(false);
        }),
    [],
  );

  const load = useCallback(
    (refresh: boolean) => {
      if (refresh) setRefreshing(true);
      else setLoading(true);
      setError(null);
      void fetchListings();
    },
    [fetchListings],
  );

  // The first load starts from the initial state: loading set, no error.
  useEffect(() => {
    void fetchListings();
  }, [fetchListings]);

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

  const retry = useCallback(() => load(false), [load]);
  const refresh = useCallback(() => load(true), [load]);

  const openListing = useCallback(
    (listing: PropertyListing) => router.push({ pathname: '/property/[id]', params: { id: String(listing.id) } }),
    [router],
  );

  const renderItem = useCallback<ListRenderItem<PropertyListing>>(
    ({ item }) => <SearchCard listing={item} onOpen={openListing} />,
    [openListing],
  );

  const insets = useSafeAreaInsets();
  const showCards = !loading && error === null;

  return (
    <View style={styles.screen}>
      <ScreenBar title="Search properties" />
      <FlatList
        data={showCards ? matches : []}
        renderItem={renderItem}
        keyExtractor={(item, index) => `${String(item.id)}:${index}`}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.content, { paddingBottom: Spacing.five + insets.bottom }]}
        ItemSeparatorComponent={CardSeparator}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={refresh}
            tintColor={Palette.primary}
            colors={[Palette.primary]}
          />
        }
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
            onRetry={retry}
            onClear={clearFilters}
          />
        }
      />
    </View>
  );
}

type SearchHeaderProps = {
  autoFocus: boolean;
  queryText: string;
  onChangeQuery: (text: string) => void;
  onSubmit: () => void;
  purpose: PurposeFilter;
  onPurpose: (purpose: PurposeFilter) => void;
  types: string[];
  type: string;
  onType: (type: string) => void;
  appliedQuery: string;
  loading: boolean;
  error: string | null;
  matchCount: number;
  onRetry: () => void;
  onClear: () => void;
};

function SearchHeader(props: SearchHeaderProps) {
  const { appliedQuery, loading, error, matchCount } = props;
  const countLine = loading ? 'Searching…' : `${matchCount} ${matchCount === 1 ? 'property' : 'properties'} found`;

  return (
    <View style={styles.header}>
      <View style={styles.searchBox}>
        <ThemedText style={styles.searchGlyph}>⌕</ThemedText>
        <TextInput
          accessibilityLabel="Search properties"
          autoFocus={props.autoFocus}
          value={props.queryText}
          onChangeText={props.onChangeQuery}
          onSubmitEditing={props.onSubmit}
          placeholder="Area, property or landmark"
          placeholderTextColor={Palette.muted}
          returnKeyType="search"
          autoCorrect={false}
          style={styles.searchInput}
        />
        <Pressable accessibilityRole="button" onPress={props.onSubmit} style={styles.searchButton}>
          <ThemedText style={styles.searchButtonText}>Search</ThemedText>
        </Pressable>
      </View>

      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.chipRow}>
        {PurposeChoices.map((choice) => {
          const selected = props.purpose === choice;
          return (
            <Pressable
              key={choice}
              accessibilityRole="button"
              accessibilityState={{ selected }}
              onPress={() => props.onPurpose(choice)}
              style={[styles.purposeChip, selected && styles.purposeChipSelected]}>
              <ThemedText style={[styles.purposeChipText, selected && styles.purposeChipTextSelected]}>
                {titleCase(purposeLabel(choice))}
              </ThemedText>
            </Pressable>
          );
        })}
      </ScrollView>

      {props.types.length > 0 ? (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.chipRow}>
          {['all', ...props.types].map((choice) => {
            const selected = props.type === choice;
            return (
              <Pressable
                key={choice}
                accessibilityRole="button"
                accessibilityState={{ selected }}
                onPress={() => props.onType(choice)}
                style={[styles.typeChip, selected && styles.typeChipSelected]}>
                <ThemedText style={[styles.typeChipText, selected && styles.typeChipTextSelected]}>
                  {choice === 'all' ? 'Any type' : titleCase(choice)}
                </ThemedText>
              </Pressable>
            );
          })}
        </ScrollView>
      ) : null}

      <View style={styles.resultHeader}>
        <ThemedText accessibilityRole="header" style={styles.resultTitle}>
          {appliedQuery !== '' ? `Results for “${appliedQuery}”` : 'Properties in Nepal'}
        </ThemedText>
        <ThemedText style={styles.countLine}>{countLine}</ThemedText>
      </View>

      {loading ? (
        <View style={styles.panel}>
          <ActivityIndicator size="large" color={Palette.primary} />
          <ThemedText style={styles.panelText}>Finding properties…</ThemedText>
        </View>
      ) : error !== null ? (
        <View style={styles.panel}>
          <ThemedText style={styles.panelTitle}>Search unavailable</ThemedText>
          <ThemedText style={styles.panelText}>{error}</ThemedText>
          <Pressable accessibilityRole="button" onPress={props.onRetry} style={styles.panelButton}>
            <ThemedText style={styles.panelButtonText}>Try again</ThemedText>
          </Pressable>
        </View>
      ) : matchCount === 0 ? (
        <View style={styles.panel}>
          <View style={styles.emptyBadge}>
            <ThemedText style={styles.emptyGlyph}>⌕</ThemedText>
          </View>
          <ThemedText style={styles.panelTitle}>No matching properties</ThemedText>
          <ThemedText style={styles.panelText}>Try another area, property type, or remove a filter.</ThemedText>
          <Pressable accessibilityRole="button" onPress={props.onClear} style={styles.panelButton}>
            <ThemedText style={styles.panelButtonText}>Clear filters</ThemedText>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

const SearchCard = memo(function SearchCard({
  listing,
  onOpen,
}: {
  listing: PropertyListing;
  onOpen: (listing: PropertyListing) => void;
}) {
  const title = listingTitle(listing);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={() => onOpen(listing)}
      style={({ pressed }) => [styles.card, pressed && styles.cardPressed]}>
      <Image
        source={{ uri: listingCoverUrl(listing, CoverWidth) }}
        contentFit="cover"
        transition={200}
        style={styles.cardImage}
      />
      <View style={styles.cardBody}>
        <View style={styles.cardTopLine}>
          <ThemedText numberOfLines={1} style={styles.badge}>
            {listingBadge(listing, 'search')}
          </ThemedText>
          <ThemedText style={styles.heart}>♡</ThemedText>
        </View>
        <ThemedText numberOfLines={1} style={styles.price}>
          {formatListingPrice(listing, 'standard')}
        </ThemedText>
        <ThemedText numberOfLines={2} style={styles.cardTitle}>
          {title}
        </ThemedText>
        <ThemedText numberOfLines={1} style={styles.location}>
          {LocationPrefix + formatListingLocation(listing, 'full')}
        </ThemedText>
        <View style={styles.cardFooter}>
          <ThemedText numberOfLines={1} style={styles.summary}>
            {listingSummary(listing, SummaryFallback.search)}
          </ThemedText>
          <ThemedText style={styles.chevron}>›</ThemedText>
        </View>
      </View>
    </Pressable>
  );
});

function CardSeparator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.paper },
  content: {
    width: '100%',
    maxWidth: MaxContentWidth,
    alignSelf: 'center',
    paddingHorizontal: Spacing.three,
  },
  header: { paddingTop: Spacing.three, paddingBottom: Spacing.three, gap: Spacing.three },
  searchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.two,
    backgroundColor: Palette.white,
    borderWidth: 1,
    borderColor: Palette.line,
    borderRadius: 14,
    paddingLeft: Spacing.three,
    paddingRight: Spacing.one,
    paddingVertical: Spacing.one,
  },
  searchGlyph: { color: Palette.muted, fontSize: 20, lineHeight: 26 },
  searchInput: {
    flex: 1,
    // A browser text field is 20 characters wide by default and would push the button out.
    minWidth: 0,
    minHeight: 40,
    color: Palette.ink,
    fontFamily: 'GoogleSansMedium',
    fontSize: 15,
  },
  searchButton: {
    backgroundColor: Palette.primary,
    borderRadius: 10,
    paddingHorizontal: Spacing.three,
    paddingVertical: 10,
  },
  searchButtonText: { color: Palette.white, fontSize: 14, lineHeight: 20, fontWeight: '700' },
  chipRow: { gap: Spacing.two },
  purposeChip: {
    borderRadius: 999,
    borderWidth: 1,
    borderColor: Palette.line,
    backgroundColor: Palette.white,
    paddingHorizontal: 14,
    paddingVertical: 7,
  },
  purposeChipSelected: { backgroundColor: Palette.primary, borderColor: Palette.primary },
  purposeChipText: { color: Palette.muted, fontSize: 13, lineHeight: 18, fontWeight: '600' },
  purposeChipTextSelected: { color: Palette.white },
  typeChip: {
    borderRadius: 999,
    backgroundColor: Palette.primarySoft,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  typeChipSelected: { backgroundColor: '#EACFCF' },
  typeChipText: { color: Palette.muted, fontSize: 13, lineHeight: 18, fontWeight: '500' },
  typeChipTextSelected: { color: Palette.primary, fontWeight: '700' },
  resultHeader: { gap: Spacing.half },
  resultTitle: { color: Palette.ink, fontSize: 20, lineHeight: 26, fontWeight: '700' },
  countLine: { color: Palette.muted, fontSize: 13, lineHeight: 18 },
  panel: {
    alignItems: 'center',
    gap: Spacing.two,
    backgroundColor: Palette.white,
    borderWidth: 1,
    borderColor: Palette.line,
    borderRadius: 16,
    paddingVertical: Spacing.five,
    paddingHorizontal: Spacing.four,
  },
  panelTitle: { color: Palette.ink, fontSize: 17, lineHeight: 24, fontWeight: '700', textAlign: 'center' },
  panelText: { color: Palette.muted, fontSize: 14, lineHeight: 20, textAlign: 'center' },
  panelButton: {
    marginTop: Spacing.two,
    backgroundColor: Palette.primary,
    borderRadius: 10,
    paddingHorizontal: Spacing.four,
    paddingVertical: 10,
  },
  panelButtonText: { color: Palette.white, fontSize: 14, lineHeight: 20, fontWeight: '700' },
  emptyBadge: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: Palette.primarySoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyGlyph: { color: Palette.primary, fontSize: 26, lineHeight: 32 },
  card: {
    flexDirection: 'row',
    backgroundColor: Palette.white,
    borderWidth: 1,
    borderColor: Palette.line,
    borderRadius: 16,
    overflow: 'hidden',
  },
  cardPressed: { opacity: 0.85 },
  cardImage: { width: 116, minHeight: 140, backgroundColor: Palette.primarySoft },
  cardBody: { flex: 1, padding: 12, gap: 3 },
  cardTopLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: Spacing.two },
  badge: {
    flexShrink: 1,
    color: Palette.primary,
    fontSize: 11,
    lineHeight: 16,
    fontWeight: '700',
    letterSpacing: 0.6,
  },
  heart: { color: Palette.primary, fontSize: 18, lineHeight: 22 },
  price: { color: Palette.primary, fontSize: 17, lineHeight: 23, fontWeight: '700' },
  cardTitle: { color: Palette.ink, fontSize: 15, lineHeight: 20, fontWeight: '600' },
  location: { color: Palette.muted, fontSize: 13, lineHeight: 18 },
  cardFooter: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.two,
    marginTop: 'auto',
    paddingTop: Spacing.one,
  },
  summary: { flex: 1, color: Palette.muted, fontSize: 12, lineHeight: 17 },
  chevron: { color: Palette.muted, fontSize: 20, lineHeight: 22 },
  separator: { height: 12 },
});
