/** The fixed brand palette of the marketplace screens, the same in light and dark mode. */
export const Palette = {
  primary: '#820000',
  primarySoft: '#F9EEEE',
  gold: '#B8960C',
  ink: '#191413',
  muted: '#786E6B',
  line: '#EDE6E3',
  paper: '#FBF8F6',
  white: '#FFFFFF',
} as const;

export type PaletteColor = keyof typeof Palette;
