// Draws the app's bitmap assets (icons, tab glyphs, logo, the Explore tab's pictures) so that no
// image is downloaded, and the icons the web app is installed with.
// Run with `node scripts/make-images.mjs`; the results are committed under assets/images/ and
// public/icons/.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

function png(width, height, pixel) {
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b, a] = pixel((x + 0.5) / width, (y + 0.5) / height);
      const o = y * (width * 4 + 1) + 1 + x * 4;
      raw[o] = r;
      raw[o + 1] = g;
      raw[o + 2] = b;
      raw[o + 3] = a;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// Coverage helpers in unit coordinates (0..1).
const inRect = (x, y, x0, y0, x1, y1) => x >= x0 && x <= x1 && y >= y0 && y <= y1;
const inCircle = (x, y, cx, cy, r) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const inTriangle = (x, y, [ax, ay], [bx, by], [cx, cy]) => {
  const s = (px, py, qx, qy, rx, ry) => (px - rx) * (qy - ry) - (qx - rx) * (py - ry);
  const d1 = s(x, y, ax, ay, bx, by);
  const d2 = s(x, y, bx, by, cx, cy);
  const d3 = s(x, y, cx, cy, ax, ay);
  return !((d1 < 0 || d2 < 0 || d3 < 0) && (d1 > 0 || d2 > 0 || d3 > 0));
};

// A house: roof, walls and a door cut out.
function house(x, y) {
  const roof = inTriangle(x, y, [0.5, 0.12], [0.08, 0.5], [0.92, 0.5]);
  const walls = inRect(x, y, 0.2, 0.46, 0.8, 0.88);
  const door = inRect(x, y, 0.42, 0.62, 0.58, 0.88);
  return (roof || walls) && !door;
}

// A compass: ring and a needle.
function compass(x, y) {
  const ring = inCircle(x, y, 0.5, 0.5, 0.42) && !inCircle(x, y, 0.5, 0.5, 0.33);
  const needle =
    inTriangle(x, y, [0.5, 0.2], [0.4, 0.5], [0.6, 0.5]) || inTriangle(x, y, [0.5, 0.8], [0.4, 0.5], [0.6, 0.5]);
  return ring || needle;
}

const supersample = (shape) => (x, y, w) => {
  let hits = 0;
  const n = 4;
  for (let i = 0; i < n; i++)
    for (let j = 0; j < n; j++) if (shape(x + ((i + 0.5) / n - 0.5) * w, y + ((j + 0.5) / n - 0.5) * w)) hits++;
  return hits / (n * n);
};

function glyph(size, shape, [r, g, b], background) {
  const cover = supersample(shape);
  return png(size, size, (x, y) => {
    const a = cover(x, y, 1 / size);
    if (!background) return [r, g, b, Math.round(a * 255)];
    const [br, bg, bb] = background;
    return [br + (r - br) * a, bg + (g - bg) * a, bb + (b - bb) * a, 255].map(Math.round);
  });
}

const out = new URL('../assets/images/', import.meta.url);
const blue = [0x20, 0x8a, 0xef];
const white = [255, 255, 255];
const black = [0, 0, 0];

writeFileSync(new URL('tab-home.png', out), glyph(96, house, black));
writeFileSync(new URL('tab-explore.png', out), glyph(96, compass, black));
// The app icon: the house at 60% on a full-bleed square.
const iconHouse = (x, y) => house((x - 0.5) / 0.6 + 0.5, (y - 0.5) / 0.6 + 0.5);
writeFileSync(new URL('icon.png', out), glyph(1024, iconHouse, white, blue));
writeFileSync(new URL('favicon.png', out), glyph(48, house, white, blue));
// The splash overlay's logo, drawn at 76 by 71 points; three times that for dense screens.
const cover = supersample(house);
const logo = (scale) =>
  png(76 * scale, 71 * scale, (x, y) => [255, 255, 255, Math.round(cover(x, y, 1 / (71 * scale)) * 255)]);
writeFileSync(new URL('logo.png', out), logo(3));
// The launch splash shows the same picture at the same 76 points (imageWidth in app.json), so the
// overlay takes over without a jump; four times for the densest Android screens.
writeFileSync(new URL('splash-icon.png', out), logo(4));

