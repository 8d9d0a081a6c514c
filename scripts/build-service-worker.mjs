// @ts-check
// Writes the service worker of a server build (into D/client): it precaches the app shell, the
// scripts, fonts, pictures and the SQLite WebAssembly, so that the app opens without a network after
// the first visit, at any of its addresses. A navigation goes to the network first; each page that
// arrives whole (200) is kept as the copy of its address (the latest 50 addresses), which answers
// when the network fails or the host cannot render (5xx); an address without a copy gets the app
// shell, which the app draws at that address. The service's answers always come from the service.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { generateSW } from 'workbox-build';

import { AppShellFile } from './web-host.mjs';

/** The cache of the pages visited, by address, and how many it keeps. */
export const PagesCache = 'orbelta-pages';
export const PagesKept = 50;

/** @param {string} dir the build folder */
export async function buildServiceWorker(dir) {
  const client = join(dir, 'client');
  if (!existsSync(join(client, AppShellFile))) {
    throw new Error(`No web build in ${dir} (client/${AppShellFile} is missing): run "npm run build:web" first.`);
  }
  return generateSW({
    globDirectory: client,
    globPatterns: [
      AppShellFile,
      'favicon.ico',
      'manifest.webmanifest',
      'icons/*.png',
      '_expo/**/*.js',
      'assets/**/*.{png,ttf,woff2,wasm}',
    ],
    // The default ignore of node_modules would leave out assets/node_modules/…/wa-sqlite.wasm; the router's
    // own pictures are for pages this app does not show.
    globIgnores: ['assets/node_modules/expo-router/**'],
    swDest: join(client, 'sw.js'),
    runtimeCaching: [
      {
        urlPattern: ({ request }) => request.mode === 'navigate',
        handler: 'NetworkFirst',
        options: {
          cacheName: PagesCache,
          expiration: { maxEntries: PagesKept },
          // A host that cannot render answers 5xx: the copy of the address (or the shell) serves better.
          plugins: [
            {
              fetchDidSucceed: async ({ response }) => {
                if (response.status >= 500) throw new Error(`The host answered ${response.status}`);
                return response;
              },
            },
          ],
          precacheFallback: { fallbackURL: `/${AppShellFile}` },
        },
      },
    ],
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
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { values } = parseArgs({ options: { dir: { type: 'string', default: 'dist' } } });
  const { count, size, warnings } = await buildServiceWorker(values.dir);
  for (const warning of warnings) console.warn(warning);
  console.log(`Service worker: ${count} files precached (${(size / 1024 / 1024).toFixed(1)} MB)`);
}
