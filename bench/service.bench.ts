// The stand-in service under abuse and load, each case on a fresh service of its own:
// - flood: 50 parallel sign-ups and 50 parallel wrong-password sign-ins for 15 s beside a separate
//   reader of a compressed catalogue page (and again with the sign-in and sign-up budgets raised, so
//   that every flood request costs a password hash);
// - slow bodies: 500 connections that send a sign-in's headers and then one byte of its body every 5 s,
//   beside a new client asking for the catalogue once a second;
// - write flood: one account sends up to 110 500 keyed enquiries while another account's like and
//   enquiry, acknowledged before, are sent again afterwards;
// - load: 200 keep-alive clients for 20 s, 80 % compressed catalogue reads and 20 % signed-in writes,
//   with every budget raised out of reach;
// - kill: writes from eight accounts, the service killed with SIGKILL among them, then started again
//   on the same data and every write sent once more.
// Run: npx tsx --tsconfig bench/tsconfig.json bench/service.bench.ts [--case NAME …] [--root DIR] [--cpu-prof DIR]
// --root measures the service of another checkout (its server/ folder and node_modules) with this
// bench; flags that service does not list in its --help are left out. --cpu-prof profiles the load
// case's service with node --cpu-prof into DIR and prints where its main thread spent its time.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';
import Database from 'better-sqlite3';

import { exited } from '../jest/stand-in-service';
import { absoluteFigure, emitFigures, type Figure, formatTable } from './figures';
import { cleanUpOnInterrupt, freePort } from './processes';

const SEED_PASSWORD = 'orbelta-demo-2026';
const CATALOGUE_PROBE = '/api/properties?take=100&skip=0';
/** The page size of the app's catalogue walk. */
const LOAD_PAGE_SIZE = 50;
const LISTINGS = 640;
const CASES = ['flood', 'flood-raised', 'slow-bodies', 'write-flood', 'load', 'kill'] as const;
type CaseName = (typeof CASES)[number];

/** Budgets a case may raise out of reach, when the service has a flag for them. */
const SIGN_IN_BUDGETS = ['signin-limit', 'signin-address-limit', 'signin-account-limit', 'signup-limit'];
const WRITE_BUDGETS = ['anonymous-write-limit', 'account-write-limit', 'idempotency-key-quota'];
const CONNECTION_BUDGETS = ['connection-limit'];
const OUT_OF_REACH = '1000000';

// ---------------------------------------------------------------------------------------------
// The service process

type Service = {
  url: string;
  pid: number;
  dataDir: string;
  /** SIGTERM, then SIGKILL for the whole tree if it has not ended within 15 s. */
  stop(): Promise<void>;
  /** SIGKILL to the service and every process under it at once. */
  kill(): Promise<void>;
};

type StartOptions = { flags?: string[]; dataDir?: string; reset?: boolean; cpuProfDir?: string };

const started = new Set<Service>();

/** Every process under `pid`, and `pid` itself, from /proc. */
function processTree(pid: number): number[] {
  const children = new Map<number, number[]>();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(parent, [...(children.get(parent) ?? []), Number(entry)]);
    } catch {
      // The process ended while the folder was read.
    }
  }
  const tree = [pid];
  for (let i = 0; i < tree.length; i += 1) tree.push(...(children.get(tree[i]) ?? []));
  return tree;
}

function readProc(pid: number, file: string): string | null {
  try {
    return fs.readFileSync(`/proc/${pid}/${file}`, 'utf8');
  } catch {
    return null;
  }
}

/** Resident memory of the tree, in MiB. */
function treeRssMiB(pid: number): number {
  let kib = 0;
  for (const member of processTree(pid)) {
    const match = /VmRSS:\s+(\d+) kB/.exec(readProc(member, 'status') ?? '');
    if (match) kib += Number(match[1]);
  }
  return kib / 1024;
}

const CLOCK_TICKS = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100;

/** CPU seconds the tree has used so far (user and system). */
function treeCpuSeconds(pid: number): number {
  let ticks = 0;
  for (const member of processTree(pid)) {
    const stat = readProc(member, 'stat');
    if (stat === null) continue;
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    ticks += Number(fields[11]) + Number(fields[12]);
  }
  return ticks / CLOCK_TICKS;
}

/** The flags the service of `root` lists in its usage text. */
function knownFlags(root: string): Set<string> {
  const usage = execFileSync(process.execPath, ['--import', 'tsx', 'server/src/main.ts', '--help'], {
    cwd: root,
    encoding: 'utf8',
  });
  return new Set([...usage.matchAll(/--([a-z][a-z-]+)/g)].map((match) => match[1]));
}

