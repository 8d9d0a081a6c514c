import { useRouter } from 'expo-router';
import { useCallback, useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fetchPropertyPage, homeTexts } from '@/catalogue/catalogue-client';
import { likedListingIds } from '@/catalogue/like-state';
import type { PropertyListing } from '@/catalogue/listing';
import { useLikeToggle } from '@/catalogue/use-like-toggle';
import { useOpenListing } from '@/components/use-open-listing';
import { CalloutCard } from '@/components/callout-card';
import { PullToRefresh } from '@/components/pull-to-refresh';
import { type Loader, useLoad } from '@/components/use-load';
import { getPendingLikeToggles } from '@/offline/interaction-queue';
import { getSessionUserId } from '@/session/session-store';
import { useAuthSession } from '@/session/use-auth-session';
import { BottomTabInset, ContentColumn, Spacing } from '@/theme/layout';
import { Palette } from '@/theme/palette';

import { CategoryRow } from './category-row';
import { FeaturedList } from './featured-list';
import { HomeHeader } from './home-header';
import { HomeHero } from './home-hero';
import { SectionHeader } from './section-header';
import { TrustRow } from './trust-row';

const FeaturedPageSize = 6;

type Featured = { listings: PropertyListing[]; likedIds: ReadonlySet<number> };
const NothingLoaded: Featured = { listings: [], likedIds: new Set() };

export function HomeScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { session } = useAuthSession();
  const userId = getSessionUserId(session);

  const loadFeatured: Loader<Featured> = async ({ commit }) => {
    const listings = await fetchPropertyPage(FeaturedPageSize, 0, homeTexts);
    if (userId === null) return { listings, likedIds: new Set() };
    let toggles;
    try {
      toggles = await getPendingLikeToggles(userId);
    } catch (failure) {
      // The new cards stand; their hearts keep the state of the previous load.
      commit((previous) => ({ listings, likedIds: previous.likedIds }));
      throw failure;
    }
    return { listings, likedIds: likedListingIds(listings, userId, toggles) };
  };
  const { data, loading, refreshing, error, load } = useLoad(loadFeatured, {
    initialData: NothingLoaded,
    fallbackMessage: homeTexts.fallback,
  });
  const { listings } = data;
  const { likedIds, inProgressIds, toggleLike } = useLikeToggle(session, listings, data.likedIds);

  // The first show, then every change of the signed-in account; focus alone does not reload.
  useEffect(() => {
    load('normal');
  }, [load, userId]);

  const submitSearch = useCallback(
    (query: string) => {
      if (query === '') router.push('/search');
      else router.push({ pathname: '/search', params: { q: query } });
    },
    [router],
  );

  const openExplore = useCallback(() => router.push('/explore'), [router]);
  const openListing = useOpenListing();
  const onToggleLike = useCallback((id: number) => void toggleLike(id), [toggleLike]);

  return (
    <View style={styles.screen}>
      <HomeHeader session={session} onOpenProfile={() => router.push('/profile')} />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.content, { paddingBottom: BottomTabInset + insets.bottom }]}
        refreshControl={
          <PullToRefresh refreshing={refreshing} onRefresh={() => load('refresh')} />
        }>
        <HomeHero onSubmitSearch={submitSearch} onOpenMap={() => router.push('/maps')} />
        <SectionHeader title="Browse by category" action="View all" href="/explore" onAction={openExplore} />
        <CategoryRow onOpen={openExplore} />
        {/* Posting is not offered by this app yet: the button does nothing. */}
        <CalloutCard
          eyebrow="FOR OWNERS"
          title="Have a property to list?"
          text="Reach serious buyers and renters in minutes."
          action={{ label: 'Post property' }}
        />
        <SectionHeader title="Featured properties" action="See all" href="/explore" onAction={openExplore} />
        <FeaturedList
          listings={listings}
          loading={loading}
          error={error}
          likedIds={likedIds}
          inProgressIds={inProgressIds}
          onRetry={() => load('normal')}
          onOpen={openListing}
          onToggleLike={onToggleLike}
        />
        <TrustRow />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.paper },
  content: {
    ...ContentColumn,
    paddingHorizontal: Spacing.three,
    paddingTop: Spacing.three,
    gap: Spacing.four - Spacing.one,
  },
});
