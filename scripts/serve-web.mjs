// Serves the exported browser build as a production host would: compressed, hashed assets cached
// for good, pages revalidated on every load, each address answered with its route's page as the
// app's router matches it (/property/42 with property/[id].html), an address of no route with the
// not-found page and 404, and a missing script or asset with a plain 404 so that a broken deploy shows.
// Every answer carries the security headers; each page its own Content-Security-Policy, which allows
// the page's inline blocks by their hashes and the origins the build was made for (security-headers.mjs).
import { createHash } from 'node:crypto';
import { createReadStream, createWriteStream, existsSync } from 'node:fs';
import { readdir, readFile, stat, unlink } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, resolve } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { parseArgs } from 'node:util';
import { constants, createBrotliCompress, createGzip } from 'node:zlib';
import sirv from 'sirv';

import { CommonHeaders, contentSecurityPolicy, readPage } from './security-headers.mjs';
import { pageFor, webPages } from './web-routes.mjs';

const { values } = parseArgs({
  options: {
    dir: { type: 'string', default: 'dist' },
    port: { type: 'string', default: '8081' },
    host: { type: 'string', default: '127.0.0.1' },
  },
});

const root = resolve(values.dir);

if (!existsSync(join(root, 'index.html'))) {
  console.error(`No browser build in ${root} (index.html is missing). Build it first: npm run build:web`);
  process.exit(1);
}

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
]);

const ENCODERS = [
  { suffix: '.br', create: () => createBrotliCompress({ params: { [constants.BROTLI_PARAM_QUALITY]: 9 } }) },
  { suffix: '.gz', create: () => createGzip({ level: 9 }) },
];

async function filesUnder(folder) {
  const entries = await readdir(folder, { withFileTypes: true, recursive: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath ?? entry.path, entry.name));
}

/**
 * Writes a .br and a .gz beside each compressible file, as a deploy step would, so that requests
 * are answered from disk without compressing each time. A variant newer than its file is kept.
 */
async function precompress(allFiles) {
  const files = allFiles.filter((file) => COMPRESSIBLE.has(extname(file).toLowerCase()));
  await Promise.all(
    files.flatMap((file) =>
      ENCODERS.map(async ({ suffix, create }) => {
        const target = file + suffix;
        const [source, existing] = await Promise.all([stat(file), stat(target).catch(() => null)]);
        if (existing !== null && existing.mtimeMs >= source.mtimeMs) return;
        await pipeline(createReadStream(file), create(), createWriteStream(target));
        // A tiny file can come out larger; the host then sends it as it is.
        if ((await stat(target)).size >= source.size) await unlink(target);
      }),
    ),
  );
}

// The build's files as found at start; sirv too serves only those.
const buildFiles = await filesUnder(root);

const relativePath = (file) =>
  file
    .slice(root.length + 1)
    .split(/[\\/]/)
    .join('/');

// The build's own files by their URL paths, before their compressed variants were written.
const buildPaths = new Set(buildFiles.map((file) => `/${relativePath(file)}`));
const PRECOMPRESSED_NAME = /^(.+)\.(?:br|gz)$/;

// Every HTML file of the build by its path ("property/[id].html"), read once.
const htmlByPath = new Map();
for (const file of buildFiles.filter((name) => name.endsWith('.html'))) {
  htmlByPath.set(relativePath(file), await readFile(file));
}

/**
 * The policy of every HTML file of the build by its path ("/property/[id].html"): the service
 * worker precaches the files under those paths and answers navigations with them offline, headers
 * included. The origins are the ones the home page names, as every page is drawn into one document.
 */
function loadPolicies() {
  let build;
  try {
    build = readPage(htmlByPath.get('index.html').toString('utf8'));
  } catch (error) {
    console.error(`Cannot serve ${root}: ${error.message}`);
    process.exit(1);
  }
  if (build.serviceOrigins.length === 0) {
    console.warn(`The build in ${root} names no service origin; its pages may connect to their own origin only.`);
  }
  const byPath = new Map();
  for (const [path, html] of htmlByPath) {
    const page = path === 'index.html' ? build : readPage(html.toString('utf8'));
    byPath.set(`/${path}`, contentSecurityPolicy(build, page));
  }
  return { byPath, other: contentSecurityPolicy(build) };
}

const policies = loadPolicies();
// Fixed once the build is read: the headers of every answer, and those of a plain-text one.
const CommonHeaderEntries = Object.entries(CommonHeaders);
const PlainHeaders = { ...CommonHeaders, 'Content-Security-Policy': policies.other };

try {
  await precompress(buildFiles);
} catch (error) {
  console.warn(`Serving ${root} uncompressed: ${error.message}`);
}

