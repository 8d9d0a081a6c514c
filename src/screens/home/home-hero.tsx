import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { linkProps } from '@/components/link-props';
import { SearchBox } from '@/components/search-box';
import { Radii, Spacing } from '@/theme/layout';
import { Accents, Palette } from '@/theme/palette';
import { LabelTracking, TypeScale } from '@/theme/type-scale';
import { headingProps } from '@/theme/widgets/heading-level';
import { ThemedText } from '@/theme/widgets/themed-text';

export type HomeHeroProps = {
  /** The search box's text, trimmed, when it is submitted. */
  onSubmitSearch: (query: string) => void;
  onOpenMap: () => void;
};

const Offers = ['Buy', 'Rent'] as const;

/**
 * The brand panel with the search box and the map link. The box's text lives here, its only
 * reader, so that typing redraws the panel and not the screen's cards.
 */
export function HomeHero({ onSubmitSearch, onOpenMap }: HomeHeroProps) {
  const [searchText, setSearchText] = useState('');
  return (
    <View style={styles.hero}>
      <ThemedText style={styles.eyebrow}>NEPAL&apos;S PROPERTY MARKETPLACE</ThemedText>
      <ThemedText {...headingProps(1)} style={styles.title}>
        Find a place that feels like yours.
      </ThemedText>
      <ThemedText style={styles.text}>Discover trusted homes, land and commercial spaces across Nepal.</ThemedText>

      <View style={styles.offers}>
        {Offers.map((offer) => {
          const selected = offer === 'Buy';
          return (
            <Pressable
              key={offer}
              accessibilityRole="button"
              accessibilityState={{ selected }}
              style={[styles.offer, selected && styles.offerSelected]}>
              <ThemedText style={[styles.offerText, selected && styles.offerTextSelected]}>{offer}</ThemedText>
            </Pressable>
          );
        })}
      </View>

      <SearchBox
        value={searchText}
        onChangeText={setSearchText}
        onSubmit={() => onSubmitSearch(searchText.trim())}
        buttonLabel="Explore"
      />

      <Pressable
        accessibilityRole="link"
        accessibilityLabel="Explore properties on the map"
        {...linkProps('/maps', onOpenMap)}
        style={({ pressed }) => [styles.mapLink, pressed && styles.pressed]}>
        <ThemedText aria-hidden style={styles.mapGlyph}>
          ⌖
        </ThemedText>
        <ThemedText style={styles.mapText}>Explore properties on the map</ThemedText>
        <ThemedText aria-hidden style={styles.mapGlyph}>
          →
        </ThemedText>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  hero: {
    backgroundColor: Palette.primary,
    borderRadius: Radii.hero,
    padding: Spacing.four - Spacing.one,
    gap: Spacing.three - Spacing.one,
  },
  eyebrow: { ...TypeScale.micro, color: Accents.onPrimaryMuted, fontWeight: '700', letterSpacing: LabelTracking.wide },
  title: { ...TypeScale.hero, color: Palette.white, fontWeight: '700' },
  text: { ...TypeScale.bodyLarge, color: Accents.onPrimaryMuted },
  offers: { flexDirection: 'row', gap: Spacing.two },
  offer: {
    borderRadius: Radii.pill,
    borderWidth: 1,
    borderColor: Accents.onPrimaryLine,
    paddingHorizontal: Spacing.four - Spacing.one,
    paddingVertical: Spacing.one + Spacing.half,
  },
  offerSelected: { backgroundColor: Palette.white, borderColor: Palette.white },
  offerText: { ...TypeScale.body, color: Palette.white, fontWeight: '600' },
  offerTextSelected: { color: Palette.primary, fontWeight: '700' },
  mapLink: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.two,
    borderRadius: Radii.medium,
    borderWidth: 1,
    borderColor: Accents.onPrimaryLine,
    paddingHorizontal: Spacing.three - Spacing.half,
    paddingVertical: Spacing.two + Spacing.half,
  },
  pressed: { opacity: 0.85 },
  mapGlyph: { ...TypeScale.lead, color: Palette.white },
  mapText: { ...TypeScale.body, flex: 1, color: Palette.white, fontWeight: '600' },
});
