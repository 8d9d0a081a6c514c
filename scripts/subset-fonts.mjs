// Regenerates the browser's fonts in base/fonts/web/: the eight Google Sans faces as WOFF2 subsets
// (Latin, Latin Extended, punctuation, currency signs and every non-ASCII character the app's texts
// use), and small sign faces for the characters Google Sans lacks. Phones keep the TTFs.
// Run it after adding a sign to a text: npm run fonts:web
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename, dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync } from 'node:zlib';
import subsetFont from 'subset-font';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const FONTS = join(root, 'base', 'fonts');
const OUT = join(FONTS, 'web');
const BUDGET_BYTES = 400_000;

const FACES = ['Regular', 'Italic', 'Medium', 'MediumItalic', 'SemiBold', 'SemiBoldItalic', 'Bold', 'BoldItalic'];
const BASE_RANGES = [
  [0x0000, 0x024f], // Basic Latin, Latin-1, Latin Extended-A and -B
  [0x2000, 0x206f], // general punctuation
  [0x20a0, 0x20c0], // currency signs, the rupee signs among them
];
// The OpenType features a browser applies to Latin text on its own. The others (stylistic sets,
// small capitals, fractions and the like) apply only when a style asks for them, which none of the
// app's do; leaving them out leaves out the glyphs that only they reach, about a third of each face.
const TEXT_FEATURES = ['calt', 'ccmp', 'clig', 'kern', 'liga', 'locl', 'mark', 'mkmk', 'rlig', 'rvrn'];
// Asked in this order for each sign Google Sans lacks; the first that draws it is used.
const SIGN_SOURCES = [
  { family: 'Noto Sans Symbols 2', file: 'NotoSansSymbols2', pkg: '@fontsource/noto-sans-symbols-2' },
  {
    family: 'Noto Sans Symbols',
    file: 'NotoSansSymbols',
    pkg: '@fontsource-variable/noto-sans-symbols',
    axes: { wght: 400 },
  },
  { family: 'Noto Sans Math', file: 'NotoSansMath', pkg: '@fontsource/noto-sans-math' },
];

/** Non-ASCII characters written in the app's source, literally or as \u escapes (tests left out). */
function scanSource(folder) {
  const found = new Set();
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true }).sort((a, b) => (a.name < b.name ? -1 : 1))) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== '__tests__') walk(path);
      } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
        const text = readFileSync(path, 'utf8');
        for (const char of text) if (char.codePointAt(0) > 0x7f) found.add(char.codePointAt(0));
        for (const [, hex4, hexN] of text.matchAll(/\\u(?:([0-9a-fA-F]{4})|\{([0-9a-fA-F]{1,6})\})/g)) {
          const code = parseInt(hex4 ?? hexN, 16);
          if (code > 0x7f) found.add(code);
        }
      }
    }
  };
  walk(folder);
  return [...found].sort((a, b) => a - b);
}

// The table tags a WOFF2 file may name by index, in the format's fixed order.
const WOFF2_TAGS = require('./woff2-known-tags.json');

/** The cmap table of a TTF or WOFF2 file (WOFF2 never transforms cmap, so no glyph decoding is needed). */
function cmapTable(font) {
  if (font.toString('latin1', 0, 4) !== 'wOF2') {
    for (let i = 0; i < font.readUInt16BE(4); i += 1) {
      const record = 12 + i * 16;
      if (font.toString('latin1', record, record + 4) === 'cmap') {
        const offset = font.readUInt32BE(record + 8);
        return font.subarray(offset, offset + font.readUInt32BE(record + 12));
      }
    }
    throw new Error('no cmap table');
  }
  let at = 48;
  const base128 = () => {
    let value = 0;
    for (let i = 0; i < 5; i += 1) {
      const byte = font[at++];
      value = value * 128 + (byte & 0x7f);
      if ((byte & 0x80) === 0) return value;
    }
    throw new Error('bad WOFF2 length');
  };
  const tables = [];
  for (let i = 0; i < font.readUInt16BE(12); i += 1) {
    const flags = font[at++];
    let tag = WOFF2_TAGS[flags & 0x3f];
    if ((flags & 0x3f) === 0x3f) {
      tag = font.toString('latin1', at, at + 4);
      at += 4;
    }
    const transform = flags >> 6;
    let length = base128();
    const transformed = tag === 'glyf' || tag === 'loca' ? transform === 0 : transform !== 0;
    if (transformed) length = base128();
    tables.push({ tag, length });
  }
  const data = brotliDecompressSync(font.subarray(at, at + font.readUInt32BE(20)));
  let offset = 0;
  for (const { tag, length } of tables) {
    if (tag === 'cmap') return data.subarray(offset, offset + length);
    offset += length;
  }
  throw new Error('no cmap table');
}

