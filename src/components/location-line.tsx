import type { StyleProp, TextStyle } from 'react-native';
import { Text } from 'react-native';

import { LocationPrefix } from '@/catalogue/format-listing';
import { ThemedText } from '@/theme/widgets/themed-text';

/**
 * A location after its "⌖" sign. The sign only decorates, so screen readers are given the place
 * alone; the texts read the same with it as without.
 */
export function LocationLine({
  place,
  style,
  numberOfLines,
}: {
  place: string;
  style?: StyleProp<TextStyle>;
  numberOfLines?: number;
}) {
  const sign = LocationPrefix.trimEnd();
  return (
    <ThemedText numberOfLines={numberOfLines} style={style}>
      <Text aria-hidden>{sign}</Text>
      {LocationPrefix.slice(sign.length) + place}
    </ThemedText>
  );
}
