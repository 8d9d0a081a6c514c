import { useColorScheme } from 'react-native';

import { useHydrated } from './page-drawn';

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

/**
 * The scheme to draw in. A page whose markup was drawn when the site was built is in light colours,
 * so it is taken over in light and turns dark, if the system asks for it, on the render after.
 */
export function useSchemeName(): SchemeName {
  const scheme = useColorScheme();
  return useHydrated() ? schemeName(scheme) : 'light';
}

export function useTheme(): ThemeColors {
  return Colors[useSchemeName()];
}
