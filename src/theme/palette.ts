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

/**
 * Colours of single screens and states beside the brand palette: the verified badge and WhatsApp
 * control, form errors, the selected soft chip, and text on the brand colour.
 */
export const Accents = {
  green: '#177245',
  error: '#B42318',
  errorBorder: '#E7A6A0',
  errorFill: '#FFF8F7',
  softSelected: '#EACFCF',
  onPrimaryMuted: 'rgba(255, 255, 255, 0.82)',
  onPrimaryLine: 'rgba(255, 255, 255, 0.18)',
  // Dark enough behind white text on any photo.
  scrim: 'rgba(25, 20, 19, 0.72)',
} as const;

/** Pins of the map screen: the selected listing's pin in the brand colour, every other one lighter. */
export const MapPinColors = {
  selected: Palette.primary,
  other: '#A93030',
} as const;

/** The launch splash and the overlay that takes over from it share this background. */
export const SplashBackground = '#208AEF';
