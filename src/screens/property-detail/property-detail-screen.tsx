import { useRouter } from 'expo-router';
import { useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { detailTexts, walkPropertyPages } from '@/catalogue/catalogue-client';
import { formatListingLocation, formatListingPrice } from '@/catalogue/format-listing';
import { likedListingIds } from '@/catalogue/like-state';
import { LikeControl } from '@/catalogue/like-control';
import { listingBadge, listingIdText, listingTitle, type PropertyListing, readId } from '@/catalogue/listing';
import {
  amenityLabels,
  contactLinks,
  galleryTitle,
  galleryUrls,
  isListingRouteId,
  listerSummary,
  listingAbout,
  listingDateLabel,
  listingFacts,
  listingReferenceLabel,
  listingShareContent,
  listingViewsLabel,
} from '@/catalogue/listing-detail';
import { useLikeToggle } from '@/catalogue/use-like-toggle';
import { BASE_URL } from '@/config';
import { LocationLine } from '@/components/location-line';
import { NoticeToast } from '@/components/notice-toast';
import { openExternalLink } from '@/components/open-link';
import { PullToRefresh } from '@/components/pull-to-refresh';
import { StatePanel } from '@/components/state-panel';
import { type Loader, useLoad } from '@/components/use-load';
import { useShare } from '@/components/use-share';
import { getPendingLikeToggles, type InteractionKind, interactWithProperty } from '@/offline/interaction-queue';
import { getSessionUserId } from '@/session/session-store';
import { useAuthSession } from '@/session/use-auth-session';
import { ContentColumn, Radii, Spacing } from '@/theme/layout';
import { Accents, Palette } from '@/theme/palette';
import { useGoBack } from '@/theme/back-button';
import { ScreenBar } from '@/theme/screen-bar';
import { ThemedText } from '@/theme/themed-text';
import { LabelTracking, TypeScale } from '@/theme/type-scale';

import { ContactBar, ContactBarHeight } from './contact-bar';
import { FactsGrid } from './facts-grid';
import { Gallery } from './gallery';
import { ListerCard } from './lister-card';
import { Section } from './section';

const NotFound = 'This property could not be found';

type Detail = { listing: PropertyListing | null; likedIds: ReadonlySet<number> };
const NothingLoaded: Detail = { listing: null, likedIds: new Set() };

/** Walks the catalogue up to the first page that holds the listing with this route id. */
async function findListing(id: string): Promise<PropertyListing> {
  // No listing id has another form, so the walk would read ten pages to find nothing.
  if (!isListingRouteId(id)) throw new Error(NotFound);
  let found: PropertyListing | undefined;
  await walkPropertyPages((page) => {
    found = page.find((listing) => listingIdText(listing.id) === id);
    return found !== undefined;
  }, detailTexts);
  if (found === undefined) throw new Error(NotFound);
  return found;
}

export function PropertyDetailScreen({ id }: { id: string | undefined }) {
  const router = useRouter();
  const goBack = useGoBack();
  const insets = useSafeAreaInsets();
  const { session } = useAuthSession();
  const userId = getSessionUserId(session);
  const { share, notice } = useShare();

  const loadListing: Loader<Detail> = async ({ commit }) => {
    const listing = await findListing(id ?? '');
    commit((previous) => ({ listing, likedIds: previous.likedIds }));
    if (userId === null) return { listing, likedIds: new Set() };
    return { listing, likedIds: likedListingIds([listing], userId, await getPendingLikeToggles(userId)) };
  };
  const { data, loading, refreshing, error, load } = useLoad(loadListing, {
    initialData: NothingLoaded,
    fallbackMessage: detailTexts.fallback,
  });
  const { listing } = data;
  const { likedIds, inProgressIds, toggleLike } = useLikeToggle(
    session,
    listing === null ? [] : [listing],
    data.likedIds,
  );

  // The first show, a new id, and every change of the signed-in account; no id, no load.
  useEffect(() => {
    if (id !== undefined) load('normal');
  }, [load, id, userId]);

  if (loading) {
    return (
      <View style={styles.screen}>
        <ScreenBar title="Property details" />
        <StatePanel kind="loading" layout="screen" message="Loading property…" />
      </View>
    );
  }

  // The state replaces the whole screen; its own "Go back" is the way out.
  if (error !== null || listing === null) {
    return (
      <View style={[styles.screen, { paddingTop: insets.top }]}>
        <StatePanel
          kind="error"
          layout="screen"
          title="Property unavailable"
          message={error ?? NotFound}
          action={{ label: 'Try again', onPress: () => load('normal') }}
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

  const enquire = (kind: InteractionKind, link: string) => {
    interactWithProperty(listingId, kind, session).catch((failure: unknown) => {
      console.warn('Unable to record property enquiry', failure);
    });
    openExternalLink(link);
  };

  const actions = (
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
        onPress={() => share(listingShareContent(listing, BASE_URL))}
        style={styles.action}>
        <ThemedText style={styles.shareGlyph}>↗</ThemedText>
      </Pressable>
    </View>
  );

  return (
    <View style={styles.screen}>
      <ScreenBar title="Property details" actions={actions} />
      <ScrollView
        contentContainerStyle={[
          styles.content,
          { paddingBottom: ContactBarHeight + insets.bottom + Spacing.four },
        ]}
        refreshControl={<PullToRefresh refreshing={refreshing} onRefresh={() => load('refresh')} />}>
        <Gallery urls={galleryUrls(listing)} title={galleryTitle(listing)} />

        <View style={styles.badges}>
          <ThemedText style={styles.badge}>{listingBadge(listing, 'detail')}</ThemedText>
          {listing.isVerified === true ? (
            <ThemedText style={[styles.badge, styles.verified]}>✓ VERIFIED</ThemedText>
          ) : null}
        </View>
        <ThemedText style={styles.price}>{formatListingPrice(listing, 'standard')}</ThemedText>
        <ThemedText accessibilityRole="header" style={styles.title}>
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
      <NoticeToast text={notice} bottom={ContactBarHeight + insets.bottom + Spacing.three} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.paper },
  actions: { flexDirection: 'row', alignItems: 'center', gap: Spacing.one },
  action: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  shareGlyph: { color: Palette.ink, fontSize: TypeScale.heading.fontSize, lineHeight: TypeScale.heading.lineHeight },
  content: { ...ContentColumn, paddingHorizontal: Spacing.three, paddingTop: Spacing.three },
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
