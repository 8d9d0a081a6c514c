/*
 * Paints simple scenes into an RGB pixel buffer and encodes them as PNG with nothing but hashing
 * and deflate from Node. uploadPicture parses a path, chooses a painter and keeps the result in
 * memory. The path also seeds the numbers a painter draws, so the order and count of those draws
 * decide the picture. Painters work from back to front, because a later shape overwrites the
 * pixels of an earlier one.
 */
import { createHash } from 'node:crypto';
import { deflateSync } from 'node:zlib';

/**
 * Red, green and blue as whole numbers from 0 to 255. The canvas stores them in a Uint8Array,
 * which would wrap 256 round to 0.
 */
type Rgb = readonly [number, number, number];

/**
 * CRC-32 remainders of the 256 byte values, using the reflected polynomial PNG requires, so that
 * crc32 needs one lookup per byte instead of eight shifts.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(data: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of data) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  // XOR gives a signed 32-bit result in JavaScript. The shift by 0 makes it unsigned, since
  // writeUInt32BE throws on a negative number.
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, but the checksum covers type and data together. IEND, with no
 * data, therefore takes 12 bytes: length, type and checksum of 4 each.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * Pixels lie row by row from the top left, three bytes each, and start out black. The drawing
 * methods clip to the canvas, so callers may pass shapes that run over its edges.
 */
