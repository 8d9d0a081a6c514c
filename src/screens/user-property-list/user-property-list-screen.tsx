/*
 * Draws one account list as a full-screen page under a title bar. One session state drives both
 * the sign-in check and `useAccountList`, which supplies the rows, the load state and the reload
 * and refresh actions. The body is then picked in a fixed order: sign-in prompt, loading panel,
 * error panel, list. An empty result still takes the list branch, so it can be pulled to refresh.
 */
import { useRouter } from 'expo-router';
import { useCallback } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { listingKey, type PropertyListing, SummaryFallback } from '@/catalogue/listing';
import { ListingCard, type ListingCardRules } from '@/components/listing-card';
import { PullToRefresh } from '@/components/pull-to-refresh';
import { StatePanel } from '@/components/state-panel';
import { useOpenListing } from '@/components/use-open-listing';
import { type AccountListKind, useAccountList } from '@/data/use-account-list';
import { useAuthSession } from '@/session/use-auth-session';
import { ContentColumn, Spacing } from '@/theme/layout';
import { Palette } from '@/theme/palette';
import { ScreenBar } from '@/theme/widgets/screen-bar';

export type UserPropertyListProps = {
  kind: AccountListKind;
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

/** The signed-in account's saved properties or its own listings. */
export function UserPropertyListScreen({ kind, title, emptyTitle, emptyText }: UserPropertyListProps) {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const sessionState = useAuthSession();
  const { session, isLoading } = sessionState;
  const { data: listings, state, actions } = useAccountList(kind, sessionState);
  // Decides both the heart on each card and the glyph of the empty list; any other kind gets no
  // heart and the house.
  const favourites = kind === 'favourites';

  const openListing = useOpenListing();
  // Keeps the same function between renders until one of its two dependencies changes, so the list
  // is not handed a new `renderItem` each time.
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
  // The session is also null while the store is still being read, so `isLoading` must be false
  // before the sign-in prompt may show.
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
  } else if (state.loading) {
    body = <StatePanel kind="loading" layout="screen" message="Loading properties…" />;
  } else if (state.error !== null) {
    body = (
      <StatePanel
        kind="error"
        layout="screen"
        title="Couldn't load properties"
        message={state.error}
        action={{ label: 'Try again', onPress: actions.reload }}
      />
    );
  } else {
    // The bottom inset is added to the normal padding so the last card can scroll clear of the
    // system bar: an inset of 34 gives `Spacing.five + 34`.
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
        refreshControl={<PullToRefresh refreshing={state.refreshing} onRefresh={actions.refresh} />}
      />
    );
  }

  return (
    <View style={styles.screen}>
      <ScreenBar heading title={title} backVariant="round" hairline />
      {body}
    </View>
  );
}

/**
 * Declared outside the screen so its component type stays the same; one created on each render
 * would remount every separator.
 */
function CardSeparator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.paper },
  content: { ...ContentColumn, flexGrow: 1, paddingHorizontal: Spacing.three, paddingTop: Spacing.three },
  separator: { height: Spacing.three },
});
