// @ts-check
// Writes a .br and a .gz beside each compressible file of a build's static files, as a deploy step,
// so that the host answers from disk without compressing each time.
import { createReadStream, createWriteStream } from 'node:fs';
import { readdir, stat, unlink } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { constants, createBrotliCompress, createGzip } from 'node:zlib';

// Already-compressed formats (PNG and JPEG images, WOFF/WOFF2) gain nothing; an icon file holds bitmaps.
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.wasm',
  '.svg',
  '.txt',
  '.xml',
  '.ttf',
  '.otf',
  '.ico',
  '.webmanifest',
]);

const ENCODERS = [
  { suffix: '.br', create: () => createBrotliCompress({ params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }) },
  { suffix: '.gz', create: () => createGzip({ level: 9 }) },
];

/**
 * Compresses every compressible file under `folder`; a variant that comes out no smaller than its
 * file is removed, and the host then sends the file as it is.
 * @param {string} folder
 */
export async function precompress(folder) {
  const entries = await readdir(folder, { withFileTypes: true, recursive: true });
  const files = entries
    .filter((entry) => entry.isFile() && COMPRESSIBLE.has(extname(entry.name).toLowerCase()))
    .map((entry) => join(entry.parentPath ?? entry.path, entry.name));
  await Promise.all(
    files.flatMap((file) =>
      ENCODERS.map(async ({ suffix, create }) => {
        const target = file + suffix;
        await pipeline(createReadStream(file), create(), createWriteStream(target));
        if ((await stat(target)).size >= (await stat(file)).size) await unlink(target);
      }),
    ),
  );
}
