import { Pressable, ScrollView, StyleSheet } from 'react-native';

import { Radii, Spacing } from '@/theme/layout';
import { Accents, Palette } from '@/theme/palette';
import { TypeScale } from '@/theme/type-scale';
import { ThemedText } from '@/theme/widgets/themed-text';

export type Chip<K extends string> = { key: K; label: string };

export type ChipRowProps<K extends string> = {
  chips: readonly Chip<K>[];
  /** The selected chip's key; a key that no chip has selects none. */
  selected: string;
  onSelect: (key: K) => void;
  /** "outline": white chips, the selected one filled; "soft": tinted chips, the selected one darker. */
  tone?: 'outline' | 'soft';
  /** A test id on every chip of the row. */
  chipTestID?: string;
};

/** A row of choice chips that scrolls sideways. */
export function ChipRow<K extends string>({
  chips,
  selected,
  onSelect,
  tone = 'outline',
  chipTestID,
}: ChipRowProps<K>) {
  const soft = tone === 'soft';
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.row}>
      {chips.map((chip) => {
        const isSelected = chip.key === selected;
        return (
          <Pressable
            key={chip.key}
            testID={chipTestID}
            accessibilityRole="button"
            accessibilityState={{ selected: isSelected }}
            onPress={() => onSelect(chip.key)}
            style={[
              styles.chip,
              soft ? styles.soft : styles.outline,
              isSelected && (soft ? styles.softSelected : styles.outlineSelected),
            ]}>
            <ThemedText
              style={[
                styles.text,
                soft ? styles.softText : styles.outlineText,
                isSelected && (soft ? styles.softTextSelected : styles.outlineTextSelected),
              ]}>
              {chip.label}
            </ThemedText>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { gap: Spacing.two },
  chip: {
    borderRadius: Radii.pill,
    paddingHorizontal: Spacing.three - Spacing.half,
    paddingVertical: Spacing.one + Spacing.half,
  },
  outline: { borderWidth: 1, borderColor: Palette.line, backgroundColor: Palette.white },
  outlineSelected: { backgroundColor: Palette.primary, borderColor: Palette.primary },
  soft: { backgroundColor: Palette.primarySoft },
  softSelected: { backgroundColor: Accents.softSelected },
  text: { ...TypeScale.small },
  outlineText: { color: Palette.muted, fontWeight: '600' },
  outlineTextSelected: { color: Palette.white },
  softText: { color: Palette.muted, fontWeight: '500' },
  softTextSelected: { color: Palette.primary, fontWeight: '700' },
});
