import type { TextProps } from 'react-native';

export type HeadingLevel = 1 | 2;

/**
 * A heading's props: its role, and its level, which the browser draws as h1 or h2 (phones' screen
 * readers take the role only). A page has one heading of level 1, its title; its sections are level 2.
 */
export function headingProps(level: HeadingLevel): TextProps {
  return { accessibilityRole: 'header', ...({ 'aria-level': level } as TextProps) };
}
