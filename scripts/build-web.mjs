// Exports the browser build into --dir (default dist/) and writes its service worker: the one way
// the web app is built, for `npm run build:web`, the browser journeys and the start-up bench.
// The bundler's cache is cleared because it can keep a transform that inlined another build's
// EXPO_PUBLIC_* values.
import { spawnSync } from 'node:child_process';
import { parseArgs } from 'node:util';

const { values } = parseArgs({ options: { dir: { type: 'string', default: 'dist' } } });

for (const [command, args] of [
  ['npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', values.dir]],
  [process.execPath, ['scripts/build-service-worker.mjs', '--dir', values.dir]],
]) {
  const run = spawnSync(command, args, { stdio: 'inherit' });
  if (run.status !== 0) process.exit(run.status ?? 1);
}
