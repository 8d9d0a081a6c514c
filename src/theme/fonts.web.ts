// Metro bundles .woff2 files as assets (metro.config.js); the shared lint config allows only its default kinds.
/* eslint-disable @typescript-eslint/no-require-imports */
import { Asset } from 'expo-asset';
import { FontDisplay, type FontSource } from 'expo-font';

import { type SignFace, SignFaces } from '../../base/fonts/web/sign-faces';
import type { FontFamily } from './font-families';
import { addPageStyleOnce } from './page-style.web';

/**
 * A face that is not in by the time text needs it leaves that text in the platform's font for the
 * page's life, rather than hiding it while the face downloads or moving it when the face arrives.
 * The page preloads the faces, so on a fair connection they are in before the first paint.
 */
const optionalFace = (uri: number) => ({ uri, display: FontDisplay.OPTIONAL });

/**
 * The eight Google Sans faces for the browser: WOFF2 subsets of the phone TTFs, cut by
 * `npm run fonts:web` (scripts/subset-fonts.mjs). Same family names as on phones.
 */
export const FontFaces = {
  GoogleSansRegular: optionalFace(require('../../base/fonts/web/GoogleSans-Regular.woff2')),
  GoogleSansItalic: optionalFace(require('../../base/fonts/web/GoogleSans-Italic.woff2')),
  GoogleSansMedium: optionalFace(require('../../base/fonts/web/GoogleSans-Medium.woff2')),
  GoogleSansMediumItalic: optionalFace(require('../../base/fonts/web/GoogleSans-MediumItalic.woff2')),
  GoogleSansSemiBold: optionalFace(require('../../base/fonts/web/GoogleSans-SemiBold.woff2')),
  GoogleSansSemiBoldItalic: optionalFace(require('../../base/fonts/web/GoogleSans-SemiBoldItalic.woff2')),
  GoogleSansBold: optionalFace(require('../../base/fonts/web/GoogleSans-Bold.woff2')),
  GoogleSansBoldItalic: optionalFace(require('../../base/fonts/web/GoogleSans-BoldItalic.woff2')),
} as const satisfies Record<FontFamily, unknown>;

/**
 * The faces a page loads, and preloads, at start: the upright ones, which the screens use. Each
 * preload competes with the entry script on a slow link, and no screen sets italic text, so the
 * italic faces are only declared (below): a browser fetches one if italic text ever shows.
 */
export const StartFontFaces: Readonly<Record<string, FontSource>> = {
  GoogleSansRegular: FontFaces.GoogleSansRegular,
  GoogleSansMedium: FontFaces.GoogleSansMedium,
  GoogleSansSemiBold: FontFaces.GoogleSansSemiBold,
  GoogleSansBold: FontFaces.GoogleSansBold,
};

export { fontFaceFor, type FontFamily, Fonts } from './font-families';

function declaredOnlyRules(): string {
  return (Object.keys(FontFaces) as FontFamily[])
    .filter((family) => !(family in StartFontFaces))
    .map((family) => {
      const uri = Asset.fromModule(FontFaces[family].uri).uri;
      return `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(uri)}) format("woff2");font-display:optional}`;
    })
    .join('\n');
}

addPageStyleOnce('orbelta-italic-faces', declaredOnlyRules);

function unicodeRange(signs: string): string {
  return [...signs].map((sign) => `U+${(sign.codePointAt(0) ?? 0).toString(16).toUpperCase()}`).join(',');
}

/**
 * Google Sans lacks some signs the texts use (⌖ among them), and browsers without a system font
 * that has them draw a box. Each Google Sans family therefore gets the sign faces as extra members,
 * limited by unicode-range to the signs they draw, so the browser takes them for those signs only
 * and downloads one only when one of its signs is on screen.
 */
function signFaceRules(faces: readonly SignFace[]): string {
  const rules: string[] = [];
  for (const face of faces) {
    const uri = Asset.fromModule(face.source()).uri;
    for (const family of Object.keys(FontFaces)) {
      rules.push(
        `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(uri)}) format("woff2");` +
          `unicode-range:${unicodeRange(face.signs)};font-display:block}`,
      );
    }
  }
  return rules.join('\n');
}

addPageStyleOnce('orbelta-sign-faces', () => signFaceRules(SignFaces));
