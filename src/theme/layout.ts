/** The spacing scale, in density-independent pixels. */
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

/** Corner radii of the marketplace screens' surfaces. */
export const Radii = {
  small: 10,
  medium: 12,
  large: 14,
  card: 16,
  panel: 20,
  hero: 24,
  pill: 999,
} as const;

export type RadiusName = keyof typeof Radii;

/** The centred content column of a screen, at most `MaxContentWidth` wide. */
export const ContentColumn = { width: '100%', maxWidth: MaxContentWidth, alignSelf: 'center' } as const;
