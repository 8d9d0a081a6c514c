import { useRouter } from 'expo-router';
import { useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { formatListingLocation, formatListingPrice } from '@/catalogue/format-listing';
import type { PropertyListing } from '@/catalogue/listing';
import { listingBadge, listingTitle, readId } from '@/catalogue/listing';
import {
  amenityLabels,
  contactLinks,
  galleryTitle,
  galleryUrls,
  listerSummary,
  listingAbout,
  listingDateLabel,
  listingFacts,
  listingReferenceLabel,
  listingShareContent,
  listingViewsLabel,
} from '@/catalogue/listing-detail';
import { LikeControl } from '@/components/like-control';
import { LocationLine } from '@/components/location-line';
import { NoticeToast } from '@/components/notice-toast';
import { openExternalLink } from '@/components/open-link';
import { PageHead } from '@/components/page-head';
import { PullToRefresh } from '@/components/pull-to-refresh';
import { StatePanel } from '@/components/state-panel';
import { useShare } from '@/components/use-share';
import { BaseUrl } from '@/config';
import type { Arrival } from '@/data/arrival';
import { useLikeToggle } from '@/data/use-like-toggle';
import { type EnquiryKind, ListingTexts, useListing } from '@/data/use-listing';
import { useAuthSession } from '@/session/use-auth-session';
import { ContentColumn, MaxContentWidth, Radii, Spacing } from '@/theme/layout';
import { Accents, Palette } from '@/theme/palette';
import { LabelTracking, TypeScale } from '@/theme/type-scale';
import { useGoBack } from '@/theme/widgets/back-button';
import { headingProps } from '@/theme/widgets/heading-level';
import { ScreenBar } from '@/theme/widgets/screen-bar';
import { ThemedText } from '@/theme/widgets/themed-text';

import { ContactBar, ContactBarHeight } from './contact-bar';
import { FactsGrid } from './facts-grid';
import { Gallery } from './gallery';
import { ListerCard } from './lister-card';
import { Section } from './section';

export function PropertyDetailScreen({
  id,
  arrival,
}: {
  id: string | undefined;
  arrival?: Arrival<PropertyListing | null>;
}) {
  const router = useRouter();
  const goBack = useGoBack();
  const insets = useSafeAreaInsets();
  const windowSize = useWindowDimensions();
  const sessionState = useAuthSession();
  const { session } = sessionState;
  const { share, notice } = useShare();
  const { data: listing, state, actions } = useListing(id, session, arrival);
  const shown = useMemo(() => (listing === null ? [] : [listing]), [listing]);
  const { likedIds, inProgressIds, toggleLike, failure } = useLikeToggle(sessionState, shown);

  // Both states replace the whole screen, top bar included; the error's own "Go back" is the way out.
  if (state.loading) {
    return (
      <View style={[styles.screen, { paddingTop: insets.top }]}>
        <StatePanel kind="loading" layout="screen" message="Loading property…" />
      </View>
    );
  }

  if (state.error !== null || listing === null) {
    return (
      <View style={[styles.screen, { paddingTop: insets.top }]}>
        <StatePanel
          kind="error"
          layout="screen"
          title="Property unavailable"
          titleLevel={1}
          message={state.error ?? ListingTexts.notFound}
          action={{ label: 'Try again', onPress: actions.reload }}
          link={{ label: 'Go back', onPress: goBack }}
        />
      </View>
    );
  }

  const listingId = readId(listing.id);
  const title = listingTitle(listing);
  const location = formatListingLocation(listing, 'full');
  const facts = listingFacts(listing);
  const amenities = amenityLabels(listing);
  const lister = listerSummary(listing);
  const links = contactLinks(listing);

  const enquire = (kind: EnquiryKind, link: string) => {
    actions.recordEnquiry(kind);
    openExternalLink(link);
  };

  const barActions = (
    <View style={styles.actions}>
      <LikeControl
        liked={likedIds.has(listingId)}
        inProgress={inProgressIds.has(listingId)}
        onPress={() => void toggleLike(listingId)}
        style={styles.action}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Share property"
        hitSlop={Spacing.one}
        onPress={() => share(listingShareContent(listing, BaseUrl))}
        style={styles.action}>
        <ThemedText style={styles.shareGlyph}>↗</ThemedText>
      </Pressable>
    </View>
  );

  return (
    <View style={styles.screen}>
      <PageHead title={title} description={`${formatListingPrice(listing, 'standard')}: ${title}, ${location}.`} />
      <ScreenBar title="Property details" actions={barActions} />
      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: ContactBarHeight + insets.bottom + Spacing.four }]}
        refreshControl={<PullToRefresh refreshing={state.refreshing} onRefresh={actions.refresh} />}>
        <Gallery
          urls={galleryUrls(listing)}
          title={galleryTitle(listing)}
          expectedWidth={Math.min(windowSize.width, MaxContentWidth) - 2 * ContentPadding}
          expectedCssWidth={`calc(min(100vw, ${MaxContentWidth}px) - ${2 * ContentPadding}px)`}
        />

        <View style={styles.badges}>
          <ThemedText style={styles.badge}>{listingBadge(listing, 'detail')}</ThemedText>
          {listing.isVerified === true ? (
            <ThemedText style={[styles.badge, styles.verified]}>✓ VERIFIED</ThemedText>
          ) : null}
        </View>
        <ThemedText style={styles.price}>{formatListingPrice(listing, 'standard')}</ThemedText>
        <ThemedText {...headingProps(1)} style={styles.title}>
          {title}
        </ThemedText>
        <LocationLine style={styles.location} place={location} />
        <View style={styles.labels}>
          {[listingDateLabel(listing), listingViewsLabel(listing), listingReferenceLabel(listing)].map((label) => (
            <ThemedText key={label} style={styles.label}>
              {label}
            </ThemedText>
          ))}
        </View>

        {facts.length > 0 ? (
          <Section title="Property overview">
            <FactsGrid facts={facts} />
          </Section>
        ) : null}

        <Section title="About this property">
          <ThemedText style={styles.about}>{listingAbout(listing)}</ThemedText>
        </Section>

        {amenities.length > 0 ? (
          <Section title="Nearby amenities">
            <View style={styles.chips}>
              {amenities.map((amenity, index) => (
                <ThemedText key={`${index}:${amenity}`} style={styles.chip}>
                  {amenity}
                </ThemedText>
              ))}
            </View>
          </Section>
        ) : null}

        <Section title="Listed by">
          <ListerCard
            lister={lister}
            onOpen={(username) => router.push({ pathname: '/@/[username]', params: { username } })}
          />
        </Section>

        <View style={styles.tip}>
          <ThemedText style={styles.tipTitle}>Orbelta safety tip</ThemedText>
          <ThemedText style={styles.tipText}>
            Visit the property and verify ownership documents before making any payment.
          </ThemedText>
        </View>
      </ScrollView>
      <ContactBar
        onCall={links.call === undefined ? undefined : () => enquire('enquiry:phone', links.call!)}
        onWhatsApp={links.whatsapp === undefined ? undefined : () => enquire('enquiry:whatsapp', links.whatsapp!)}
      />
      <NoticeToast text={notice ?? failure} bottom={ContactBarHeight + insets.bottom + Spacing.three} />
    </View>
  );
}