class Canvas {
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8Array(width * height * 3);
  }

  set(x: number, y: number, [r, g, b]: Rgb): void {
    // Without this check, x equal to the width would colour the first pixel of the next row.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const at = (y * this.width + x) * 3;
    this.pixels[at] = r;
    this.pixels[at + 1] = g;
    this.pixels[at + 2] = b;
  }

  /**
   * Near edges round down and far edges round up, so every pixel the rectangle touches is filled:
   * x from 10.2 to 12.1 colours columns 10, 11 and 12. With whole numbers the far edge is left
   * out.
   */
  rect(x0: number, y0: number, x1: number, y1: number, [r, g, b]: Rgb): void {
    const left = Math.max(0, Math.floor(x0));
    const right = Math.min(this.width, Math.ceil(x1));
    // The loop below writes one pixel before it looks at the width, so an empty or off-canvas span
    // has to stop here.
    if (right <= left) return;
    for (let y = Math.max(0, Math.floor(y0)); y < Math.min(this.height, Math.ceil(y1)); y += 1) {
      const start = (y * this.width + left) * 3;
      const end = (y * this.width + right) * 3;
      this.pixels[start] = r;
      this.pixels[start + 1] = g;
      this.pixels[start + 2] = b;
      // Doubling copies fill the row span far faster than one pixel at a time.
      for (let filled = 3; filled < end - start; filled *= 2) {
        // The source end is cut so that the last copy stops at the end of the span. Five pixels
        // are 15 bytes: the copies start at 3, 6 and 12 and move 3, 6 and 3 bytes.
        this.pixels.copyWithin(start + filled, start, Math.min(start + filled, end - filled));
      }
    }
  }

  /** A triangle with a flat base from (left, base) to (right, base) and its apex at (apexX, apexY). */
  peak(left: number, right: number, base: number, apexX: number, apexY: number, color: Rgb): void {
    for (let y = Math.max(0, Math.floor(apexY)); y < Math.min(this.height, base); y += 1) {
      // The share of the way down from apex to base, which is also the share of the full width.
      // With the apex at 100 and the base at 200, row 150 is half as wide as the base.
      const t = (y - apexY) / (base - apexY);
      this.rect(apexX + (left - apexX) * t, y, apexX + (right - apexX) * t, y + 1, color);
    }
  }

  circle(cx: number, cy: number, radius: number, color: Rgb): void {
    for (let y = Math.floor(cy - radius); y <= cy + radius; y += 1) {
      for (let x = Math.floor(cx - radius); x <= cx + radius; x += 1) {
        // Squared distances avoid a square root per pixel. The part outside the canvas is dropped
        // by set, which paintAvatar uses for a circle centred at 260 on a canvas 256 high.
        if ((x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2) this.set(x, y, color);
      }
    }
  }

  verticalGradient(y0: number, y1: number, top: Rgb, bottom: Rgb): void {
    for (let y = Math.max(0, y0); y < Math.min(this.height, y1); y += 1) {
      // Measured from y0 even when the first rows are clipped, so clipping does not shift the
      // colours.
      const t = (y - y0) / Math.max(1, y1 - y0);
      this.rect(0, y, this.width, y + 1, mix(top, bottom, t));
    }
  }

  toPng(): Buffer {
    const stride = this.width * 3;
    const raw = Buffer.alloc((stride + 1) * this.height);
    for (let y = 0; y < this.height; y += 1) {
      // Each PNG row starts with a filter byte, and 0 means unfiltered. A canvas 640 wide thus
      // takes 1 + 1920 bytes per row.
      raw[y * (stride + 1)] = 0;
      // Buffer.from over an ArrayBuffer is a view, so the row is copied only once, into raw.
      Buffer.from(this.pixels.buffer, y * stride, stride).copy(raw, y * (stride + 1) + 1);
    }
    // Bytes 10 to 12 stay 0: deflate compression, the standard filter method and no interlacing.
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header[8] = 8; // bit depth
    header[9] = 2; // truecolour RGB
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(raw, { level: 6 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

/**
 * Blends per channel, from a at t = 0 to b at t = 1. Halfway between 112 and 214 is 163.
 */
function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as unknown as Rgb;
}

/**
 * A factor below 1 darkens: 160 at 0.75 becomes 120. The clamp keeps a factor above 1 from
 * wrapping in the pixel bytes.
 */
function shade(color: Rgb, factor: number): Rgb {
  return color.map((channel) => Math.max(0, Math.min(255, Math.round(channel * factor)))) as unknown as Rgb;
}

/** Deterministic numbers in [0, 1) drawn from a name, so a picture never changes between runs. */
function numbersFrom(name: string): () => number {
  const digest = createHash('sha256').update(name).digest();
  let index = 0;
  return () => {
    // Offsets run 0, 2, up to 28 and then start over, so the sixteenth draw equals the first.
    // Dividing by 65536 keeps the value below 1, so multiplying by a list's length and rounding
    // down is a valid index.
    const value = digest.readUInt16BE(index % 30) / 65536;
    index += 2;
    return value;
  };
}

const SKIES: readonly [Rgb, Rgb][] = [
  [
    [112, 170, 228],
    [214, 233, 250],
  ],
  [
    [242, 160, 120],
    [252, 222, 180],
  ],
  [
    [96, 140, 200],
    [190, 215, 240],
  ],
  [
    [150, 190, 230],
    [235, 242, 250],
  ],
];
const WALLS: readonly Rgb[] = [
  [236, 226, 208],
  [206, 120, 96],
  [240, 240, 236],
  [190, 170, 140],
  [214, 196, 160],
  [172, 196, 210],
];
const ROOFS: readonly Rgb[] = [
  [150, 50, 44],
  [90, 90, 96],
  [60, 100, 140],
  [120, 70, 40],
];
const GRASS: Rgb = [106, 160, 84];
const SNOW: Rgb = [246, 248, 252];
const GLASS: Rgb = [120, 160, 196];

/**
 * Takes three numbers per peak, twelve in all. Another peak or draw would change what the
 * painter's later choices receive, and so the pictures of existing names.
 */
function mountains(canvas: Canvas, horizon: number, next: () => number): void {
  const rock: Rgb = [120, 130, 150];
  for (let i = 0; i < 4; i += 1) {
    const apexX = canvas.width * (0.1 + i * 0.28 + next() * 0.1);
    const apexY = horizon - canvas.height * (0.22 + next() * 0.18);
    const half = canvas.width * (0.18 + next() * 0.1);
    canvas.peak(apexX - half, apexX + half, horizon, apexX, apexY, rock);
    // Height and half-width both shrink to 0.3, so the cap has the same slopes as the rock and
    // follows its edges.
    const cap = (horizon - apexY) * 0.3;
    canvas.peak(apexX - half * 0.3, apexX + half * 0.3, apexY + cap, apexX, apexY, SNOW);
  }
}

function windows(canvas: Canvas, x0: number, y0: number, x1: number, y1: number, columns: number, rows: number): void {
  const cellW = (x1 - x0) / columns;
  const cellH = (y1 - y0) / rows;
  for (let row = 0; row < rows; row += 1) {
    for (let column = 0; column < columns; column += 1) {
      const x = x0 + column * cellW;
      const y = y0 + row * cellH;
      // A pane fills the middle half of its cell in both directions, leaving a quarter as margin
      // on each side.
      canvas.rect(x + cellW * 0.25, y + cellH * 0.25, x + cellW * 0.75, y + cellH * 0.75, GLASS);
    }
  }
}

/**
 * The same names appear in UPLOAD_PATH, whose match is cast to this type, so a new kind has to be
 * added in both places and in the switch below.
 */
export type PropertyKind = 'house' | 'land' | 'apartment' | 'office' | 'shop';

export function paintProperty(kind: PropertyKind, name: string): Buffer {
  const next = numbersFrom(name);
  const canvas = new Canvas(640, 420);
  const horizon = Math.round(canvas.height * (0.62 + next() * 0.08));
  const [skyTop, skyBottom] = SKIES[Math.floor(next() * SKIES.length)];
  canvas.verticalGradient(0, horizon, skyTop, skyBottom);
  mountains(canvas, horizon, next);
  canvas.verticalGradient(horizon, canvas.height, GRASS, shade(GRASS, 0.75));
  const wall = WALLS[Math.floor(next() * WALLS.length)];
  const roof = ROOFS[Math.floor(next() * ROOFS.length)];
  const centre = canvas.width * (0.35 + next() * 0.3);
  // Buildings stand 30 pixels below the horizon, so grass shows behind their foot.
  const ground = horizon + 30;

  switch (kind) {
    case 'house': {
      const w = 220;
      const h = 150;
      canvas.rect(centre - w / 2, ground - h, centre + w / 2, ground, wall);
      canvas.peak(centre - w / 2 - 20, centre + w / 2 + 20, ground - h, centre, ground - h - 80, roof);
      windows(canvas, centre - w / 2, ground - h, centre + w / 2, ground - 40, 3, 2);
      // Drawn after the windows because the door begins at ground - 60, while the middle pane of
      // the lower row reaches down to ground - 53.75.
      canvas.rect(centre - 20, ground - 60, centre + 20, ground, shade(roof, 0.8));
      break;
    }
    case 'apartment': {
      const w = 180;
      const h = 250;
      canvas.rect(centre - w / 2, ground - h, centre + w / 2, ground, wall);
      windows(canvas, centre - w / 2, ground - h, centre + w / 2, ground - 20, 4, 7);
      canvas.rect(centre - w / 2 - 6, ground - h - 10, centre + w / 2 + 6, ground - h, shade(wall, 0.7));
      break;
    }
    case 'office': {
      const w = 160;
      const h = 260;
      canvas.rect(centre - w / 2, ground - h, centre + w / 2, ground, shade(GLASS, 0.85));
      for (let x = centre - w / 2; x < centre + w / 2; x += 20)
        canvas.rect(x, ground - h, x + 3, ground, shade(GLASS, 0.6));
      for (let y = ground - h; y < ground; y += 24)
        canvas.rect(centre - w / 2, y, centre + w / 2, y + 3, shade(GLASS, 0.6));
      break;
    }
    case 'shop': {
      const w = 300;
      const h = 120;
      canvas.rect(centre - w / 2, ground - h, centre + w / 2, ground, wall);
      // Ten pairs of 15-pixel stripes span the 300-pixel front.
      for (let x = centre - w / 2; x < centre + w / 2; x += 30) {
        canvas.rect(x, ground - h - 26, x + 15, ground - h, roof);
        canvas.rect(x + 15, ground - h - 26, x + 30, ground - h, SNOW);
      }
      canvas.rect(centre - w / 2 + 20, ground - h + 30, centre + w / 2 - 20, ground, shade(GLASS, 0.9));
      break;
    }
    case 'land': {
      const post: Rgb = [110, 80, 50];
      for (let x = 40; x < canvas.width - 40; x += 40) canvas.rect(x, ground - 30, x + 6, ground + 10, post);
      canvas.rect(40, ground - 22, canvas.width - 40, ground - 18, post);
      canvas.circle(canvas.width * 0.8, horizon - 10, 40, [60, 120, 60]);
      canvas.rect(canvas.width * 0.8 - 6, horizon - 10, canvas.width * 0.8 + 6, horizon + 40, post);
      break;
    }
  }
  return canvas.toPng();
}

export function paintAvatar(name: string): Buffer {
  const next = numbersFrom(name);
  const canvas = new Canvas(256, 256);
  const background = WALLS[Math.floor(next() * WALLS.length)];
  canvas.verticalGradient(0, 256, background, shade(background, 0.8));
  const figure = ROOFS[Math.floor(next() * ROOFS.length)];
  canvas.circle(128, 100, 50, figure);
  canvas.circle(128, 260, 100, figure);
  return canvas.toPng();
}

export function paintCover(name: string): Buffer {
  const next = numbersFrom(name);
  const canvas = new Canvas(960, 320);
  const [skyTop, skyBottom] = SKIES[Math.floor(next() * SKIES.length)];
  const horizon = 250;
  canvas.verticalGradient(0, horizon, skyTop, skyBottom);
  mountains(canvas, horizon, next);
  canvas.verticalGradient(horizon, canvas.height, GRASS, shade(GRASS, 0.7));
  return canvas.toPng();
}

/**
 * Both alternatives are anchored at each end, so only a whole path matches. Group 1 is set for
 * properties, with the kind in group 2; otherwise group 5 tells avatars from covers.
 */
const UPLOAD_PATH =
  /^(properties)\/(house|land|apartment|office|shop)-(\d{1,6})-(\d{1,2})\.png$|^(avatars|covers)\/(\d{1,6})\.png$/;
const cache = new Map<string, Buffer>();
const CACHE_LIMIT = 300;

/** The picture for an upload path such as "properties/house-42-1.png", or null when there is none. */
export function uploadPicture(path: string): Buffer | null {
  const match = UPLOAD_PATH.exec(path);
  if (!match) return null;
  const cached = cache.get(path);
  if (cached) return cached;
  const picture = match[1]
    ? paintProperty(match[2] as PropertyKind, path)
    : match[5] === 'avatars'
      ? paintAvatar(path)
      : paintCover(path);
  // A Map iterates in insertion order and a hit does not move its entry, so the picture painted
  // longest ago goes first, however often it is asked for.
  if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
  cache.set(path, picture);
  return picture;
}
