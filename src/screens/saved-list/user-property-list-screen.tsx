import { useRouter } from 'expo-router';
import { useCallback, useEffect } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { mergeSavedProperties } from '@/catalogue/like-state';
import { listingKey, type PropertyListing, SummaryFallback } from '@/catalogue/listing';
import { fetchUserList, type UserListKind } from '@/catalogue/user-client';
import { useOpenListing } from '@/components/use-open-listing';
import { ListingCard, type ListingCardRules } from '@/components/listing-card';
import { PullToRefresh } from '@/components/pull-to-refresh';
import { StatePanel } from '@/components/state-panel';
import { type Loader, useLoad } from '@/components/use-load';
import { cacheSavedProperties, getCachedSavedProperties } from '@/offline/database';
import { getPendingLikeToggles } from '@/offline/interaction-queue';
import { getSessionUserId } from '@/session/session-store';
import { useAuthSession } from '@/session/use-auth-session';
import { ContentColumn, Spacing } from '@/theme/layout';
import { Palette } from '@/theme/palette';
import { ScreenBar } from '@/theme/screen-bar';

export type UserPropertyListProps = {
  kind: UserListKind;
  title: string;
  emptyTitle: string;
  emptyText: string;
};

const CardRules: ListingCardRules = {
  badge: 'saved',
  price: 'amountOnly',
  location: 'bridgeText',
  summaryFallback: SummaryFallback.saved,
  coverWidth: 1000,
  coverFadeMs: 200,
};

const LikedGlyph = { text: '♥', label: 'Liked property' };
const NoListings: PropertyListing[] = [];
const ListFailure = 'Unable to load properties';

/** The signed-in account's saved properties or its own listings. */
export function UserPropertyListScreen({ kind, title, emptyTitle, emptyText }: UserPropertyListProps) {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { session, isLoading } = useAuthSession();
  const userId = getSessionUserId(session);
  const favourites = kind === 'favourites';

  const loadList: Loader<PropertyListing[]> = async () => {
    if (session === null || userId === null) return NoListings;
    // Read first: a like queued while the list is on its way is then already in the list or not.
    const toggles = favourites ? await getPendingLikeToggles(userId) : [];
    let fetched: PropertyListing[];
    try {
      fetched = await fetchUserList(session, userId, kind);
      if (favourites) await cacheSavedProperties(userId, fetched);
    } catch (failure) {
      if (!favourites) throw failure;
      // Offline, refused or unreadable: the saved list falls back to its last good copy, quietly.
      fetched = await getCachedSavedProperties(userId);
    }
    return favourites ? mergeSavedProperties(fetched, toggles) : fetched;
  };
  const { data: listings, loading, refreshing, error, load, idle } = useLoad(loadList, {
    initialData: NoListings,
    fallbackMessage: ListFailure,
  });

  // Every re-read of the session (each focus) reloads; without an account nothing is asked.
  useEffect(() => {
    if (session !== null && userId !== null) load('normal');
    else if (!isLoading) idle();
  }, [load, idle, session, userId, isLoading]);

  const openListing = useOpenListing();
  const renderItem = useCallback<ListRenderItem<PropertyListing>>(
    ({ item }) => (
      <ListingCard
        listing={item}
        rules={CardRules}
        onPress={openListing}
        topGlyph={favourites ? LikedGlyph : undefined}
      />
    ),
    [favourites, openListing],
  );

  let body: React.ReactNode;
  if (!isLoading && session === null) {
    body = (
      <StatePanel
        kind="empty"
        layout="screen"
        title="Sign in required"
        message="Sign in to see your properties."
        action={{ label: 'Sign in', onPress: () => router.push('/auth/signin') }}
      />
    );
  } else if (loading) {
    body = <StatePanel kind="loading" layout="screen" message="Loading properties…" />;
  } else if (error !== null) {
    body = (
      <StatePanel
        kind="error"
        layout="screen"
        title="Couldn't load properties"
        message={error}
        action={{ label: 'Try again', onPress: () => load('normal') }}
      />
    );
  } else {
    body = (
      <FlatList
        data={listings}
        renderItem={renderItem}
        keyExtractor={listingKey}
        contentContainerStyle={[styles.content, { paddingBottom: Spacing.five + insets.bottom }]}
        ItemSeparatorComponent={CardSeparator}
        ListEmptyComponent={
          <StatePanel kind="empty" glyph={favourites ? '♡' : '⌂'} title={emptyTitle} message={emptyText} />
        }
        refreshControl={<PullToRefresh refreshing={refreshing} onRefresh={() => load('refresh')} />}
      />
    );
  }

  return (
    <View style={styles.screen}>
      <ScreenBar title={title} backVariant="round" hairline />
      {body}
    </View>
  );
}

function CardSeparator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.paper },
  content: { ...ContentColumn, flexGrow: 1, paddingHorizontal: Spacing.three, paddingTop: Spacing.three },
  separator: { height: Spacing.three },
});