// The Explore tab's picture of the app mark, in the three densities its note describes.
const roundedSquare = (x, y, r) => {
  const cx = Math.min(Math.max(x, r), 1 - r);
  const cy = Math.min(Math.max(y, r), 1 - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
};
const markHouse = (x, y) => house((x - 0.5) / 0.62 + 0.5, (y - 0.52) / 0.62 + 0.5);
const markTile = supersample((x, y) => roundedSquare(x, y, 0.22));
const markHouseCover = supersample(markHouse);
for (const [suffix, scale] of [
  ['', 1],
  ['@2x', 2],
  ['@3x', 3],
]) {
  const size = 100 * scale;
  writeFileSync(
    new URL(`app-mark${suffix}.png`, out),
    png(size, size, (x, y) => {
      const tile = markTile(x, y, 1 / size);
      const mark = markHouseCover(x, y, 1 / size);
      const [r, g, b] = blue.map((c, i) => c + (white[i] - c) * mark);
      return [r, g, b, tile * 255].map(Math.round);
    }),
  );
}

// The web build's badge, "MADE WITH EXPO" beside the house in a pill: 123 by 24 points (5.125:1),
// drawn at three times that. One in black for light pages, one in white for dark ones.
const LETTERS = {
  M: ['10001', '11011', '10101', '10101', '10001', '10001', '10001'],
  A: ['01110', '10001', '10001', '11111', '10001', '10001', '10001'],
  D: ['11110', '10001', '10001', '10001', '10001', '10001', '11110'],
  E: ['11111', '10000', '10000', '11110', '10000', '10000', '11111'],
  W: ['10001', '10001', '10001', '10101', '10101', '11011', '10001'],
  I: ['11111', '00100', '00100', '00100', '00100', '00100', '11111'],
  T: ['11111', '00100', '00100', '00100', '00100', '00100', '00100'],
  H: ['10001', '10001', '10001', '11111', '10001', '10001', '10001'],
  X: ['10001', '10001', '01010', '00100', '01010', '10001', '10001'],
  P: ['11110', '10001', '10001', '11110', '10000', '10000', '10000'],
  O: ['01110', '10001', '10001', '10001', '10001', '10001', '01110'],
  ' ': ['00000', '00000', '00000', '00000', '00000', '00000', '00000'],
};
const BADGE = { width: 123, height: 24 };
const BADGE_TEXT = 'MADE WITH EXPO';
const TEXT_LEFT = 30;
const TEXT_TOP = 8.5;
// The badge in points: a 1.5 point outline of a pill, the house on the left, the words after it.
function badge(px, py) {
  const { width, height } = BADGE;
  const r = height / 2;
  const inPill = (inset) => {
    const cx = Math.min(Math.max(px, r), width - r);
    return (px - cx) ** 2 + (py - r) ** 2 <= (r - inset) ** 2;
  };
  if (inPill(0) && !inPill(1.5)) return true;
  if (house((px - 9) / 15, (py - 4.5) / 15)) return true;
  const column = Math.floor(px - TEXT_LEFT);
  const row = Math.floor(py - TEXT_TOP);
  if (column < 0 || row < 0 || row >= 7) return false;
  const letter = LETTERS[BADGE_TEXT[Math.floor(column / 6)]];
  return letter !== undefined && column % 6 < 5 && letter[row][column % 6] === '1';
}
// The badge is wider than tall, so its samples are spread per axis (in points) rather than by `supersample`.
function badgeCover(x, y, pixel) {
  let hits = 0;
  const n = 4;
  for (let i = 0; i < n; i++)
    for (let j = 0; j < n; j++)
      if (badge(x * BADGE.width + ((i + 0.5) / n - 0.5) * pixel, y * BADGE.height + ((j + 0.5) / n - 0.5) * pixel))
        hits++;
  return hits / (n * n);
}
for (const [name, [r, g, b]] of [
  ['web-badge.png', black],
  ['web-badge-white.png', white],
]) {
  const scale = 3;
  writeFileSync(
    new URL(name, out),
    png(BADGE.width * scale, BADGE.height * scale, (x, y) => [r, g, b, Math.round(badgeCover(x, y, 1 / scale) * 255)]),
  );
}

// The installed web app's icons (public/ is copied to the root of the web build, and
// manifest.webmanifest names these): the app icon at the two sizes browsers ask for, and a
// maskable one on the brand colour, which the launcher crops to a shape of its own.
const publicIcons = new URL('../public/icons/', import.meta.url);
mkdirSync(publicIcons, { recursive: true });
writeFileSync(new URL('icon-192.png', publicIcons), glyph(192, iconHouse, white, blue));
writeFileSync(new URL('icon-512.png', publicIcons), glyph(512, iconHouse, white, blue));

/** A `#RRGGBB` colour of the brand palette (src/theme/palette.ts), as red, green and blue. */
function paletteColor(name) {
  const source = readFileSync(new URL('../src/theme/palette.ts', import.meta.url), 'utf8');
  const hex = new RegExp(`\\b${name}: '#([0-9a-f]{6})'`, 'i').exec(source)?.[1];
  if (hex === undefined) throw new Error(`No ${name} colour in src/theme/palette.ts`);
  return [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16));
}

// Every launcher mask keeps at least the circle of 80% of the width at the centre, so the house
// must lie inside it; the background runs to the edges with no transparency, as croppers expect.
const SAFE_RADIUS = 0.4;
const maskable = glyph(
  512,
  (x, y) => {
    const drawn = iconHouse(x, y);
    if (drawn && !inCircle(x, y, 0.5, 0.5, SAFE_RADIUS)) {
      throw new Error(`The maskable icon's house reaches (${x.toFixed(3)}, ${y.toFixed(3)}), outside the safe zone`);
    }
    return drawn;
  },
  white,
  paletteColor('primary'),
);
writeFileSync(new URL('icon-maskable-512.png', publicIcons), maskable);
