// @ts-check
// `npm run serve:web`: serves a server build (scripts/build-web.mjs) with the web host of
// web-host.mjs. Its settings come from its environment, each with a flag that overrides it:
//   PORT (--port, default 8081), HOST (--host, default 127.0.0.1), ORBELTA_WEB_DIR (--dir, default dist)
// and the EXPO_PUBLIC_* values that the pages' server code reads at run time. Those are the ones the
// browser's scripts were built with (the build records them in server/public-env.json): a value the
// environment lacks is taken from that record, and one that differs from it is refused, as the
// pages would then name one service and their scripts talk to another.
import { createServer } from 'node:http';
import { parseArgs } from 'node:util';

import { readPublicEnv } from './public-env.mjs';
import { createWebHost } from './web-host.mjs';

const { values } = parseArgs({
  options: {
    dir: { type: 'string', default: process.env.ORBELTA_WEB_DIR || 'dist' },
    port: { type: 'string', default: process.env.PORT || '8081' },
    host: { type: 'string', default: process.env.HOST || '127.0.0.1' },
  },
});

/** @param {string} message @returns {never} */
function fail(message) {
  console.error(message);
  process.exit(1);
}

// This process's own environment, which the renderer reads when it loads.
const environment = process.env;
const recorded = readPublicEnv(values.dir);
for (const [name, value] of Object.entries(recorded)) {
  const given = environment[name];
  if (given === undefined || given === '') environment[name] = value;
  else if (given !== value) {
    fail(`${name} is "${given}" here, but the build in ${values.dir} was made with "${value}": build it again.`);
  }
}

/** @type {ReturnType<typeof createWebHost>} */
let host;
try {
  host = createWebHost({ dir: values.dir });
} catch (error) {
  fail(
    `Cannot serve ${values.dir}: ${error instanceof Error ? error.message : String(error)}. Build it first: npm run build:web`,
  );
}
await host.preload();

const server = createServer(host.listener);
server.listen(Number(values.port), values.host, () => {
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : values.port;
  console.log(`Serving ${host.root} at http://${values.host}:${port}`);
});

for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) {
  process.on(signal, () => {
    server.close(() => process.exit(0));
    server.closeAllConnections();
  });
}
