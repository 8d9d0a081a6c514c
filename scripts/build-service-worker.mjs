// Writes the service worker of an exported web build: it precaches every route's page, the scripts,
// fonts, pictures and the SQLite WebAssembly, so that the app opens without a network after the
// first visit, at any of its addresses. Nothing else is cached: the service's answers always come
// from the service.
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { generateSW } from 'workbox-build';

import { htmlFilesOf, pageFor, webPages } from './web-routes.mjs';

const { values } = parseArgs({ options: { dir: { type: 'string', default: 'dist' } } });
const dir = values.dir;

if (!existsSync(join(dir, 'index.html'))) {
  console.error(`No web build in ${dir}: run "npm run build:web" first.`);
  process.exit(1);
}

const { table, notFoundPage, files: pages } = webPages(htmlFilesOf(dir));

// Loaded by the worker before its precache code, so that its fetch listener answers navigations
// first: each address gets its route's page from the precache (the one the host would send), and
// the network only for a page not precached. An address of no route is a file of the build (from
// the precache or the host, as the host answers it) or else gets the not-found page.
const PAGES_SCRIPT = 'sw-pages.js';
writeFileSync(
  join(dir, PAGES_SCRIPT),
  `"use strict";
const routeTable = ${JSON.stringify(table)};
const notFoundPage = ${JSON.stringify(notFoundPage)};
const pageFor = ${pageFor.toString()};
self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.mode !== 'navigate' || request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  const page = pageFor(routeTable, url.pathname);
  if (page === null && notFoundPage === null) return;
  event.respondWith(
    (async () => {
      if (page !== null) return (await caches.match('/' + page, { ignoreSearch: true })) ?? fetch(request);
      const file = await caches.match(request, { ignoreSearch: true });
      if (file !== undefined) return file;
      try {
        return await fetch(request);
      } catch (failure) {
        const notFound = await caches.match('/' + notFoundPage, { ignoreSearch: true });
        if (notFound === undefined) throw failure;
        return notFound;
      }
    })(),
  );
});
`,
);

const { count, size, warnings } = await generateSW({
  globDirectory: dir,
  // Page names hold brackets ([id].html), which a glob reads as a set of characters.
  globPatterns: [
    ...pages.map((page) => page.replace(/[[\]]/g, '\\$&')),
    'favicon.ico',
    'manifest.webmanifest',
    'icons/*.png',
    '_expo/**/*.js',
    'assets/**/*.{png,ttf,woff2,wasm}',
  ],
  // The default ignore of node_modules would leave out assets/node_modules/…/wa-sqlite.wasm; the router's
  // own pictures are for pages this app does not show.
  globIgnores: ['assets/node_modules/expo-router/**'],
  swDest: join(dir, 'sw.js'),
  importScripts: [PAGES_SCRIPT],
  // The build's file names carry their content hash, so those need no revision of their own.
  dontCacheBustURLsMatching: /[.-][0-9a-f]{16,}\./,
  maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
  cleanupOutdatedCaches: true,
  clientsClaim: true,
  skipWaiting: true,
  inlineWorkboxRuntime: true,
  sourcemap: false,
  mode: 'production',
});
for (const warning of warnings) console.warn(warning);
console.log(`Service worker: ${count} files precached (${(size / 1024 / 1024).toFixed(1)} MB)`);
