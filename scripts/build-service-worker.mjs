// Writes the service worker of an exported web build: it precaches the app shell (index.html,
// scripts, fonts, pictures and the SQLite WebAssembly) so the app opens without a network after the
// first visit. Nothing else is cached: the service's answers always come from the service.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { generateSW } from 'workbox-build';

const { values } = parseArgs({ options: { dir: { type: 'string', default: 'dist' } } });
const dir = values.dir;

if (!existsSync(join(dir, 'index.html'))) {
  console.error(`No web build in ${dir}: run "npm run build:web" first.`);
  process.exit(1);
}

const { count, size, warnings } = await generateSW({
  globDirectory: dir,
  globPatterns: ['index.html', 'favicon.ico', '_expo/**/*.js', 'assets/**/*.{png,ttf,woff2,wasm}'],
  swDest: join(dir, 'sw.js'),
  // Deep links (/property/42) open the shell offline as they do online; files stay files.
  navigateFallback: '/index.html',
  navigateFallbackDenylist: [/^\/_expo\//, /^\/assets\//, /^\/sw\.js$/],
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
