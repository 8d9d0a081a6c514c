/** The family names the eight Google Sans faces are registered under, on phones and in the browser. */
export type FontFamily =
  | 'GoogleSansRegular'
  | 'GoogleSansItalic'
  | 'GoogleSansMedium'
  | 'GoogleSansMediumItalic'
  | 'GoogleSansSemiBold'
  | 'GoogleSansSemiBoldItalic'
  | 'GoogleSansBold'
  | 'GoogleSansBoldItalic';

/** The family names by weight, for styles that name a face directly (text inputs, tab labels). */
export const Fonts = {
  regular: 'GoogleSansRegular',
  medium: 'GoogleSansMedium',
  semiBold: 'GoogleSansSemiBold',
  bold: 'GoogleSansBold',
} as const satisfies Record<string, FontFamily>;

/**
 * The face that stands for a weight and style: Bold from 700, SemiBold from 600, Medium from 500,
 * Regular below that or for a weight that is no number.
 */
export function fontFaceFor(weight: number | undefined, italic: boolean): FontFamily {
  const w = weight ?? Number.NaN;
  const part = w >= 700 ? 'Bold' : w >= 600 ? 'SemiBold' : w >= 500 ? 'Medium' : 'Regular';
  if (italic) {
    return (part === 'Regular' ? 'GoogleSansItalic' : `GoogleSans${part}Italic`) as FontFamily;
  }
  return `GoogleSans${part}` as FontFamily;
}
