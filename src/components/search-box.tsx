import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { Fonts } from '@/theme/fonts';
import { Radii, Spacing } from '@/theme/layout';
import { Palette } from '@/theme/palette';
import { TypeScale } from '@/theme/type-scale';
import { ThemedText } from '@/theme/widgets/themed-text';

import { focusStyles, useFocus } from './use-focus';

export type SearchBoxProps = {
  value: string;
  onChangeText: (text: string) => void;
  /** Runs on the keyboard's search key and on the button. */
  onSubmit: () => void;
  buttonLabel: string;
  autoFocus?: boolean;
};

/** The "⌕" search field with its submit button. */
export function SearchBox({ value, onChangeText, onSubmit, buttonLabel, autoFocus = false }: SearchBoxProps) {
  const { focused, handlers } = useFocus();
  return (
    <View style={[styles.box, focused && focusStyles.frame]}>
      <ThemedText aria-hidden style={styles.glyph}>
        ⌕
      </ThemedText>
      <TextInput
        accessibilityLabel="Search properties"
        autoFocus={autoFocus}
        value={value}
        onChangeText={onChangeText}
        onSubmitEditing={onSubmit}
        placeholder="Area, property or landmark"
        placeholderTextColor={Palette.muted}
        returnKeyType="search"
        autoCorrect={false}
        {...handlers}
        style={styles.input}
      />
      <Pressable
        accessibilityRole="button"
        onPress={onSubmit}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}>
        <ThemedText style={styles.buttonText}>{buttonLabel}</ThemedText>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.two,
    backgroundColor: Palette.white,
    borderWidth: 1,
    borderColor: Palette.line,
    borderRadius: Radii.large,
    paddingLeft: Spacing.three,
    paddingRight: Spacing.one,
    paddingVertical: Spacing.one,
  },
  glyph: { ...TypeScale.glyph, color: Palette.muted },
  input: {
    flex: 1,
    // A browser text field is 20 characters wide by default and would push the button out.
    minWidth: 0,
    minHeight: 40,
    color: Palette.ink,
    fontFamily: Fonts.medium,
    fontSize: TypeScale.bodyLarge.fontSize,
  },
  button: {
    backgroundColor: Palette.primary,
    borderRadius: Radii.small,
    paddingHorizontal: Spacing.three,
    paddingVertical: Spacing.two + Spacing.half,
  },
  pressed: { opacity: 0.85 },
  buttonText: { ...TypeScale.body, color: Palette.white, fontWeight: '700' },
});
