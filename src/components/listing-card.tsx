import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import {
  formatListingLocation,
  formatListingPrice,
  listingCoverUrl,
  type LocationVariant,
  type PriceVariant,
} from '@/catalogue/format-listing';
import {
  type BadgeVariant,
  listingBadge,
  listingIdText,
  listingSummary,
  listingTitle,
  type PropertyListing,
} from '@/catalogue/listing';
import { Radii, Spacing } from '@/theme/layout';
import { Palette } from '@/theme/palette';
import { LabelTracking, TypeScale } from '@/theme/type-scale';
import { ThemedText } from '@/theme/widgets/themed-text';

import { contentLabel } from './content-label';
import { CoverImage } from './cover-image';
import { linkProps } from './link-props';
import { LocationLine } from './location-line';

/** Which variant of each listing rule a screen's cards use. */
export type ListingCardRules = {
  /** No badge when null. */
  badge: BadgeVariant | null;
  price: PriceVariant;
  location: LocationVariant;
  summaryFallback: string;
  /** Width of the stock photo shown for a listing without one. */
  coverWidth: number;
  /** Fade-in of the cover, in milliseconds. */
  coverFadeMs: number;
};

type ListingCardContent = {
  title: string;
  badge: string | null;
  price: string;
  location: string;
  summary: string;
  coverUrl: string;
};

/**
 * The texts a card draws, in the order drawn: the badge where there is one, then the title, the
 * place, the price and the summary ("stacked"), or the price above the title ("row").
 */
function listingCardTexts(content: ListingCardContent, layout: ListingCardLayout): string[] {
  const texts =
    layout === 'stacked'
      ? [content.title, content.location, content.price, content.summary]
      : [content.price, content.title, content.location, content.summary];
  return content.badge === null ? texts : [content.badge, ...texts];
}

/** Everything a card shows, by the screen's rules. */
function listingCardContent(listing: PropertyListing, rules: ListingCardRules): ListingCardContent {
  return {
    title: listingTitle(listing),
    badge: rules.badge === null ? null : listingBadge(listing, rules.badge),
    price: formatListingPrice(listing, rules.price),
    location: formatListingLocation(listing, rules.location),
    summary: listingSummary(listing, rules.summaryFallback),
    coverUrl: listingCoverUrl(listing, rules.coverWidth),
  };
}

/**
 * "stacked": cover above the texts, price and summary in a footer (Home, the saved lists).
 * "row": cover on the left, price above the title, summary with a chevron (search).
 */
export type ListingCardLayout = 'stacked' | 'row';

export type ListingCardProps = {
  listing: PropertyListing;
  rules: ListingCardRules;
  layout?: ListingCardLayout;
  onPress: (listing: PropertyListing) => void;
  /**
   * A control on the card's top line (the like control). It is drawn over the card rather than
   * inside it, so that it is a control of its own and its taps never open the listing.
   */
  accessory?: ReactNode;
  /**
   * A sign at the end of the top line that is not a control. Without a label it only decorates and
   * is hidden from screen readers; with one it is a picture of its own beside the card's link, so
   * that it is announced rather than covered by the link's name.
   */
  topGlyph?: { text: string; label?: string };
  /** A card in view when its screen opens: its picture is fetched before others on the page. */
  firstInView?: boolean;
  testID?: string;
};

/** How many cards of a list are in view on a phone when it opens, by layout. */
/** The cover's nominal height against its width, which a browser reserves before the picture arrives. */
const CoverAspect = 0.75;

export const CardsInFirstView: Record<ListingCardLayout, number> = { stacked: 2, row: 4 };

const StackedCoverHeight = 190;
const RowCoverWidth = 116;
const BodyPadding = Spacing.two + Spacing.one;
const AccessorySize = 32;
const CardBorder = 1;

