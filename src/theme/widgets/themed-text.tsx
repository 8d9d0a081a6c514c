/*
 * Renders text whose colour comes from the current theme and whose font face follows its weight
 * and italics. The caller's flattened style is read first, because a weight set there beats the
 * variant's own when the face is picked.
 */
import { StyleSheet, Text, type TextProps, type TextStyle } from 'react-native';

import { type ThemeColor, useTheme } from '../colors';
import { fontFaceFor } from '../fonts';

export type ThemedTextType = 'default' | 'title' | 'subtitle' | 'small' | 'smallBold' | 'link' | 'linkPrimary' | 'code';

export type ThemedTextProps = TextProps & {
  type?: ThemedTextType | (string & {});
  themeColor?: ThemeColor;
};

/** The weight that picks the face when the caller's style sets none. */
const FaceWeight: Record<ThemedTextType, number> = {
  default: 500,
  title: 600,
  subtitle: 600,
  small: 500,
  smallBold: 700,
  link: 500,
  linkPrimary: 500,
  code: 500,
};

/**
 * The own-property test keeps inherited names such as "toString" from passing as variants; unknown
 * types get weight 500 and no variant style.
 */
function isKnownType(type: string): type is ThemedTextType {
  return Object.prototype.hasOwnProperty.call(FaceWeight, type);
}

/**
 * Numeric strings convert, so '600' gives 600, while keywords such as 'bold' become NaN and yield
 * undefined.
 */
function numericWeight(weight: TextStyle['fontWeight']): number | undefined {
  if (weight === undefined || weight === null) return undefined;
  const value = typeof weight === 'number' ? weight : Number(weight);
  return Number.isFinite(value) ? value : undefined;
}

export function ThemedText({ type = 'default', themeColor = 'text', style, ...rest }: ThemedTextProps) {
  const theme = useTheme();
  const callerStyle = (StyleSheet.flatten(style) ?? {}) as TextStyle;
  const known = isKnownType(type);
  const weight =
    callerStyle.fontWeight !== undefined ? numericWeight(callerStyle.fontWeight) : known ? FaceWeight[type] : 500;
  const fontFamily = fontFaceFor(weight, callerStyle.fontStyle === 'italic');

  // Later entries win: linkPrimary's blue replaces the theme colour, code's fontFamily replaces
  // the picked face, and the caller's style overrides both.
  return <Text style={[{ color: theme[themeColor], fontFamily }, known ? styles[type] : undefined, style]} {...rest} />;
}

const styles = StyleSheet.create({
  default: { fontSize: 16, lineHeight: 24, fontWeight: '500' },
  title: { fontSize: 48, lineHeight: 52, fontWeight: '600' },
  subtitle: { fontSize: 32, lineHeight: 44, fontWeight: '600' },
  small: { fontSize: 14, lineHeight: 20, fontWeight: '500' },
  smallBold: { fontSize: 14, lineHeight: 20, fontWeight: '700' },
  link: { fontSize: 14, lineHeight: 30 },
  linkPrimary: { fontSize: 14, lineHeight: 30, color: '#3c87f7' },
  code: { fontSize: 12, fontWeight: '700', fontFamily: 'GoogleSansRegular' },
});
