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
