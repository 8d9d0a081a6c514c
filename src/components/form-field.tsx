import { useRef, useState } from 'react';
import {
  Pressable,
  type StyleProp,
  StyleSheet,
  TextInput,
  type TextInputProps,
  View,
  type ViewStyle,
} from 'react-native';

import { Fonts } from '@/theme/fonts';
import { Radii, Spacing } from '@/theme/layout';
import { Accents, Palette } from '@/theme/palette';
import { TypeScale } from '@/theme/type-scale';
import { ThemedText } from '@/theme/widgets/themed-text';

import { focusStyles, useFocus } from './use-focus';
import { useTextTypedEarly } from './use-text-typed-early';

export type FormFieldProps = Omit<TextInputProps, 'style'> & {
  label: string;
  error?: string;
  style?: StyleProp<ViewStyle>;
};

function hasText(error: string | undefined): error is string {
  return error !== undefined && error !== '';
}

/** The frame, label and error line around an input; the input is the child. */
function FieldFrame({
  label,
  error,
  focused,
  style,
  children,
}: {
  label: string;
  error?: string;
  focused: boolean;
  style?: StyleProp<ViewStyle>;
  children: React.ReactNode;
}) {
  return (
    <View style={[styles.field, style]}>
      <ThemedText style={styles.label}>{label}</ThemedText>
      <View style={[styles.frame, hasText(error) && styles.frameError, focused && focusStyles.frame]}>{children}</View>
      {hasText(error) ? <ThemedText style={styles.error}>{error}</ThemedText> : null}
    </View>
  );
}

/** A labelled text input whose frame turns to the error look while it has an error. */
export function FormField({ label, error, style, ...inputProps }: FormFieldProps) {
  const { focused, handlers } = useFocus(inputProps);
  const input = useRef<TextInput>(null);
  useTextTypedEarly(input, inputProps.value, inputProps.onChangeText);
  return (
    <FieldFrame label={label} error={error} focused={focused} style={style}>
      <TextInput
        ref={input}
        accessibilityLabel={label}
        placeholderTextColor={Palette.muted}
        style={styles.input}
        {...inputProps}
        {...handlers}
      />
    </FieldFrame>
  );
}

/** A form field with masked entry and a "Show" / "Hide" control at its end. */
export function PasswordField({ label, error, style, ...inputProps }: Omit<FormFieldProps, 'secureTextEntry'>) {
  const [visible, setVisible] = useState(false);
  const { focused, handlers } = useFocus(inputProps);
  const input = useRef<TextInput>(null);
  useTextTypedEarly(input, inputProps.value, inputProps.onChangeText);
  return (
    <FieldFrame label={label} error={error} focused={focused} style={style}>
      <View style={styles.row}>
        <TextInput
          ref={input}
          accessibilityLabel={label}
          placeholderTextColor={Palette.muted}
          autoCapitalize="none"
          autoCorrect={false}
          {...inputProps}
          {...handlers}
          secureTextEntry={!visible}
          style={[styles.input, styles.rowInput]}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={visible ? 'Hide password' : 'Show password'}
          hitSlop={Spacing.two}
          onPress={() => setVisible((shown) => !shown)}
          style={styles.toggle}>
          <ThemedText style={styles.toggleText}>{visible ? 'Hide' : 'Show'}</ThemedText>
        </Pressable>
      </View>
    </FieldFrame>
  );
}

const styles = StyleSheet.create({
  field: { gap: Spacing.one + Spacing.half },
  label: { ...TypeScale.body, color: Palette.ink, fontWeight: '600' },
  frame: {
    borderColor: Palette.line,
    borderWidth: 1,
    borderRadius: Radii.medium,
    backgroundColor: Palette.paper,
    minHeight: 50,
    justifyContent: 'center',
  },
  frameError: { borderColor: Accents.errorBorder, backgroundColor: Accents.errorFill },
  // The frame carries the focus ring, drawn round its corners.
  input: {
    color: Palette.ink,
    fontFamily: Fonts.medium,
    fontSize: TypeScale.input.fontSize,
    paddingHorizontal: Spacing.three - Spacing.half,
    paddingVertical: Spacing.two + Spacing.one,
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  // Without minWidth 0 a browser input keeps its intrinsic width and overflows the frame.
  rowInput: { flex: 1, minWidth: 0 },
  toggle: { paddingHorizontal: Spacing.three - Spacing.half, paddingVertical: Spacing.two },
  toggleText: { ...TypeScale.body, color: Palette.primary, fontWeight: '600' },
  error: { ...TypeScale.small, color: Accents.error },
});
