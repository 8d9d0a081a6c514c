/*
 * Checks that the browser's WOFF2 subsets still hold the characters and layout features the app
 * needs, and that the web font module agrees with the phone one. The non-ASCII characters of the
 * sources under src are collected first, then the character maps of each face's TTF and subset are
 * read straight from the font bytes. The tests compare these sets: a character the TTF has must
 * survive in the subset, and one that a face lacks must come from a sign face. Small parsers for
 * both font containers feed the shared table readers.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';

import { SignFaces } from '../../../base/fonts/web/sign-faces';
// The table tags a WOFF2 file may name by index, in the format's fixed order.
import Woff2Tags from '../../../scripts/woff2-known-tags.json';
import * as WebFonts from '../fonts.web';

// Jest cannot load font files; the modules only pass their asset ids on.
jest.mock('../../../base/fonts/web/GoogleSans-Regular.woff2', () => 'Regular');
jest.mock('../../../base/fonts/web/GoogleSans-Italic.woff2', () => 'Italic');
jest.mock('../../../base/fonts/web/GoogleSans-Medium.woff2', () => 'Medium');
jest.mock('../../../base/fonts/web/GoogleSans-MediumItalic.woff2', () => 'MediumItalic');
jest.mock('../../../base/fonts/web/GoogleSans-SemiBold.woff2', () => 'SemiBold');
jest.mock('../../../base/fonts/web/GoogleSans-SemiBoldItalic.woff2', () => 'SemiBoldItalic');
jest.mock('../../../base/fonts/web/GoogleSans-Bold.woff2', () => 'Bold');
jest.mock('../../../base/fonts/web/GoogleSans-BoldItalic.woff2', () => 'BoldItalic');

// The browser draws with the WOFF2 subsets in base/fonts/web; a sign added to a text without
// running `npm run fonts:web` again would show as a box there. This reads the fonts' own
// character maps, independently of the script that cut them.

const Root = join(__dirname, '..', '..', '..');
const FontsFolder = join(Root, 'base', 'fonts');
const Faces = ['Regular', 'Italic', 'Medium', 'MediumItalic', 'SemiBold', 'SemiBoldItalic', 'Bold', 'BoldItalic'];
/**
 * Both ends of each range are included.
 */
const BASE_RANGES: readonly [number, number][] = [
  [0x0000, 0x024f],
  [0x2000, 0x206f],
  [0x20a0, 0x20c0],
];

/** Non-ASCII characters of a source text, written literally or as \u escapes. */
function nonAsciiOf(text: string): number[] {
  const found = new Set<number>();
  // Iterating a string goes by code point, so a sign outside the BMP counts once and not as two
  // surrogates.
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    if (code > 0x7f) found.add(code);
  }
  // The first group holds the four-digit form and the second the braced form; the one that did not
  // match is undefined.
  for (const match of text.matchAll(/\\u(?:([0-9a-fA-F]{4})|\{([0-9a-fA-F]{1,6})\})/g)) {
    const code = parseInt(match[1] ?? match[2], 16);
    if (code > 0x7f) found.add(code);
  }
  // The default sort compares as text and would put 127968 (0x1f3e0) before 8594 (0x2192).
  return [...found].sort((a, b) => a - b);
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    // Test folders and test files are left out, so signs that occur only in tests place no demand
    // on the fonts.
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

function ttfTable(font: Buffer, wanted: string): Buffer {
  for (let i = 0; i < font.readUInt16BE(4); i += 1) {
    // The table records follow a 12-byte header and take 16 bytes each, so the second starts at
    // byte 28.
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) === wanted) {
      const offset = font.readUInt32BE(record + 8);
      // A view on the same bytes, not a copy; positions in it count from the start of the table.
      return font.subarray(offset, offset + font.readUInt32BE(record + 12));
    }
  }
  throw new Error(`no ${wanted} table`);
}

// WOFF2 transforms only glyf, loca and hmtx, so the other tables come out of the Brotli stream as they were.
function woff2Table(font: Buffer, wanted: string): Buffer {
  // The table directory begins right after the 48-byte header. This position is shared with
  // base128, which moves it on as it reads.
  let at = 48;
  const base128 = (): number => {
    let value = 0;
    for (let i = 0; i < 5; i += 1) {
      const byte = font[at++];
      // Seven bits per byte, highest first; a set top bit means another byte follows. The bytes
      // 0x81 0x00 give 1, then 1 · 128 + 0 = 128. Multiplying avoids the signed 32-bit result a
      // shift would give for large values.
      value = value * 128 + (byte & 0x7f);
      if ((byte & 0x80) === 0) return value;
    }
    throw new Error('bad WOFF2 length');
  };
  const tables: { tag: string; length: number }[] = [];
  for (let i = 0; i < font.readUInt16BE(12); i += 1) {
    // The low six bits index the known tags, and 0x3f says that a four-byte tag follows instead.
    // The top two bits hold the transform number.
    const flags = font[at++];
    let tag = Woff2Tags[flags & 0x3f];
    if ((flags & 0x3f) === 0x3f) {
      tag = font.toString('latin1', at, at + 4);
      at += 4;
    }
    const transform = flags >> 6;
    const original = base128();
    // The transform number reads the other way round for glyf and loca, where 0 means transformed;
    // for other tables 0 means left as it was.
    const transformed = tag === 'glyf' || tag === 'loca' ? transform === 0 : transform !== 0;
    // A transformed table has a second length, which is the one it takes up in the stream. It must
    // be read even for tables nobody asked for, or the next entry would be read from the wrong
    // place.
    tables.push({ tag, length: transformed ? base128() : original });
  }
  // The directory has been read to its end, so the position now stands at the compressed data,
  // whose length is at byte 20 of the header.
  const data = brotliDecompressSync(font.subarray(at, at + font.readUInt32BE(20)));
  // The tables lie back to back in directory order, so each one starts at the sum of the lengths
  // before it.
  let offset = 0;
  for (const { tag, length } of tables) {
    if (tag === wanted) return data.subarray(offset, offset + length);
    offset += length;
  }
  throw new Error(`no ${wanted} table`);
}

