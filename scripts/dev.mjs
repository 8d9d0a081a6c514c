// Starts the local marketplace service (seeded on its first start) and the Expo dev server together.
// The service listens where EXPO_PUBLIC_API_BASE_URL points and lets the dev server's page call it,
// whichever ports the two end up on.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';

const require = createRequire(import.meta.url);

const SETTING = 'EXPO_PUBLIC_API_BASE_URL';
// `npm run serve:web` serves a build here; the service used to allow it by default.
const SERVE_WEB_PORT = 8081;

function fail(message) {
  console.error(message);
  process.exit(1);
}

let apiUrl;
try {
  apiUrl = new URL(process.env[SETTING] ?? 'http://localhost:8787');
} catch {
  fail(`${SETTING} must be an origin such as http://localhost:8787; got "${process.env[SETTING]}".`);
}
// An https origin is a tunnel or proxy in front of the service, which then keeps its own default port.
const servicePort = apiUrl.port || (apiUrl.protocol === 'http:' ? '80' : '8787');
const serviceHost = apiUrl.hostname === '[::1]' ? '::1' : '127.0.0.1';
const serviceUrl = `http://${serviceHost === '::1' ? '[::1]' : serviceHost}:${servicePort}`;

const extra = process.argv.slice(2);

/** The port given to `expo start` with --port / -p, if any. */
function portArgument(args) {
  for (let i = 0; i < args.length; i += 1) {
    const inline = /^--port=(\d+)$/.exec(args[i]);
    if (inline) return Number(inline[1]);
    if ((args[i] === '--port' || args[i] === '-p') && /^\d+$/.test(args[i + 1] ?? '')) return Number(args[i + 1]);
  }
  return undefined;
}

function isFree(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, () => probe.close(() => resolve(true)));
  });
}

/** Expo's own choice (RCT_METRO_PORT, else 8081) when it is free, else the next free port after it. */
async function devServerPort() {
  const wanted = portArgument(extra);
  if (wanted !== undefined) return { port: wanted, args: extra };
  const preferred = Number(process.env.RCT_METRO_PORT) || 8081;
  for (let port = preferred; port < preferred + 50; port += 1) {
    if (port === Number(servicePort)) continue;
    if (await isFree(port)) return { port, args: ['--port', String(port), ...extra] };
  }
  fail(`No free port for the Expo dev server from ${preferred} to ${preferred + 49}.`);
}

const originsOf = (port) => [`http://localhost:${port}`, `http://127.0.0.1:${port}`, `http://[::1]:${port}`];

const { port: webPort, args: expoArgs } = await devServerPort();
const origins = [...new Set([...originsOf(webPort), ...originsOf(SERVE_WEB_PORT)])];

const children = [];
let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  process.exitCode = code;
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(0));

// Node runs the two command lines itself rather than through npx, so that stopping this script
// reaches them (npx does not pass SIGTERM on to what it started).
function start(script, args, options) {
  const child = spawn(process.execPath, [require.resolve(script), ...args], { stdio: 'inherit', ...options });
  child.on('exit', (code) => stop(code ?? 0));
  children.push(child);
  return child;
}

start('tsx/cli', [
  'server/src/main.ts',
  '--port',
  servicePort,
  '--host',
  serviceHost,
  '--origins',
  origins.join(','),
  // Its own media links then use the origin the app reaches it by (an emulator's 10.0.2.2, a tunnel).
  '--public-origin',
  apiUrl.origin,
]);

/** Status and content type of a GET, or undefined when nothing answers. */
async function answers(url) {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(2000) });
    await response.body?.cancel();
    return { ok: response.ok, type: response.headers.get('content-type') ?? '' };
  } catch {
    return undefined;
  }
}

/** Waits for the service (a first start seeds it), so the first page load finds it. */
async function serviceReady() {
  const until = Date.now() + 60_000;
  while (!stopping && Date.now() < until) {
    if (await answers(`${serviceUrl}/api/properties?take=1&skip=0`)) return true;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return false;
}

const env = { ...process.env, [SETTING]: process.env[SETTING] ?? apiUrl.origin };
const ready = await serviceReady();
if (!stopping) {
  if (!ready) console.warn(`The local service did not answer on ${serviceUrl} within 60 s; starting Expo anyway.`);
  if (process.env.EXPO_PUBLIC_FALLBACK_PHOTO_ORIGIN === undefined && ready) {
    // The service serves a stand-in of the picture of listings without one, so that a machine
    // without internet shows pictures; builds keep the stock-photo host.
    env.EXPO_PUBLIC_FALLBACK_PHOTO_ORIGIN = apiUrl.origin;
  }
  console.log(`Expo dev server on port ${webPort}; the service at ${apiUrl.origin} allows ${origins.join(', ')}.`);
  start('expo/bin/cli', ['start', ...expoArgs], { env });
}
