// Written by scripts/subset-fonts.mjs (npm run fonts:web); run it again instead of editing.
/* eslint-disable @typescript-eslint/no-require-imports -- .woff2 assets, see metro.config.js */

export type SignFace = {
  /** The font the face was cut from. */
  family: string;
  file: string;
  /** The characters it draws: the ones the app's texts use that Google Sans lacks. */
  signs: string;
  /** The bundled file, behind a function so that only the web bundle loads it. */
  source: () => number;
};

export const SignFaces: readonly SignFace[] = [
  {
    family: 'Noto Sans Symbols 2',
    file: 'NotoSansSymbols2-Signs.woff2',
    signs: '⌖▤▦◇◷♡♥',
    source: () => require('./NotoSansSymbols2-Signs.woff2'),
  },
  {
    family: 'Noto Sans Symbols',
    file: 'NotoSansSymbols-Signs.woff2',
    signs: '⌂⌕⚙',
    source: () => require('./NotoSansSymbols-Signs.woff2'),
  },
  {
    family: 'Noto Sans Math',
    file: 'NotoSansMath-Signs.woff2',
    signs: '↻',
    source: () => require('./NotoSansMath-Signs.woff2'),
  },
];
