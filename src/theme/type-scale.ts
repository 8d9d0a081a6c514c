import type { TextStyle } from 'react-native';

type Size = Required<Pick<TextStyle, 'fontSize' | 'lineHeight'>>;

/**
 * Text sizes of the marketplace screens (size and line height). The themed text styles keep their
 * own table; these are for the screens' own texts.
 */
export const TypeScale = {
  micro: { fontSize: 11, lineHeight: 16 },
  caption: { fontSize: 12, lineHeight: 17 },
  small: { fontSize: 13, lineHeight: 18 },
  body: { fontSize: 14, lineHeight: 20 },
  bodyLarge: { fontSize: 15, lineHeight: 22 },
  input: { fontSize: 16, lineHeight: 22 },
  lead: { fontSize: 17, lineHeight: 24 },
  glyph: { fontSize: 20, lineHeight: 26 },
  title: { fontSize: 20, lineHeight: 26 },
  heading: { fontSize: 22, lineHeight: 28 },
  display: { fontSize: 26, lineHeight: 32 },
  hero: { fontSize: 30, lineHeight: 36 },
} as const satisfies Record<string, Size>;

export type TypeSize = keyof typeof TypeScale;

/** Letter spacing of upper-case labels (badges, eyebrows). */
export const LabelTracking = { tight: 0.6, wide: 2 } as const;
