// @ts-check
// Exports the server build of the web app into --dir (default dist/): the one way it is built, for
// `npm run build:web`, the browser journeys and the benches. `expo export` writes D/client (the
// static files) and D/server (the route table and the renderer; no page is written at build time,
// each is rendered per request by the host, scripts/serve-web.mjs). Then: the EXPO_PUBLIC_* values
// the scripts were built with are recorded for the host, the app shell is rendered, the service
// worker written, and the static files precompressed. The bundler's cache is cleared because it can
// keep a transform that inlined another build's EXPO_PUBLIC_* values.
import { spawnSync } from 'node:child_process';
import { parseArgs } from 'node:util';

import { writeAppShell } from './app-shell.mjs';
import { buildServiceWorker } from './build-service-worker.mjs';
import { precompress } from './precompress.mjs';
import { writePublicEnv } from './public-env.mjs';

const { values } = parseArgs({ options: { dir: { type: 'string', default: 'dist' } } });
const dir = values.dir;

const child = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', dir], {
  stdio: 'inherit',
});
if (child.status !== 0) process.exit(child.status ?? 1);

writePublicEnv(dir, process.env);
await writeAppShell(dir);
const { count, size, warnings } = await buildServiceWorker(dir);
for (const warning of warnings) console.warn(warning);
console.log(`Service worker: ${count} files precached (${(size / 1024 / 1024).toFixed(1)} MB)`);
await precompress(`${dir}/client`);