const IMMUTABLE = 'public, max-age=31536000, immutable';
// Under these prefixes every file the bundler writes carries a content hash in its name.
const ASSET_PATH = /^\/(_expo|assets)\//;
const HASHED_NAME = /[.-][0-9a-f]{16,}(?=[.@])/i;

const serveFile = sirv(root, {
  brotli: true,
  gzip: true,
  etag: true,
  // Pages are found by route below, never by adding .html to a path.
  extensions: [],
  // Paths are looked up among the files found at start only, so nothing outside the folder is reachable.
  dev: false,
  setHeaders(res, pathname) {
    res.setHeader('Cache-Control', ASSET_PATH.test(pathname) && HASHED_NAME.test(pathname) ? IMMUTABLE : 'no-cache');
    // The type table sirv uses has no entry for icons.
    if (pathname.toLowerCase().endsWith('.ico')) res.setHeader('Content-Type', 'image/x-icon');
    for (const [name, value] of CommonHeaderEntries) res.setHeader(name, value);
    res.setHeader('Content-Security-Policy', policies.byPath.get(pathname) ?? policies.other);
  },
});

function notFound(res) {
  res
    .writeHead(404, { ...PlainHeaders, 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-cache' })
    .end('Not found\n');
}

function decodedPath(url = '/') {
  const path = url.split('?')[0];
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

/**
 * Each route's page with its compressed forms, and a tag that changes with its content; and the
 * not-found page among them (undefined when the build has none).
 */
async function loadPages() {
  const { table, notFoundPage, files } = webPages([...htmlByPath.keys()]);
  const pages = new Map();
  for (const file of files) {
    const path = join(root, ...file.split('/'));
    const identity = htmlByPath.get(file);
    const variant = (suffix) => readFile(path + suffix).catch(() => null);
    pages.set(file, {
      identity,
      policy: policies.byPath.get(`/${file}`),
      br: await variant('.br'),
      gzip: await variant('.gz'),
      etag: `"${createHash('sha256').update(identity).digest('base64url').slice(0, 27)}"`,
    });
  }
  return { table, pages, notFound: notFoundPage === null ? undefined : pages.get(notFoundPage) };
}

const { table, pages, notFound: notFoundPage } = await loadPages();

function acceptsEncoding(req, name) {
  return (req.headers['accept-encoding'] ?? '').split(',').some((part) => {
    const [coding, ...params] = part.trim().split(';');
    return coding.trim() === name && !params.some((param) => /^\s*q=0(\.0*)?\s*$/.test(param));
  });
}

/** Answers with a page, compressed as the client takes it, 304 when the client holds it already. */
function sendPage(req, res, page, status) {
  const headers = {
    'Content-Type': 'text/html; charset=utf-8',
    'Cache-Control': 'no-cache',
    ...CommonHeaders,
    'Content-Security-Policy': page.policy,
    Vary: 'Accept-Encoding',
    ETag: page.etag,
  };
  if (status === 200 && req.headers['if-none-match'] === page.etag) {
    res.writeHead(304, headers).end();
    return;
  }
  let body = page.identity;
  if (page.br !== null && acceptsEncoding(req, 'br')) {
    body = page.br;
    headers['Content-Encoding'] = 'br';
  } else if (page.gzip !== null && acceptsEncoding(req, 'gzip')) {
    body = page.gzip;
    headers['Content-Encoding'] = 'gzip';
  }
  headers['Content-Length'] = body.length;
  res.writeHead(status, headers);
  res.end(req.method === 'HEAD' ? undefined : body);
}

const server = createServer((req, res) => {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { ...PlainHeaders, Allow: 'GET, HEAD' }).end();
    return;
  }
  const pathname = (req.url ?? '/').split('?')[0];
  const file = pageFor(table, pathname);
  if (file !== null) {
    sendPage(req, res, pages.get(file), 200);
    return;
  }
  // A compressed variant is how a file is sent, never a file of its own: asked for by its name, sirv
  // would send its bytes labelled with their encoding to a client that may not take it.
  const variantOf = PRECOMPRESSED_NAME.exec(decodedPath(req.url));
  if (variantOf !== null && buildPaths.has(variantOf[1])) {
    notFound(res);
    return;
  }
  serveFile(req, res, () => {
    if (ASSET_PATH.test(decodedPath(req.url)) || notFoundPage === undefined) {
      notFound(res);
      return;
    }
    // An address of no route, as the app would show it.
    sendPage(req, res, notFoundPage, 404);
  });
});

server.listen(Number(values.port), values.host, () => {
  const { port } = server.address();
  console.log(`Serving ${root} at http://${values.host}:${port}`);
});

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    server.close(() => process.exit(0));
    server.closeAllConnections();
  });
}
