import { type RefObject, useEffect, useEffectEvent } from 'react';
import type { TextInput } from 'react-native';

/**
 * A page that arrives drawn shows live inputs before its script has taken it over (hydrated), and
 * what a person types there stays in the input but never reaches the form's state, so a submit
 * would find the field empty. Once mounted, the field hands the form any text the input holds that
 * its state lacks.
 */
export function useTextTypedEarly(
  input: RefObject<TextInput | null>,
  value: string | undefined,
  onChangeText: ((text: string) => void) | undefined,
): void {
  const adopt = useEffectEvent(() => {
    const typed = (input.current as unknown as { value?: unknown } | null)?.value;
    if (typeof typed === 'string' && typed !== (value ?? '')) onChangeText?.(typed);
  });
  useEffect(() => adopt(), []);
}
