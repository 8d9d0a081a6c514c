// Exports the browser build into --dir (default dist/) and writes its service worker: the one way
// the web app is built, for `npm run build:web`, the browser journeys and the start-up bench.
// The bundler's cache is cleared because it can keep a transform that inlined another build's
// EXPO_PUBLIC_* values. Each page then starts its script after its first paint
// (start-after-paint.mjs), and the service worker is written last, over the pages as served.
import { spawnSync } from 'node:child_process';
import { parseArgs } from 'node:util';

import { startPagesAfterPaint } from './start-after-paint.mjs';

const { values } = parseArgs({ options: { dir: { type: 'string', default: 'dist' } } });

function run(command, args) {
  const child = spawnSync(command, args, { stdio: 'inherit' });
  if (child.status !== 0) process.exit(child.status ?? 1);
}

run('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', values.dir]);
// Before the service worker is written: it precaches the pages as they are served.
startPagesAfterPaint(values.dir);
run(process.execPath, ['scripts/build-service-worker.mjs', '--dir', values.dir]);
