import { useCallback, useMemo } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  describeListerProfile,
  type ListerProfile,
  ProfilePhotoWidth,
  profileShareContent,
} from '@/catalogue/lister-profile';
import { listingKey, type PropertyListing, SummaryFallback } from '@/catalogue/listing';
import { CardsInFirstView, ListingCard, type ListingCardRules } from '@/components/listing-card';
import { NoticeToast } from '@/components/notice-toast';
import { PageHead } from '@/components/page-head';
import { PullToRefresh } from '@/components/pull-to-refresh';
import { RoundIconButton } from '@/components/round-icon-button';
import { StatsStrip } from '@/components/stats-strip';
import { useOpenListing } from '@/components/use-open-listing';
import { useShare } from '@/components/use-share';
import { BaseUrl } from '@/config';
import type { Arrival } from '@/data/arrival';
import { ListerProfileTexts, useListerProfile } from '@/data/use-lister-profile';
import { ContentColumn, Spacing } from '@/theme/layout';
import { Palette } from '@/theme/palette';
import { TypeScale } from '@/theme/type-scale';
import { useGoBack } from '@/theme/widgets/back-button';
import { headingProps } from '@/theme/widgets/heading-level';
import { ScreenBar } from '@/theme/widgets/screen-bar';
import { ThemedText } from '@/theme/widgets/themed-text';

import { ProfileHeader } from './profile-header';
import { ProfileState } from './profile-state';

const ProfileCardRules: ListingCardRules = {
  badge: null,
  price: 'salePriceOnly',
  location: 'locationOnly',
  summaryFallback: SummaryFallback.publicProfile,
  coverWidth: ProfilePhotoWidth,
  coverFadeMs: 200,
};

/** The public page of one lister, built from the catalogue's listings that carry their user name. */
export function PublicProfileScreen({
  username,
  arrival,
}: {
  username: string;
  arrival?: Arrival<ListerProfile | null>;
}) {
  const insets = useSafeAreaInsets();
  const { share, notice } = useShare();

  const { data: profile, state, actions } = useListerProfile(username, arrival);

  const view = useMemo(() => (profile === null ? null : describeListerProfile(profile, username)), [profile, username]);

  const goBack = useGoBack();
  const openListing = useOpenListing();

  const renderItem = useCallback<ListRenderItem<PropertyListing>>(
    ({ item, index }) => {
      return (
        <View style={styles.cardSlot}>
          <ListingCard
            listing={item}
            rules={ProfileCardRules}
            layout="row"
            firstInView={index < CardsInFirstView.row}
            onPress={openListing}
          />
        </View>
      );
    },
    [openListing],
  );

  const displayName = view?.displayName;
  const shareProfile = useCallback(() => {
    if (displayName !== undefined) share(profileShareContent(displayName, username, BaseUrl));
  }, [displayName, share, username]);

  if (state.loading) return <ProfileState kind="loading" />;
  if (state.error !== null || profile === null || view === null) {
    return (
      <ProfileState
        kind="error"
        message={state.error ?? ListerProfileTexts.notFound}
        onRetry={actions.reload}
        onBack={goBack}
      />
    );
  }

  return (
    <View style={styles.screen}>
      <PageHead
        title={`${view.displayName} (@${username})`}
        description={`Properties for sale or rent listed by ${view.displayName} on Orbelta.`}
      />
      <ScreenBar
        title={`@${username}`}
        actions={<RoundIconButton glyph="↗" label="Share profile" onPress={shareProfile} />}
      />
      <FlatList
        data={profile.listings}
        renderItem={renderItem}
        keyExtractor={listingKey}
        // A lister may have hundreds of listings: after the first ten, only the rows within two
        // screens are drawn, a few at a time.
        maxToRenderPerBatch={CardsInFirstView.row}
        windowSize={5}
        ItemSeparatorComponent={CardSeparator}
        contentContainerStyle={[styles.content, { paddingBottom: Spacing.five + insets.bottom }]}
        refreshControl={<PullToRefresh refreshing={state.refreshing} onRefresh={actions.refresh} />}
        ListHeaderComponent={
          <View style={styles.top}>
            <ProfileHeader view={view} />
            <View style={styles.inset}>
              <StatsStrip
                stats={[
                  { value: String(view.listingCount), label: 'Listings' },
                  { value: String(view.postedCount), label: 'Properties posted' },
                  { value: 'Active', label: 'Profile status' },
                ]}
              />
              <View style={styles.section}>
                <ThemedText {...headingProps(2)} style={styles.sectionTitle}>
                  {view.sectionTitle}
                </ThemedText>
                <ThemedText style={styles.countLine}>{view.countLine}</ThemedText>
              </View>
            </View>
          </View>
        }
      />
      <NoticeToast text={notice} bottom={Spacing.five + insets.bottom} />
    </View>
  );
}

function CardSeparator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.paper },
  content: ContentColumn,
  top: { gap: Spacing.four, paddingBottom: Spacing.three },
  inset: { paddingHorizontal: Spacing.three, gap: Spacing.four },
  section: { gap: Spacing.half },
  sectionTitle: { ...TypeScale.title, color: Palette.ink, fontWeight: '700' },
  countLine: { ...TypeScale.small, color: Palette.muted },
  cardSlot: { paddingHorizontal: Spacing.three },
  separator: { height: Spacing.two + Spacing.one },
});