function tableOf(file: string, tag: string): Buffer {
  const font = readFileSync(file);
  // The first four bytes decide the format, not the file's extension.
  return font.toString('latin1', 0, 4) === 'wOF2' ? woff2Table(font, tag) : ttfTable(font, tag);
}

/** The feature tags of a GSUB or GPOS table. */
function featureTags(table: Buffer): Set<string> {
  // Byte 6 holds the offset of the feature list: a count, then six-byte records that start with
  // the tag. The set merges a tag listed more than once.
  const list = table.readUInt16BE(6);
  const tags = new Set<string>();
  for (let i = 0; i < table.readUInt16BE(list); i += 1)
    tags.add(table.toString('latin1', list + 2 + i * 6, list + 6 + i * 6));
  return tags;
}

/** The characters a TTF or WOFF2 file maps to a glyph other than .notdef (cmap formats 4 and 12). */
function charactersOf(file: string): Set<number> {
  const cmap = tableOf(file, 'cmap');
  const chars = new Set<number>();
  // The result joins the characters of all subtables in the two formats read here; other formats
  // are passed over.
  for (let i = 0; i < cmap.readUInt16BE(2); i += 1) {
    const table = cmap.readUInt32BE(8 + i * 8);
    const format = cmap.readUInt16BE(table);
    if (format === 4) {
      // Twice the number of segments, which is the byte length of each of the four parallel
      // arrays. That is why the loop below steps by 2.
      const segments2 = cmap.readUInt16BE(table + 6);
      const ends = table + 14;
      // Two padding bytes separate the end codes from the start codes.
      const starts = ends + segments2 + 2;
      const deltas = starts + segments2;
      const rangeOffsets = deltas + segments2;
      for (let s = 0; s < segments2; s += 2) {
        const start = cmap.readUInt16BE(starts + s);
        const delta = cmap.readInt16BE(deltas + s);
        const rangeOffset = cmap.readUInt16BE(rangeOffsets + s);
        // 0xffff closes the segment list and is no character, so it is left out.
        for (let code = start; code <= cmap.readUInt16BE(ends + s) && code !== 0xffff; code += 1) {
          // A range offset counts from the place where it is stored, hence its own address in the
          // sum.
          const indexed =
            rangeOffset === 0 ? 0 : cmap.readUInt16BE(rangeOffsets + s + rangeOffset + (code - start) * 2);
          // Glyph numbers wrap at 16 bits: code 65 with delta −29 gives glyph 36. An indexed 0
          // stays 0, because adding the delta would turn a missing glyph into a real one.
          const glyph = rangeOffset === 0 ? (code + delta) & 0xffff : indexed === 0 ? 0 : (indexed + delta) & 0xffff;
          if (glyph !== 0) chars.add(code);
        }
      }
    } else if (format === 12) {
      // Each 12-byte group holds a first code, a last code and the glyph of the first; the
      // following codes take the following glyphs.
      for (let g = 0; g < cmap.readUInt32BE(table + 12); g += 1) {
        const group = table + 16 + g * 12;
        const start = cmap.readUInt32BE(group);
        for (let code = start; code <= cmap.readUInt32BE(group + 4); code += 1) {
          if (cmap.readUInt32BE(group + 8) + code - start !== 0) chars.add(code);
        }
      }
    }
  }
  return chars;
}

/**
 * Names a character in failure messages, for example U+0041 "A".
 */
const show = (code: number) => `U+${code.toString(16).toUpperCase().padStart(4, '0')} "${String.fromCodePoint(code)}"`;

/**
 * Read once while the module loads and shared by the tests below. A font that cannot be read
 * therefore fails the whole file, not a single test.
 */
const used = [...new Set(sourceFiles(join(Root, 'src')).flatMap((file) => nonAsciiOf(readFileSync(file, 'utf8'))))];
const faces = Faces.map((face) => ({
  face,
  ttf: charactersOf(join(FontsFolder, `GoogleSans-${face}.ttf`)),
  subset: charactersOf(join(FontsFolder, 'web', `GoogleSans-${face}.woff2`)),
}));