/** One listing as a card that opens it. */
export const ListingCard = memo(function ListingCard({
  listing,
  rules,
  layout = 'stacked',
  onPress,
  accessory,
  topGlyph,
  firstInView = false,
  testID,
}: ListingCardProps) {
  const content = listingCardContent(listing, rules);
  const id = listingIdText(listing.id);
  const stacked = layout === 'stacked';
  const hasAccessory = accessory !== undefined && accessory !== null;
  const mark = topGlyph?.label === undefined ? undefined : { text: topGlyph.text, label: topGlyph.label };
  const decoration = mark === undefined ? topGlyph : undefined;
  const slotTaken = hasAccessory || mark !== undefined;
  const slotPosition = {
    top: CardBorder + (stacked ? StackedCoverHeight : 0) + BodyPadding,
    right: CardBorder + BodyPadding,
  };

  const topLine =
    content.badge !== null || topGlyph !== undefined || hasAccessory ? (
      <View style={styles.topLine}>
        {content.badge !== null ? (
          <ThemedText numberOfLines={1} style={styles.badge}>
            {content.badge}
          </ThemedText>
        ) : (
          <View />
        )}
        {decoration !== undefined ? (
          <ThemedText aria-hidden style={styles.topGlyph}>
            {decoration.text}
          </ThemedText>
        ) : null}
        {slotTaken ? <View style={styles.accessorySpace} /> : null}
      </View>
    ) : null;

  const price = (
    <ThemedText numberOfLines={1} style={stacked ? styles.footerPrice : styles.rowPrice}>
      {content.price}
    </ThemedText>
  );

  return (
    <View testID={testID} style={styles.frame}>
      <Pressable
        accessibilityRole="link"
        {...contentLabel(listingCardTexts(content, layout))}
        {...linkProps(id === undefined ? undefined : `/property/${encodeURIComponent(id)}`, () => onPress(listing))}
        style={({ pressed }) => [styles.card, !stacked && styles.cardRow, pressed && styles.pressed]}>
        <CoverImage
          uri={content.coverUrl}
          label={content.title}
          fadeMs={rules.coverFadeMs}
          first={firstInView}
          width={rules.coverWidth}
          height={Math.round(rules.coverWidth * CoverAspect)}
          style={stacked ? styles.stackedCover : styles.rowCover}
        />
        <View style={[styles.body, !stacked && styles.rowBody]}>
          {topLine}
          {stacked ? null : price}
          <ThemedText numberOfLines={2} style={styles.title}>
            {content.title}
          </ThemedText>
          <LocationLine numberOfLines={1} style={styles.location} place={content.location} />
          {stacked ? (
            <View style={styles.footer}>
              {price}
              <ThemedText numberOfLines={1} style={styles.footerSummary}>
                {content.summary}
              </ThemedText>
            </View>
          ) : (
            <View style={styles.rowFooter}>
              <ThemedText numberOfLines={1} style={styles.rowSummary}>
                {content.summary}
              </ThemedText>
              <ThemedText aria-hidden style={styles.chevron}>
                ›
              </ThemedText>
            </View>
          )}
        </View>
      </Pressable>
      {hasAccessory ? <View style={[styles.accessory, slotPosition]}>{accessory}</View> : null}
      {mark !== undefined ? (
        // Taps fall through to the card below: the sign is drawn only.
        <View style={[styles.accessory, styles.markSlot, slotPosition]}>
          <ThemedText accessible accessibilityRole="image" accessibilityLabel={mark.label} style={styles.topGlyph}>
            {mark.text}
          </ThemedText>
        </View>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  frame: { position: 'relative' },
  card: {
    backgroundColor: Palette.white,
    borderWidth: CardBorder,
    borderColor: Palette.line,
    borderRadius: Radii.card,
    overflow: 'hidden',
  },
  cardRow: { flexDirection: 'row' },
  pressed: { opacity: 0.85 },
  stackedCover: { width: '100%', height: StackedCoverHeight, backgroundColor: Palette.primarySoft },
  rowCover: { width: RowCoverWidth, minHeight: 140, backgroundColor: Palette.primarySoft },
  body: { padding: BodyPadding, gap: Spacing.one },
  rowBody: { flex: 1, gap: Spacing.half + 1 },
  topLine: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: Spacing.two,
    minHeight: AccessorySize,
  },
  badge: {
    ...TypeScale.micro,
    flexShrink: 1,
    color: Palette.primary,
    fontWeight: '700',
    letterSpacing: LabelTracking.tight,
  },
  topGlyph: { color: Palette.primary, fontSize: 18, lineHeight: 22 },
  markSlot: { alignItems: 'flex-end', pointerEvents: 'none' },
  accessorySpace: { width: AccessorySize, height: AccessorySize },
  accessory: {
    position: 'absolute',
    width: AccessorySize,
    height: AccessorySize,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowPrice: { ...TypeScale.lead, color: Palette.primary, fontWeight: '700' },
  title: { ...TypeScale.bodyLarge, color: Palette.ink, fontWeight: '600' },
  location: { ...TypeScale.small, color: Palette.muted },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: Spacing.three,
    marginTop: Spacing.two,
    paddingTop: Spacing.two + Spacing.one,
    borderTopWidth: 1,
    borderTopColor: Palette.line,
  },
  footerPrice: { ...TypeScale.lead, flexShrink: 0, color: Palette.primary, fontWeight: '700' },
  footerSummary: { ...TypeScale.caption, flexShrink: 1, color: Palette.muted, textAlign: 'right' },
  rowFooter: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.two,
    marginTop: 'auto',
    paddingTop: Spacing.one,
  },
  rowSummary: { ...TypeScale.caption, flex: 1, color: Palette.muted },
  chevron: { color: Palette.muted, fontSize: TypeScale.glyph.fontSize, lineHeight: 22 },
});
