/*
 * Draws a view filled with a theme colour, which the caller's style can override because it comes
 * later.
 */
import { View, type ViewProps } from 'react-native';

import { type ThemeColor, useTheme } from '../colors';

export type ThemedViewProps = ViewProps & { type?: ThemeColor };

export function ThemedView({ type = 'background', style, ...rest }: ThemedViewProps) {
  const theme = useTheme();
  return <View style={[{ backgroundColor: theme[type] }, style]} {...rest} />;
}
