// @ts-check
// Builds the browser bundle against the journeys' service (scripts/build-web.mjs), then serves it
// with the web host, which renders the pages with that service's address in its environment.
import { spawn, spawnSync } from 'node:child_process';
import { parseArgs } from 'node:util';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '4173' },
    api: { type: 'string', default: 'http://127.0.0.1:8790' },
    dir: { type: 'string', default: 'dist-e2e' },
  },
});

// The host keeps no page's first data between requests: each journey sees the service (and the
// faults it sets) as it is at that moment.
const env = { ...process.env, EXPO_PUBLIC_API_BASE_URL: values.api, ORBELTA_PAGE_CACHE_MS: '0' };

if (process.env.E2E_SKIP_BUILD !== '1') {
  const build = spawnSync(process.execPath, ['scripts/build-web.mjs', '--dir', values.dir], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...env, CI: '1' },
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const server = spawn(process.execPath, ['scripts/serve-web.mjs', '--dir', values.dir, '--port', values.port], {
  stdio: 'inherit',
  env,
});
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
