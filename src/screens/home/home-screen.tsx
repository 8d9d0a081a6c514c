import { useRouter } from 'expo-router';
import { useCallback } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { PropertyListing } from '@/catalogue/listing';
import { CalloutCard } from '@/components/callout-card';
import { NoticeToast } from '@/components/notice-toast';
import { PullToRefresh } from '@/components/pull-to-refresh';
import { useOpenListing } from '@/components/use-open-listing';
import type { Arrival } from '@/data/arrival';
import { useFeaturedListings } from '@/data/use-featured-listings';
import { useLikeToggle } from '@/data/use-like-toggle';
import { useAuthSession } from '@/session/use-auth-session';
import { BottomTabInset, ContentColumn, Spacing } from '@/theme/layout';
import { Palette } from '@/theme/palette';

import { CategoryRow } from './category-row';
import { FeaturedList } from './featured-list';
import { HomeHeader } from './home-header';
import { HomeHero } from './home-hero';
import { SectionHeader } from './section-header';
import { TrustRow } from './trust-row';

export function HomeScreen({ arrival }: { arrival?: Arrival<PropertyListing[]> }) {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const sessionState = useAuthSession();
  const { session } = sessionState;
  const { data: listings, state, actions } = useFeaturedListings(session, arrival);
  const { likedIds, inProgressIds, toggleLike, failure } = useLikeToggle(sessionState, listings);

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
      <HomeHeader profile={session?.profile} onOpenProfile={() => router.push('/profile')} />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.content, { paddingBottom: BottomTabInset + insets.bottom }]}
        refreshControl={<PullToRefresh refreshing={state.refreshing} onRefresh={actions.refresh} />}>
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
          loading={state.loading}
          error={state.error}
          likedIds={likedIds}
          inProgressIds={inProgressIds}
          onRetry={actions.reload}
          onOpen={openListing}
          onToggleLike={onToggleLike}
        />
        <TrustRow />
      </ScrollView>
      <NoticeToast text={failure} bottom={BottomTabInset + insets.bottom + Spacing.three} />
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
