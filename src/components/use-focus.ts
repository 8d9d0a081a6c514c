import { useState } from 'react';
import { StyleSheet, type TextInputProps } from 'react-native';

import { Palette } from '@/theme/palette';

/** Focus as a field's frame shows it; the caller's own focus handlers still run. */
export function useFocus(props: Pick<TextInputProps, 'onFocus' | 'onBlur'> = {}) {
  const [focused, setFocused] = useState(false);
  return {
    focused,
    handlers: {
      onFocus: (event: Parameters<NonNullable<TextInputProps['onFocus']>>[0]) => {
        setFocused(true);
        props.onFocus?.(event);
      },
      onBlur: (event: Parameters<NonNullable<TextInputProps['onBlur']>>[0]) => {
        setFocused(false);
        props.onBlur?.(event);
      },
    },
  };
}

export const focusStyles = StyleSheet.create({
  // A focused field's frame carries the focus ring, drawn round its corners.
  frame: { borderColor: Palette.primary, outlineColor: Palette.primary, outlineStyle: 'solid', outlineWidth: 1 },
});