/** The characters a font maps to a glyph (cmap formats 4 and 12). */
function charactersOf(font) {
  const cmap = cmapTable(font);
  const chars = new Set();
  for (let i = 0; i < cmap.readUInt16BE(2); i += 1) {
    const table = cmap.readUInt32BE(4 + i * 8 + 4);
    const format = cmap.readUInt16BE(table);
    if (format === 4) {
      const segments2 = cmap.readUInt16BE(table + 6);
      const ends = table + 14;
      const starts = ends + segments2 + 2;
      const deltas = starts + segments2;
      const rangeOffsets = deltas + segments2;
      for (let s = 0; s < segments2; s += 2) {
        const start = cmap.readUInt16BE(starts + s);
        const end = cmap.readUInt16BE(ends + s);
        const delta = cmap.readInt16BE(deltas + s);
        const rangeOffset = cmap.readUInt16BE(rangeOffsets + s);
        for (let code = start; code <= end && code !== 0xffff; code += 1) {
          let glyph =
            rangeOffset === 0
              ? (code + delta) & 0xffff
              : cmap.readUInt16BE(rangeOffsets + s + rangeOffset + (code - start) * 2);
          if (rangeOffset !== 0 && glyph !== 0) glyph = (glyph + delta) & 0xffff;
          if (glyph !== 0) chars.add(code);
        }
      }
    } else if (format === 12) {
      for (let g = 0; g < cmap.readUInt32BE(table + 12); g += 1) {
        const group = table + 16 + g * 12;
        const start = cmap.readUInt32BE(group);
        const startGlyph = cmap.readUInt32BE(group + 8);
        for (let code = start; code <= cmap.readUInt32BE(group + 4); code += 1) {
          if (startGlyph + code - start !== 0) chars.add(code);
        }
      }
    }
  }
  return chars;
}

const quote = (value) => `'${value.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
const hex = (code) => `U+${code.toString(16).toUpperCase().padStart(4, '0')}`;
const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;

const used = scanSource(join(root, 'src'));
const baseText = BASE_RANGES.flatMap(([from, to]) => Array.from({ length: to - from + 1 }, (_, i) => from + i));
const text = String.fromCodePoint(...new Set([...baseText, ...used]));

const outputs = new Map();
const lacking = new Set();
let ttfTotal = 0;
let woff2Total = 0;
const rows = [];
for (const face of FACES) {
  const ttf = readFileSync(join(FONTS, `GoogleSans-${face}.ttf`));
  const has = charactersOf(ttf);
  for (const code of used) if (!has.has(code)) lacking.add(code);
  const woff2 = await subsetFont(ttf, text, { targetFormat: 'woff2', keepFeatures: TEXT_FEATURES });
  outputs.set(`GoogleSans-${face}.woff2`, woff2);
  ttfTotal += ttf.length;
  woff2Total += woff2.length;
  rows.push(`  GoogleSans-${face}: ${kB(ttf.length)} TTF -> ${kB(woff2.length)} WOFF2`);
}

const signFaces = [];
const unplaced = new Set(lacking);
for (const source of SIGN_SOURCES) {
  const folder = dirname(require.resolve(`${source.pkg}/LICENSE`));
  const files = readdirSync(join(folder, 'files'))
    .filter((name) => name.endsWith('.woff2'))
    .sort();
  for (const file of files) {
    const font = readFileSync(join(folder, 'files', file));
    const has = charactersOf(font);
    const signs = [...unplaced].filter((code) => has.has(code));
    if (signs.length === 0) continue;
    for (const code of signs) unplaced.delete(code);
    const name = `${source.file}-Signs.woff2`;
    if (outputs.has(name)) throw new Error(`${source.family} draws the signs from more than one of its files`);
    const options = { targetFormat: 'woff2', ...(source.axes ? { variationAxes: source.axes } : {}) };
    const woff2 = await subsetFont(font, String.fromCodePoint(...signs), options);
    outputs.set(name, woff2);
    outputs.set(`${source.file}-OFL.txt`, readFileSync(join(folder, 'LICENSE')));
    signFaces.push({ family: source.family, file: name, signs: String.fromCodePoint(...signs), size: woff2.length });
  }
}

if (unplaced.size > 0) {
  console.error(`No sign face draws ${[...unplaced].map((c) => `${hex(c)} "${String.fromCodePoint(c)}"`).join(', ')}.`);
  console.error('Add a font package that has it to SIGN_SOURCES in scripts/subset-fonts.mjs, or drop the sign.');
  process.exit(1);
}
if (woff2Total > BUDGET_BYTES) {
  console.error(`The eight faces come to ${kB(woff2Total)}, over the budget of ${kB(BUDGET_BYTES)}; nothing written.`);
  process.exit(1);
}

const entries = signFaces.map(
  ({ family, file, signs }) =>
    `  {\n    family: ${quote(family)},\n    file: ${quote(file)},\n    signs: ${quote(signs)},\n` +
    `    source: () => require(${quote(`./${file}`)}),\n  },\n`,
);
const generated = `// Written by scripts/subset-fonts.mjs (npm run fonts:web); run it again instead of editing.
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
${entries.join('')}];
`;
outputs.set('sign-faces.ts', Buffer.from(generated));
outputs.set('GoogleSans-OFL.txt', readFileSync(join(FONTS, 'OFL.txt')));

mkdirSync(OUT, { recursive: true });
for (const name of readdirSync(OUT)) {
  if (!outputs.has(name) && statSync(join(OUT, name)).isFile()) rmSync(join(OUT, name));
}
for (const [name, content] of outputs) writeFileSync(join(OUT, name), content);

console.log(`Wrote ${relative(root, OUT)}/ (${used.length} non-ASCII characters found in src/):`);
for (const row of rows) console.log(row);
console.log(`  eight faces: ${kB(ttfTotal)} TTF -> ${kB(woff2Total)} WOFF2 (budget ${kB(BUDGET_BYTES)})`);
for (const { family, file, signs, size } of signFaces) {
  console.log(`  ${basename(file, '.woff2')}: ${kB(size)}, ${family} for ${[...signs].join(' ')}`);
}