const ContentPadding = Spacing.three;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.paper },
  actions: { flexDirection: 'row', alignItems: 'center', gap: Spacing.one },
  action: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  shareGlyph: { color: Palette.ink, fontSize: TypeScale.heading.fontSize, lineHeight: TypeScale.heading.lineHeight },
  content: { ...ContentColumn, paddingHorizontal: ContentPadding, paddingTop: Spacing.three },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.two, marginTop: Spacing.three },
  badge: {
    ...TypeScale.micro,
    color: Palette.primary,
    backgroundColor: Palette.primarySoft,
    borderRadius: Radii.pill,
    overflow: 'hidden',
    paddingHorizontal: Spacing.two + Spacing.half,
    paddingVertical: Spacing.half,
    fontWeight: '700',
    letterSpacing: LabelTracking.tight,
  },
  verified: { color: Accents.green },
  price: { ...TypeScale.display, color: Palette.primary, fontWeight: '700', marginTop: Spacing.two + Spacing.one },
  title: { ...TypeScale.heading, color: Palette.ink, fontWeight: '700', marginTop: Spacing.one },
  location: { ...TypeScale.body, color: Palette.muted, marginTop: Spacing.one + Spacing.half },
  labels: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.two, marginTop: Spacing.two + Spacing.one },
  label: {
    ...TypeScale.caption,
    color: Palette.muted,
    backgroundColor: Palette.white,
    borderWidth: 1,
    borderColor: Palette.line,
    borderRadius: Radii.pill,
    paddingHorizontal: Spacing.two + Spacing.half,
    paddingVertical: Spacing.one,
  },
  about: { ...TypeScale.bodyLarge, color: Palette.ink },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.two },
  chip: {
    ...TypeScale.small,
    color: Palette.ink,
    backgroundColor: Palette.primarySoft,
    borderRadius: Radii.pill,
    overflow: 'hidden',
    paddingHorizontal: Spacing.three - Spacing.one,
    paddingVertical: Spacing.one + Spacing.half,
  },
  tip: {
    marginTop: Spacing.four,
    backgroundColor: Palette.primarySoft,
    borderRadius: Radii.card,
    padding: Spacing.three,
    gap: Spacing.one,
  },
  tipTitle: { ...TypeScale.body, color: Palette.primary, fontWeight: '700' },
  tipText: { ...TypeScale.small, color: Palette.ink },
});