function raised(known: Set<string>, budgets: readonly string[]): string[] {
  return budgets.filter((flag) => known.has(flag)).flatMap((flag) => [`--${flag}`, OUT_OF_REACH]);
}

async function startService(root: string, options: StartOptions = {}): Promise<Service> {
  const ownFolder = options.dataDir === undefined;
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'orbelta-service-bench-'));
  const port = await freePort();
  const profile = options.cpuProfDir ? ['--cpu-prof', '--cpu-prof-dir', options.cpuProfDir] : [];
  const args = [...profile, '--import', 'tsx', 'server/src/main.ts', '--port', String(port), '--host', '127.0.0.1'];
  args.push(
    '--data-dir',
    dataDir,
    '--quiet',
    ...(options.reset === false ? [] : ['--reset']),
    ...(options.flags ?? []),
  );
  const child: ChildProcess = spawn(process.execPath, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
  const pid = child.pid!;
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`The service did not start in time:\n${output}`)), 120_000);
    child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
      output += chunk;
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.stderr!.setEncoding('utf8').on('data', (chunk: string) => {
      output += chunk;
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`The service ended (${code ?? signal}) before it listened:\n${output}`));
    });
  });
  const killTree = () => {
    for (const member of processTree(pid).reverse()) {
      try {
        process.kill(member, 'SIGKILL');
      } catch {
        // Already gone.
      }
    }
  };
  let stopping: Promise<void> | null = null;
  const service: Service = {
    url,
    pid,
    dataDir,
    stop() {
      started.delete(service);
      stopping ??= (async () => {
        if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
        const timer = setTimeout(killTree, 15_000);
        await exited(child);
        clearTimeout(timer);
        if (ownFolder) fs.rmSync(dataDir, { recursive: true, force: true });
      })();
      return stopping;
    },
    async kill() {
      started.delete(service);
      killTree();
      await exited(child);
    },
  };
  started.add(service);
  return service;
}

// ---------------------------------------------------------------------------------------------
// HTTP

type Answer = { status: number; ms: number; body: Buffer };

type CallOptions = {
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: unknown;
  agent?: http.Agent | false;
  localAddress?: string;
  timeoutMs?: number;
};

/** One request; rejects on a network error or when the whole answer has not arrived within the time-out. */
function call(url: string, options: CallOptions = {}): Promise<Answer> {
  const body = options.body === undefined ? undefined : Buffer.from(JSON.stringify(options.body));
  const headers: Record<string, string> = { ...options.headers };
  if (body) {
    headers['content-type'] = 'application/json';
    headers['content-length'] = String(body.length);
  }
  const begin = performance.now();
  return new Promise((resolve, reject) => {
    const request = http.request(url, {
      method: options.method ?? 'GET',
      headers,
      agent: options.agent ?? false,
      localAddress: options.localAddress,
    });
    const timer = setTimeout(() => request.destroy(new Error('timed out')), options.timeoutMs ?? 10_000);
    request.on('response', (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('error', reject);
      response.on('end', () => {
        clearTimeout(timer);
        resolve({ status: response.statusCode ?? 0, ms: performance.now() - begin, body: Buffer.concat(chunks) });
      });
    });
    request.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    request.end(body);
  });
}

type Session = { token: string; profile: { id: number; username: string } };

async function signIn(url: string, identifier: string): Promise<Session> {
  const answer = await call(`${url}/bridge/api.v1/auth/signin`, {
    method: 'POST',
    body: { identifier, password: SEED_PASSWORD },
    timeoutMs: 60_000,
  });
  if (answer.status !== 200) throw new Error(`Sign-in of ${identifier} answered ${answer.status}`);
  return JSON.parse(answer.body.toString()) as Session;
}

type CatalogueListing = {
  id: number;
  listedBy?: { username?: string };
  author_username?: string;
  property_likes: { user_id: number }[];
};

async function catalogue(url: string): Promise<CatalogueListing[]> {
  const all: CatalogueListing[] = [];
  for (let skip = 0; ; skip += 100) {
    const page = JSON.parse((await call(`${url}/api/properties?take=100&skip=${skip}`)).body.toString());
    all.push(...(page as CatalogueListing[]));
    if (page.length < 100) return all;
  }
}

