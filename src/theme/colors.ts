import { useColorScheme } from 'react-native';

/** Theme colours by system colour scheme; "unspecified" reads as light. */
export const Colors = {
  light: {
    text: '#000000',
    background: '#ffffff',
    backgroundElement: '#F0F0F3',
    backgroundSelected: '#E0E1E6',
    textSecondary: '#60646C',
  },
  dark: {
    text: '#ffffff',
    background: '#000000',
    backgroundElement: '#212225',
    backgroundSelected: '#2E3135',
    textSecondary: '#B0B4BA',
  },
} as const;

export type ThemeColor = keyof typeof Colors.light;
export type ThemeColors = (typeof Colors)[keyof typeof Colors];
export type SchemeName = keyof typeof Colors;

export function schemeName(scheme: string | null | undefined): SchemeName {
  return scheme === 'dark' ? 'dark' : 'light';
}

export function useSchemeName(): SchemeName {
  return schemeName(useColorScheme());
}

export function useTheme(): ThemeColors {
  return Colors[useSchemeName()];
}

export const Spacing = {
  half: 2,
  one: 4,
  two: 8,
  three: 16,
  four: 24,
  five: 32,
  six: 64,
} as const;

/** Room that scrolling content leaves at its bottom for the tab bar. */
export const BottomTabInset = 80;

/** Greatest width of a screen's content column. */
export const MaxContentWidth = 800;