describe('the browser fonts', () => {
  it('reads the characters of source text, literal or escaped', () => {
    // The doubled backslashes leave the escapes as written in a source file. U+0041 is ASCII and
    // drops out, and the rest comes back in numeric order.
    expect(nonAsciiOf("const a = 'x ⌖ y', b = '\\u2192', c = '\\u{1F3E0}', d = '\\u0041';")).toEqual([
      0x2192, 0x2316, 0x1f3e0,
    ]);
  });

  it('reads each TTF: every face maps the printable ASCII characters', () => {
    for (const { face, ttf } of faces) {
      // 95 codes, from the space at 0x20 to 0x7e.
      const missing = Array.from({ length: 0x7f - 0x20 }, (_, i) => 0x20 + i).filter((code) => !ttf.has(code));
      // The face is on both sides only so that a failure names it.
      expect({ face, missing: missing.map(show) }).toEqual({ face, missing: [] });
    }
  });

  it('keeps in each subset every character of the app texts that the TTF has', () => {
    for (const { face, ttf, subset } of faces) {
      // Characters the TTF itself lacks are not held against the subset; the sign face test below
      // covers them.
      const missing = used.filter((code) => ttf.has(code) && !subset.has(code));
      expect({ face, missing: missing.map(show) }).toEqual({ face, missing: [] });
    }
  });

  it('keeps in each subset the Latin, Latin Extended, punctuation and currency characters the TTF has', () => {
    for (const { face, ttf, subset } of faces) {
      const missing = BASE_RANGES.flatMap(([from, to]) =>
        Array.from({ length: to - from + 1 }, (_, i) => from + i),
      ).filter((code) => ttf.has(code) && !subset.has(code));
      expect({ face, missing: missing.map(show) }).toEqual({ face, missing: [] });
    }
  });

  it('keeps the kerning and ligatures a browser applies to text, and leaves out the features no style asks for', () => {
    // The only features a subset may keep. Adding a style that asks for another one means
    // extending this list too.
    const appliedByBrowsers = new Set(['calt', 'ccmp', 'clig', 'kern', 'liga', 'locl', 'mark', 'mkmk', 'rlig', 'rvrn']);
    for (const face of Faces) {
      const ttf = join(FontsFolder, `GoogleSans-${face}.ttf`);
      const web = join(FontsFolder, 'web', `GoogleSans-${face}.woff2`);
      const kept = ['GSUB', 'GPOS'].flatMap((tag) => [...featureTags(tableOf(web, tag))]);
      const had = ['GSUB', 'GPOS'].flatMap((tag) => [...featureTags(tableOf(ttf, tag))]);
      // A feature whose lookups reach no glyph of the subset goes, whatever it is.
      expect({ face, beyond: kept.filter((feature) => !appliedByBrowsers.has(feature)) }).toEqual({ face, beyond: [] });
      // Kerning and ligatures are required only where the TTF has them.
      const basics = ['kern', 'liga'].filter((feature) => had.includes(feature));
      expect({ face, basics: basics.filter((feature) => kept.includes(feature)) }).toEqual({ face, basics });
    }
  });

  it('draws every sign of the app texts that a Google Sans face lacks from a sign face that has it', () => {
    // One face without the character is enough to need a sign face, since text may be drawn in any
    // of them.
    const lacking = used.filter((code) => faces.some(({ ttf }) => !ttf.has(code)));
    const drawn = new Set<number>();
    const listedButAbsent: string[] = [];
    for (const face of SignFaces) {
      const has = charactersOf(join(FontsFolder, 'web', face.file));
      for (const sign of face.signs) {
        // Only the first code point of a listed sign is looked up.
        const code = sign.codePointAt(0) ?? 0;
        if (has.has(code)) drawn.add(code);
        else listedButAbsent.push(`${show(code)} in ${face.file}`);
      }
    }
    expect(lacking.filter((code) => !drawn.has(code)).map(show)).toEqual([]);
    // A sign listed for a face whose file does not map it is an error, even when another sign face
    // draws it.
    expect(listedButAbsent).toEqual([]);
  });

  it('names the same families and picks the same face for every weight as the phone module', () => {
    // Required by path: the lint resolver would take "../fonts" for the web module itself.
    const NativeFonts = jest.requireActual<typeof import('../fonts')>('../fonts');
    expect(Object.keys(WebFonts.FontFaces).sort()).toEqual(Object.keys(NativeFonts.FontFaces).sort());
    expect(WebFonts.Fonts).toEqual(NativeFonts.Fonts);
    // Values on both sides of 500, 600 and 700 catch a shifted boundary; the first two stand for a
    // missing weight and one that is no number.
    const weights = [undefined, Number.NaN, 100, 400, 499, 500, 550, 599, 600, 650, 699, 700, 800, 900];
    for (const weight of weights) {
      for (const italic of [false, true]) {
        // Weight and slant are part of the compared value so that a failure shows which pair
        // differs.
        expect([weight, italic, WebFonts.fontFaceFor(weight, italic)]).toEqual([
          weight,
          italic,
          NativeFonts.fontFaceFor(weight, italic),
        ]);
      }
    }
  });
});