/** The user names of the listers, in catalogue order, each once. */
async function listerNames(url: string): Promise<string[]> {
  const names = (await catalogue(url)).map((listing) => listing.listedBy?.username ?? listing.author_username);
  return [...new Set(names.filter((name): name is string => typeof name === 'string'))];
}

function interaction(url: string, propertyId: number, kind: string, token: string, key: string, agent?: http.Agent) {
  return call(`${url}/bridge/api.v1/property/${propertyId}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'idempotency-key': key },
    body: { interaction: kind },
    agent,
  });
}

// ---------------------------------------------------------------------------------------------
// Figures

function percentile(values: readonly number[], fraction: number): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)];
}

/** A count or a rate held to a bound; printed as a whole number, the unit in the figure's name. */
function countFigure(
  name: string,
  value: number | null,
  direction: 'at-least' | 'at-most',
  target: number,
  note?: string,
) {
  return absoluteFigure(name, 'score', value === null ? null : Math.round(value), direction, target, note);
}

function tally(counts: Map<string, number>, what: string): void {
  counts.set(what, (counts.get(what) ?? 0) + 1);
}

function tallyText(counts: Map<string, number>): string {
  return [...counts.entries()]
    .sort()
    .map(([what, count]) => `${what}: ${count}`)
    .join(', ');
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Runs `lane` `lanes` times side by side and waits for all of them. */
function lanes(count: number, lane: (index: number) => Promise<void>): Promise<void> {
  return Promise.all(Array.from({ length: count }, (_, index) => lane(index))).then(() => undefined);
}

/** mulberry32, so that the load's mix of requests is the same in every run. */
function randomSource(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// ---------------------------------------------------------------------------------------------
// Cases

const FLOOD_MS = 15_000;
const FLOOD_LANES = 50;
const PROBE_EVERY_MS = 100;
const PROBES = 150;
const PROBE_TIMEOUT_MS = 20_000;

/**
 * The flood itself, in a process of its own (this file again, told so by ORBELTA_BENCH_FLOOD), so that its hundred busy loops do not
 * delay the probe's own event loop and so its timings. Prints its answers by status as one JSON line.
 */
async function floodProcess(url: string, listers: string[]): Promise<void> {
  const answers = new Map<string, number>();
  const until = Date.now() + FLOOD_MS;
  let next = 0;
  const flood = async (kind: 'sign-up' | 'sign-in') => {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    while (Date.now() < until) {
      const i = next++;
      const body =
        kind === 'sign-up'
          ? {
              name: `Flood ${i}`,
              email: `flood-${i}@example.test`,
              password: 'flood-password',
              contact_number: `98${String(i).padStart(8, '0')}`,
            }
          : { identifier: listers[i % listers.length], password: `wrong password ${i}` };
      try {
        const answer = await call(`${url}/bridge/api.v1/auth/${kind === 'sign-up' ? 'signup' : 'signin'}`, {
          method: 'POST',
          body,
          agent,
          localAddress: '127.0.0.2',
          timeoutMs: 30_000,
        });
        tally(answers, `${kind} ${answer.status}`);
      } catch {
        tally(answers, `${kind} failed`);
      }
    }
    agent.destroy();
  };
  console.log('flooding');
  await Promise.all([lanes(FLOOD_LANES, () => flood('sign-up')), lanes(FLOOD_LANES, () => flood('sign-in'))]);
  console.log(JSON.stringify(Object.fromEntries(answers)));
}

/** Starts the flood process and gives its answers once it ends; `started` settles as it begins. */
function startFlood(url: string, listers: string[]): { started: Promise<void>; ended: Promise<Map<string, number>> } {
  const child = spawn(
    process.execPath,
    [require.resolve('tsx/cli'), '--tsconfig', path.join(__dirname, 'tsconfig.json'), __filename],
    {
      env: { ...process.env, ORBELTA_BENCH_FLOOD: JSON.stringify({ url, listers }) },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  let output = '';
  let begun: () => void = () => undefined;
  const started = new Promise<void>((resolve) => {
    begun = resolve;
  });
  child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
    output += chunk;
    if (output.includes('flooding')) begun();
  });
  const ended = exited(child).then(() => {
    begun();
    const last = output.trim().split('\n').pop() ?? '{}';
    return new Map(Object.entries(JSON.parse(last.startsWith('{') ? last : '{}') as Record<string, number>));
  });
  return { started, ended };
}

async function floodCase(root: string, known: Set<string>, raise: boolean): Promise<Figure[]> {
  const service = await startService(root, { flags: raise ? raised(known, SIGN_IN_BUDGETS) : [] });
  const label = raise ? 'flood, sign-in budgets raised' : 'flood';
  try {
    const flood = startFlood(service.url, await listerNames(service.url));
    await flood.started;
    let peakRss = treeRssMiB(service.pid);
    const sampler = setInterval(() => {
      peakRss = Math.max(peakRss, treeRssMiB(service.pid));
    }, 200);
    const probeTimes: number[] = [];
    let probeFailures = 0;
    const probes = Array.from({ length: PROBES }, async (_, i) => {
      await pause(i * PROBE_EVERY_MS);
      try {
        const answer = await call(`${service.url}${CATALOGUE_PROBE}`, {
          headers: { 'accept-encoding': 'br, gzip' },
          localAddress: '127.0.0.3',
          timeoutMs: PROBE_TIMEOUT_MS,
        });
        if (answer.status === 200) probeTimes.push(answer.ms);
        else probeFailures += 1;
      } catch {
        probeFailures += 1;
      }
    });
    const [answers] = await Promise.all([flood.ended, ...probes]);
    clearInterval(sampler);
    const p50 = percentile(probeTimes, 0.5);
    const note = `${PROBES} probes from another address, one each ${PROBE_EVERY_MS} ms, ${PROBE_TIMEOUT_MS / 1000} s time-out; p50 ${p50?.toFixed(1) ?? '—'} ms; flood answers: ${tallyText(answers)}`;
    return [
      absoluteFigure(`${label}: compressed catalogue p99`, 'ms', percentile(probeTimes, 0.99), 'at-most', 500, note),
      countFigure(`${label}: catalogue requests failed or timed out`, probeFailures, 'at-most', 0),
      countFigure(`${label}: service RSS peak (MiB)`, peakRss, 'at-most', 1024),
    ];
  } finally {
    await service.stop();
  }
}

const SLOW_CONNECTIONS = 500;
const SLOW_ADDRESSES = 10;
const SLOW_BYTE_EVERY_MS = 5_000;
const SLOW_GIVE_UP_MS = 60_000;

async function slowBodiesCase(root: string): Promise<Figure[]> {
  const service = await startService(root);
  try {
    const { hostname, port } = new URL(service.url);
    const head =
      `POST /bridge/api.v1/auth/signin HTTP/1.1\r\nHost: ${hostname}:${port}\r\n` +
      'Content-Type: application/json\r\nContent-Length: 1000\r\n\r\n';
    const begin = performance.now();
    const closedAfter: number[] = [];
    const open = new Set<net.Socket>();
    let answered408 = 0;
    // Spread over addresses, so that what closes them is the time-out rather than a cap per address.
    const sockets = Array.from({ length: SLOW_CONNECTIONS }, (_, i) => {
      const socket = net.connect({
        host: hostname,
        port: Number(port),
        localAddress: `127.0.0.${10 + (i % SLOW_ADDRESSES)}`,
      });
      open.add(socket);
      socket.on('connect', () => socket.write(head));
      socket.on('data', (chunk: Buffer) => {
        if (chunk.toString('latin1').startsWith('HTTP/1.1 408')) answered408 += 1;
      });
      socket.on('error', () => undefined);
      socket.on('close', () => {
        if (open.delete(socket)) closedAfter.push(performance.now() - begin);
      });
      return socket;
    });
    const dribble = setInterval(() => {
      for (const socket of open) if (socket.writable) socket.write(' ');
    }, SLOW_BYTE_EVERY_MS);

    const probeTimes: number[] = [];
    let probeFailures = 0;
    for (let i = 0; i < 25 && open.size > 0; i += 1) {
      await pause(1000);
      try {
        const answer = await call(`${service.url}/api/properties?take=20&skip=0`, {
          localAddress: '127.0.0.3',
          timeoutMs: 5000,
        });
        if (answer.status === 200) probeTimes.push(answer.ms);
        else probeFailures += 1;
      } catch {
        probeFailures += 1;
      }
    }
    while (open.size > 0 && performance.now() - begin < SLOW_GIVE_UP_MS) await pause(250);
    clearInterval(dribble);
    const stillOpen = open.size;
    for (const socket of sockets) socket.destroy();
    const latest = stillOpen > 0 ? null : Math.max(...closedAfter);
    const note =
      `${SLOW_CONNECTIONS} connections over ${SLOW_ADDRESSES} addresses, Content-Length 1000, a byte each ${SLOW_BYTE_EVERY_MS / 1000} s; ` +
      `${stillOpen} still open after ${SLOW_GIVE_UP_MS / 1000} s; ${answered408} answered 408; ` +
      `median close ${closedAfter.length > 0 ? `${(percentile(closedAfter, 0.5)! / 1000).toFixed(1)} s` : '—'}`;
    return [
      absoluteFigure('slow bodies: last connection closed after', 'ms', latest, 'at-most', 40_000, note),
      absoluteFigure(
        'slow bodies: slowest answer to a new client',
        'ms',
        probeFailures > 0 ? null : Math.max(...probeTimes),
        'at-most',
        1000,
        `${probeTimes.length} requests, one a second from another address; ${probeFailures} failed`,
      ),
    ];
  } finally {
    await service.stop();
  }
}

const FLOOD_WRITES = 110_500;
const FLOOD_WRITES_COUNTED = 20_000;
const WRITE_FLOOD_LANES = 64;
const WRITE_FLOOD_MS = 90_000;

async function writeFloodCase(root: string): Promise<Figure[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelta-service-bench-'));
  const service = await startService(root, { dataDir });
  let victimId = 0;
  try {
    const victim = await signIn(service.url, 'sita');
    const attacker = await signIn(service.url, 'aarav');
    victimId = victim.profile.id;
    const likedBy = async (propertyId: number) => {
      const page = await call(`${service.url}/api/properties?take=1&skip=${propertyId - 1}`);
      const [listing] = JSON.parse(page.body.toString()) as CatalogueListing[];
      return listing.property_likes.some((like) => like.user_id === victimId);
    };
    const LIKED = 7;
    if (await likedBy(LIKED)) throw new Error(`sita likes listing ${LIKED} already`);
    const first = await interaction(service.url, LIKED, 'like', victim.token, 'victim-like');
    const firstEnquiry = await interaction(service.url, 8, 'enquiry:phone', victim.token, 'victim-enquiry');
    if (first.status !== 200 || firstEnquiry.status !== 200 || !(await likedBy(LIKED))) {
      throw new Error("The victim's first writes were not acknowledged");
    }

    const answers = new Map<string, number>();
    let acceptedOfFirst = 0;
    let next = 0;
    const begin = performance.now();
    await lanes(WRITE_FLOOD_LANES, async () => {
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      while (next < FLOOD_WRITES && performance.now() - begin < WRITE_FLOOD_MS) {
        const i = next++;
        try {
          const answer = await interaction(
            service.url,
            1 + (i % LISTINGS),
            'enquiry:phone',
            attacker.token,
            `flood-${i}`,
            agent,
          );
          tally(answers, String(answer.status));
          if (answer.status === 200 && i < FLOOD_WRITES_COUNTED) acceptedOfFirst += 1;
        } catch {
          tally(answers, 'failed');
        }
      }
      agent.destroy();
    });
    const seconds = (performance.now() - begin) / 1000;
    const replay = await interaction(service.url, LIKED, 'like', victim.token, 'victim-like');
    const replayEnquiry = await interaction(service.url, 8, 'enquiry:phone', victim.token, 'victim-enquiry');
    const stillLiked = replay.status === 200 && (await likedBy(LIKED));
    await service.stop();

    const db = new Database(path.join(dataDir, 'orbelta.sqlite'), { readonly: true });
    const victimEnquiries = (
      db.prepare('SELECT COUNT(*) AS n FROM enquiries WHERE user_id = ?').get(victimId) as { n: number }
    ).n;
    db.close();
    const note = `${next} writes in ${seconds.toFixed(1)} s, answers: ${tallyText(answers)}; replays answered ${replay.status} and ${replayEnquiry.status}`;
    return [
      countFigure(
        `write flood: of the first ${FLOOD_WRITES_COUNTED} writes, accepted`,
        acceptedOfFirst,
        'at-most',
        240,
        note,
      ),
      countFigure("write flood: other account's replayed like still on (1 = yes)", stillLiked ? 1 : 0, 'at-least', 1),
      countFigure("write flood: other account's enquiry rows after its replay", victimEnquiries, 'at-most', 1),
    ];
  } finally {
    await service.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const LOAD_CLIENTS = 200;
const LOAD_MS = 20_000;
const LOAD_ACCOUNTS = 50;

/**
 * Self time by where it was spent: the catalogue's own code, answer serialisation, garbage collection, the rest;
 * only the samples taken within `window` (microseconds of the monotonic clock, which the profiler uses too).
 */
function summariseProfile(dir: string, window: [number, number]): string {
  type Node = { id: number; callFrame: { functionName: string; url: string }; children?: number[] };
  type Profile = { nodes: Node[]; samples: number[]; timeDeltas: number[]; startTime: number };
  const files = fs.readdirSync(dir).filter((file) => file.endsWith('.cpuprofile'));
  const lines: string[] = [];
  for (const file of files) {
    const profile = JSON.parse(fs.readFileSync(path.join(dir, file), 'utf8')) as Profile;
    const parent = new Map<number, number>();
    const byId = new Map(profile.nodes.map((node) => [node.id, node]));
    for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
    const category = new Map<number, string>();
    const categorise = (id: number): string => {
      const known = category.get(id);
      if (known !== undefined) return known;
      const { functionName, url } = byId.get(id)!.callFrame;
      let found: string;
      if (functionName === '(idle)') found = 'idle';
      else if (functionName === '(garbage collector)') found = 'garbage collection';
      else if (/server\/src\/(routes\/catalogue|listings|catalogue-cache)\.ts/.test(url)) found = 'catalogue route';
      else if (/fastify\/lib\/reply\.js/.test(url) && /serializ/i.test(functionName)) found = 'answer serialisation';
      else {
        const up = parent.get(id);
        found = up === undefined ? 'other' : categorise(up);
      }
      category.set(id, found);
      return found;
    };
    const totals = new Map<string, number>();
    let at = profile.startTime;
    profile.samples.forEach((id, index) => {
      at += profile.timeDeltas[index] ?? 0;
      if (at < window[0] || at > window[1]) return;
      const what = categorise(id);
      totals.set(what, (totals.get(what) ?? 0) + (profile.timeDeltas[index] ?? 0));
    });
    const busy = [...totals.entries()].filter(([what]) => what !== 'idle').reduce((sum, [, us]) => sum + us, 0);
    if (busy < 1e6) continue;
    const share = (what: string) => `${(((totals.get(what) ?? 0) / busy) * 100).toFixed(1)} %`;
    lines.push(
      `${file}: busy ${(busy / 1e6).toFixed(1)} s of ${((busy + (totals.get('idle') ?? 0)) / 1e6).toFixed(1)} s; ` +
        `catalogue route ${share('catalogue route')}, answer serialisation ${share('answer serialisation')}, ` +
        `garbage collection ${share('garbage collection')}, other ${share('other')}`,
    );
  }
  return lines.join('\n');
}

async function loadCase(root: string, known: Set<string>, cpuProfDir: string | undefined): Promise<Figure[]> {
  const flags = raised(known, [...SIGN_IN_BUDGETS, ...WRITE_BUDGETS, ...CONNECTION_BUDGETS]);
  if (cpuProfDir) fs.mkdirSync(cpuProfDir, { recursive: true });
  const service = await startService(root, { flags, cpuProfDir });
  try {
    const names = ['aarav', 'sita', ...(await listerNames(service.url))].slice(0, LOAD_ACCOUNTS);
    const sessions: Session[] = [];
    let nextName = 0;
    await lanes(8, async () => {
      while (nextName < names.length) sessions.push(await signIn(service.url, names[nextName++]));
    });

    const random = randomSource(2026);
    const times: number[] = [];
    const errors = new Map<string, number>();
    let ok = 0;
    let writes = 0;
    const cpuBefore = treeCpuSeconds(service.pid);
    const ownBefore = process.cpuUsage();
    const begin = performance.now();
    const windowStart = Number(process.hrtime.bigint() / 1000n);
    await lanes(LOAD_CLIENTS, async (client) => {
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      for (let i = 0; performance.now() - begin < LOAD_MS; i += 1) {
        const read = random() < 0.8;
        let pending: Promise<Answer>;
        if (read) {
          const skip = LOAD_PAGE_SIZE * Math.floor(random() * Math.ceil(LISTINGS / LOAD_PAGE_SIZE));
          pending = call(`${service.url}/api/properties?take=${LOAD_PAGE_SIZE}&skip=${skip}`, {
            headers: { 'accept-encoding': 'br' },
            agent,
          });
        } else {
          writes += 1;
          const session = sessions[Math.floor(random() * sessions.length)];
          const kind = random() < 0.5 ? 'like' : random() < 0.5 ? 'enquiry:phone' : 'enquiry:whatsapp';
          const propertyId = 1 + Math.floor(random() * LISTINGS);
          pending = interaction(service.url, propertyId, kind, session.token, `load-${client}-${i}`, agent);
        }
        try {
          const answer = await pending;
          times.push(answer.ms);
          if (answer.status >= 200 && answer.status < 300) ok += 1;
          else tally(errors, String(answer.status));
        } catch (error) {
          tally(errors, (error as Error).message);
        }
      }
      agent.destroy();
    });
    const seconds = (performance.now() - begin) / 1000;
    const windowEnd = Number(process.hrtime.bigint() / 1000n);
    const cpu = (treeCpuSeconds(service.pid) - cpuBefore) / seconds;
    const own = process.cpuUsage(ownBefore);
    const errorCount = [...errors.values()].reduce((sum, count) => sum + count, 0);
    const note =
      `${LOAD_CLIENTS} keep-alive clients, ${LOAD_MS / 1000} s, ${times.length} requests (${writes} writes); ` +
      `p50 ${percentile(times, 0.5)?.toFixed(1)} ms; service CPU ${(cpu * 100).toFixed(0)} % of one core` +
      ` (the bench's own ${(((own.user + own.system) / 1e6 / seconds) * 100).toFixed(0)} %)` +
      (errorCount > 0 ? `; errors: ${tallyText(errors)}` : '');
    const figures = [
      countFigure('load: answered per second', ok / seconds, 'at-least', 2000, note),
      absoluteFigure('load: p99', 'ms', percentile(times, 0.99), 'at-most', 500),
      countFigure('load: errors and time-outs', errorCount, 'at-most', 0),
    ];
    await service.stop();
    if (cpuProfDir) {
      const summary = summariseProfile(cpuProfDir, [windowStart, windowEnd]);
      console.log(`Profile of the load case's service, its ${seconds.toFixed(0)} s of load:\n${summary}`);
    }
    return figures;
  } finally {
    await service.stop();
  }
}

const KILL_WRITERS = 8;
const KILL_LANES_PER_WRITER = 4;
const KILL_AFTER_MS = 2500;

async function killCase(root: string, known: Set<string>): Promise<Figure[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelta-service-bench-'));
  const flags = raised(known, [...WRITE_BUDGETS, ...CONNECTION_BUDGETS]);
  let service = await startService(root, { dataDir, flags });
  try {
    const listings = await catalogue(service.url);
    const names = (await listerNames(service.url)).slice(0, KILL_WRITERS);
    const sessions = await Promise.all(names.map((name) => signIn(service.url, name)));
    type Sent = { session: Session; propertyId: number; kind: string; key: string; acknowledged: boolean };
    const sent: Sent[] = [];
    let killed = false;
    const begin = performance.now();
    await Promise.all([
      ...sessions.map(async (session, writer) => {
        const unliked = listings
          .filter((listing) => !listing.property_likes.some((like) => like.user_id === session.profile.id))
          .map((listing) => listing.id);
        const agent = new http.Agent({ keepAlive: true, maxSockets: KILL_LANES_PER_WRITER });
        let next = 0;
        // Each write names a listing and a kind this account writes once only, so that a row stored twice shows.
        const nextWrite = (): Omit<Sent, 'acknowledged'> | null => {
          const i = next++;
          if (i % 3 === 0) {
            const propertyId = unliked[i / 3];
            return propertyId === undefined ? null : { session, propertyId, kind: 'like', key: `kill-${writer}-${i}` };
          }
          const enquiry = i - Math.floor(i / 3) - 1;
          if (enquiry >= 2 * LISTINGS) return null;
          const kind = enquiry < LISTINGS ? 'enquiry:phone' : 'enquiry:whatsapp';
          return { session, propertyId: 1 + (enquiry % LISTINGS), kind, key: `kill-${writer}-${i}` };
        };
        await lanes(KILL_LANES_PER_WRITER, async () => {
          while (!killed) {
            const write = nextWrite();
            if (write === null) return;
            const record: Sent = { ...write, acknowledged: false };
            sent.push(record);
            try {
              const answer = await interaction(
                service.url,
                write.propertyId,
                write.kind,
                session.token,
                write.key,
                agent,
              );
              record.acknowledged = answer.status === 200;
            } catch {
              // In flight when the service died: either outcome is allowed.
            }
          }
        });
        agent.destroy();
      }),
      pause(KILL_AFTER_MS).then(async () => {
        killed = true;
        await service.kill();
      }),
    ]);
    const acknowledged = sent.filter((write) => write.acknowledged);
    const writeSeconds = (performance.now() - begin) / 1000;

    service = await startService(root, { dataDir, flags, reset: false });
    const stored = () => {
      const db = new Database(path.join(dataDir, 'orbelta.sqlite'), { readonly: true });
      try {
        const enquiries = new Map<string, number>();
        for (const row of db
          .prepare('SELECT user_id, property_id, channel, COUNT(*) AS n FROM enquiries GROUP BY 1, 2, 3')
          .all() as { user_id: number; property_id: number; channel: string; n: number }[]) {
          enquiries.set(`${row.user_id} ${row.property_id} enquiry:${row.channel}`, row.n);
        }
        const likes = new Set(
          (
            db.prepare('SELECT user_id, property_id FROM property_likes').all() as {
              user_id: number;
              property_id: number;
            }[]
          ).map((row) => `${row.user_id} ${row.property_id} like`),
        );
        return { enquiries, likes };
      } finally {
        db.close();
      }
    };
    const idOf = (write: Sent) => `${write.session.profile.id} ${write.propertyId} ${write.kind}`;
    const lostAmong = (state: ReturnType<typeof stored>) =>
      acknowledged.filter((write) =>
        write.kind === 'like' ? !state.likes.has(idOf(write)) : (state.enquiries.get(idOf(write)) ?? 0) !== 1,
      ).length;
    const twiceAmong = (state: ReturnType<typeof stored>) => [...state.enquiries.values()].filter((n) => n > 1).length;
    const afterRestart = stored();
    const lost = lostAmong(afterRestart);

    // Every write is sent again, as a client that never saw its answer would; none may take effect twice.
    let replayFailures = 0;
    const agent = new http.Agent({ keepAlive: true, maxSockets: 16 });
    let nextReplay = 0;
    await lanes(16, async () => {
      while (nextReplay < sent.length) {
        const write = sent[nextReplay++];
        try {
          const answer = await interaction(
            service.url,
            write.propertyId,
            write.kind,
            write.session.token,
            write.key,
            agent,
          );
          if (answer.status !== 200) replayFailures += 1;
        } catch {
          replayFailures += 1;
        }
      }
    });
    agent.destroy();
    const afterReplay = stored();
    const twice = twiceAmong(afterReplay) + lostAmong(afterReplay) - lost;
    const note =
      `${sent.length} writes from ${KILL_WRITERS} accounts in ${writeSeconds.toFixed(1)} s, ${acknowledged.length} acknowledged, ` +
      `the service killed after ${KILL_AFTER_MS / 1000} s; every write then sent again (${replayFailures} replays not answered 200)`;
    return [
      countFigure('kill -9: acknowledged writes missing after restart', lost, 'at-most', 0, note),
      countFigure('kill -9: writes in effect twice, or undone, after every write was sent again', twice, 'at-most', 0),
    ];
  } finally {
    await service.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const flood = process.env.ORBELTA_BENCH_FLOOD;
  if (flood !== undefined) {
    const { url, listers } = JSON.parse(flood) as { url: string; listers: string[] };
    await floodProcess(url, listers);
    return;
  }
  const { values } = parseArgs({
    options: {
      case: { type: 'string', multiple: true },
      root: { type: 'string' },
      'cpu-prof': { type: 'string' },
    },
  });
  const root = path.resolve(values.root ?? path.join(__dirname, '..'));
  const chosen = (values.case ?? [...CASES]) as CaseName[];
  for (const name of chosen)
    if (!CASES.includes(name)) throw new Error(`Unknown case ${name}; cases: ${CASES.join(', ')}`);
  const stopListening = cleanUpOnInterrupt(async () => {
    await Promise.all([...started].map((service) => service.kill()));
  });
  const known = knownFlags(root);
  const figures: Figure[] = [];
  for (const name of chosen) {
    console.log(`== ${name}`);
    const cpuProfDir = values['cpu-prof'] ? path.resolve(values['cpu-prof']) : undefined;
    const taken =
      name === 'flood'
        ? await floodCase(root, known, false)
        : name === 'flood-raised'
          ? await floodCase(root, known, true)
          : name === 'slow-bodies'
            ? await slowBodiesCase(root)
            : name === 'write-flood'
              ? await writeFloodCase(root)
              : name === 'load'
                ? await loadCase(root, known, cpuProfDir)
                : await killCase(root, known);
    console.log(formatTable(taken));
    figures.push(...taken);
  }
  stopListening();
  console.log(`\n== Service figures${values.root ? ` (service of ${root})` : ''}\n`);
  console.log(formatTable(figures));
  emitFigures(figures);
}

main().catch(async (error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  await Promise.all([...started].map((service) => service.kill()));
  process.exitCode = 1;
});
