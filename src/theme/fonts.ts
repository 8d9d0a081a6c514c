import type { FontSource } from 'expo-font';

import type { FontFamily } from './font-families';

/** The eight Google Sans faces, registered under these family names at start-up. */
export const FontFaces = {
  GoogleSansRegular: require('../../base/fonts/GoogleSans-Regular.ttf'),
  GoogleSansItalic: require('../../base/fonts/GoogleSans-Italic.ttf'),
  GoogleSansMedium: require('../../base/fonts/GoogleSans-Medium.ttf'),
  GoogleSansMediumItalic: require('../../base/fonts/GoogleSans-MediumItalic.ttf'),
  GoogleSansSemiBold: require('../../base/fonts/GoogleSans-SemiBold.ttf'),
  GoogleSansSemiBoldItalic: require('../../base/fonts/GoogleSans-SemiBoldItalic.ttf'),
  GoogleSansBold: require('../../base/fonts/GoogleSans-Bold.ttf'),
  GoogleSansBoldItalic: require('../../base/fonts/GoogleSans-BoldItalic.ttf'),
} as const satisfies Record<FontFamily, unknown>;

/** The faces the first draw waits for: all of them on phones, where they come with the app. */
export const StartFontFaces: Readonly<Record<string, FontSource>> = FontFaces;

export { fontFaceFor, type FontFamily, Fonts } from './font-families';
