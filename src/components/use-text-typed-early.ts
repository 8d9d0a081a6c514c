import type { RefObject } from 'react';
import type { TextInput } from 'react-native';

/** Phones draw their inputs themselves: nothing can be typed before the app is running. */
export function useTextTypedEarly(
  _input: RefObject<TextInput | null>,
  _value: string | undefined,
  _onChangeText: ((text: string) => void) | undefined,
): void {}
