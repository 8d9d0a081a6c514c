// Start-up of the exported web build beside the floor: a bare expo-router page (bench/floor) that
// fetches the same 100 listings from the same service and lists their titles.
// Run: npx tsx --tsconfig bench/tsconfig.json bench/start-up.bench.ts [--rounds 5] [--requests]
//
// Both apps are built (the project with its own build:web command), served compressed by
// scripts/serve-web.mjs, and loaded in fresh Chromium contexts, the two apps alternating, on the
// local link and on a slow-4G phone profile (Chrome DevTools Protocol network and CPU throttling).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { type Browser, chromium } from 'playwright-core';

import { startStandInService } from '../jest/stand-in-service';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { ENTRY_BUDGET_KB, entryScripts } from '../scripts/entry-size.mjs';
import { precompress } from '../scripts/precompress.mjs';
import { ServiceOriginMeta } from '../scripts/security-headers.mjs';
import { emitFigures, type Figure, formatTable, median, timedFigure } from './figures';
import {
  buildProjectWeb,
  cleanUpOnInterrupt,
  freePort,
  type Running,
  runToEnd,
  serveWeb,
  waitForQuietMachine,
  webBuildEnv,
} from './processes';

const FLOOR_ROOT = path.join(__dirname, 'floor');
/**
 * Allowance in KB on top of the floor's own median: a floor of 250 KB lets the project reach 850
 * KB. `figuresOf` uses it for both the printed goal and the verdict.
 */
const EXTRA_BYTES_KB = 600;

/**
 * `maxRatio` judges time only, since bytes are judged by `EXTRA_BYTES_KB`. `limitMs` bounds the
 * navigation and then, counted afresh, the wait for the text. A profile without `network` or
 * `cpuSlowdown` runs at the machine's own speed.
 */
type Profile = {
  name: string;
  label: string;
  maxRatio: number;
  limitMs: number;
  network?: { latency: number; downloadThroughput: number; uploadThroughput: number };
  cpuSlowdown?: number;
};

/**
 * The throttled download works out at 1.6 × 1024 × 1024 / 8 = 209,715 bytes a second and the
 * upload at 750 × 1024 / 8 = 96,000. The time limit grows with the throttling, so that a slow load
 * is not mistaken for one that never shows.
 */
const PROFILES: Profile[] = [
  { name: 'local', label: 'local link', maxRatio: 1.25, limitMs: 30_000 },
  {
    name: 'slow-4g',
    label: 'slow 4G phone: 150 ms RTT, 1.6 Mbit/s, CPU 4× slower',
    maxRatio: 1.2,
    limitMs: 90_000,
    // Bytes per second, as the protocol takes them.
    network: { latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 },
    cpuSlowdown: 4,
  },
];

/**
 * Both screens are held against the same floor page, which is still loaded again for each screen
 * and profile, so each ratio compares loads made in the same stretch of the run.
 */
type Screen = { name: string; projectPath: string; floorPath: string };

const SCREENS: Screen[] = [
  { name: 'Search', projectPath: '/search', floorPath: '/' },
  { name: 'Home (first featured card)', projectPath: '/', floorPath: '/' },
];

function chromiumPath(): string {
  const found = findChromium();
  if (found === undefined)
    throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
  return found;
}

type App = 'project' | 'floor';

/**
 * serve-web lets a page reach only the service its meta tag names, as the project's pages carry it;
 * the floor's page gets the same tag, so that both run under the same host and policy.
 */
function nameServiceForHost(page: string, serviceUrl: string): void {
  const html = fs.readFileSync(page, 'utf8');
  // `replace` returns the text unchanged when it finds no match, so without this check the page
  // would be written back without its tag and nobody told.
  if (!html.includes('<head>')) throw new Error(`${page} has no <head> to name the service in`);
  const tag = `<meta name="${ServiceOriginMeta}" content="${serviceUrl}"/>`;
  fs.writeFileSync(page, html.replace('<head>', `<head>${tag}`));
}
/**
 * `atMs` counts from the page's navigation start, and `bytes` is the encoded size the protocol
 * reports, not the size after decompression.
 */
type Request = { url: string; atMs: number; bytes: number };
/**
 * Null stands for a load without a usable measurement: the text did not appear within the limit,
 * or no document request was recorded to set the clock. `figuresOf` treats both alike.
 */
type Load = { ms: number; bytes: number; requests: Request[] } | null;

/**
 * Reports, once, the moment the text is shown in the page: at the animation frame after a DOM or
 * style change put it there with a box of its own, under no transparent or hidden ancestor. Runs in the page before any of its scripts; kept as
 * text so that no helper of this file's compiler travels into the page.
 */
const WATCH_FOR_TEXT = `(() => {
  if (window.top !== window) return;
  const title = window.__listingTitle;
  let done = false;
  let frameAsked = false;
  const laidOut = () => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      if (node.textContent.includes(title) && node.parentElement !== null) {
        const box = node.parentElement.getBoundingClientRect();
        // Laid out is not enough: text under a transparent or hidden ancestor is not yet shown.
        const seen = node.parentElement.checkVisibility({ opacityProperty: true, visibilityProperty: true });
        if (box.width > 0 && box.height > 0 && seen) return true;
      }
    }
    return false;
  };
  const check = () => {
    frameAsked = false;
    if (done || document.body === null || !document.body.textContent.includes(title) || !laidOut()) return;
    done = true;
    observer.disconnect();
    window.reportListing(performance.timeOrigin + performance.now());
  };
  const observer = new MutationObserver(() => {
    if (!done && !frameAsked) {
      frameAsked = true;
      requestAnimationFrame(check);
    }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
})();`;

/**
 * `timestamp` is in seconds on a monotonic clock, `wallTime` in seconds since the Unix epoch.
 * Finished events carry only the first, which is why the log has to remember one pair of both.
 */
type RequestEvent = { requestId: string; timestamp: number; wallTime: number; type?: string; request: { url: string } };
type FinishedEvent = { requestId: string; timestamp: number; encodedDataLength: number };

/** The network events of one load, from the page and from the workers it starts. */
class NetworkLog {
  /**
   * One instant read on both clocks, null until the page's document request is seen. `finishedBy`
   * cannot place any request in time without it.
   */
  private clock: { timestamp: number; wallTime: number } | null = null;
  /**
   * Keys join the source and the request id, because ids are told apart only within their own
   * session and a worker's could match the page's.
   */
  private readonly urls = new Map<string, string>();
  private readonly finished: { key: string; timestamp: number; bytes: number }[] = [];

  requestWillBeSent(source: string, event: RequestEvent): void {
    // Only the first document request sets the pair, so a frame that loads later does not replace
    // it.
    if (this.clock === null && event.type === 'Document')
      this.clock = { timestamp: event.timestamp, wallTime: event.wallTime };
    // A redirect repeats the event under the same request id, so the last URL wins and the bytes
    // are listed under the final address.
    this.urls.set(`${source}/${event.requestId}`, event.request.url);
  }

  loadingFinished(source: string, event: FinishedEvent): void {
    this.finished.push({
      key: `${source}/${event.requestId}`,
      timestamp: event.timestamp,
      bytes: event.encodedDataLength,
    });
  }

  /** Requests finished by the given moment (ms since navigation start). */
  finishedBy(navigationStart: number, atMs: number): Request[] | null {
    // A local constant keeps the null check valid inside the `map` callback, where TypeScript
    // would no longer trust the narrowed field.
    const clock = this.clock;
    if (clock === null) return null;
    // With a clock pair of 100 s and 1,700,000,000 s, an event at 100.25 s falls at
    // 1,700,000,000,250 ms; if navigation started at 1,699,999,999,990 ms, `atMs` is 260. A
    // request that finishes exactly at the cut-off counts.
    return this.finished
      .map((event) => ({
        url: this.urls.get(event.key) ?? '(worker script)',
        // Protocol timestamps are monotonic seconds; the document request ties them to the wall clock.
        atMs: (clock.wallTime + (event.timestamp - clock.timestamp)) * 1000 - navigationStart,
        bytes: event.bytes,
      }))
      .filter((request) => request.atMs <= atMs);
  }
}

/**
 * Log of the load in progress, set and cleared by `loadOnce`. The worker listener lives as long as
 * the browser and finds its destination here, so loads must run one at a time; two at once would
 * mix their worker requests.
 */
let currentLog: NetworkLog | null = null;

/**
 * A page's CDP session does not report what its dedicated workers fetch (expo-sqlite's worker
 * loads wa-sqlite.wasm) nor what a service worker fetches. The browser's session finds those
 * targets and listens to their Network domain; the worker's requests are throttled with the page.
 */
async function listenToWorkers(browser: Browser): Promise<void> {
  const session = await browser.newBrowserCDPSession();
  let messageId = 0;
  // Without flattened sessions, a command to a worker travels as a JSON string inside a
  // browser-level message, so it needs its own `id`, counted up here across all workers.
  const send = (sessionId: string, method: string) =>
    session.send('Target.sendMessageToTarget', {
      sessionId,
      message: JSON.stringify({ id: (messageId += 1), method, params: {} }),
    });
  session.on('Target.targetCreated', ({ targetInfo }) => {
    // Pages are left out because `loadOnce` opens a session for each; listening to them here too
    // would count their bytes twice.
    if (targetInfo.type !== 'worker' && targetInfo.type !== 'service_worker') return;
    // A worker can end before the attach or the enable reaches it. That rejection is dropped, so a
    // short-lived worker does not bring down the whole run.
    session
      .send('Target.attachToTarget', { targetId: targetInfo.targetId, flatten: false })
      .then(({ sessionId }) => send(sessionId, 'Network.enable'))
      .catch(() => undefined);
  });
  session.on('Target.receivedMessageFromTarget', ({ sessionId, message }) => {
    const parsed = JSON.parse(message) as { method?: string; params?: unknown };
    if (currentLog === null) return;
    // Replies to the commands sent above arrive on this channel too. They carry an `id` and no
    // `method`, so they match neither test and are ignored.
    if (parsed.method === 'Network.requestWillBeSent')
      currentLog.requestWillBeSent(sessionId, parsed.params as RequestEvent);
    if (parsed.method === 'Network.loadingFinished')
      currentLog.loadingFinished(sessionId, parsed.params as FinishedEvent);
  });
  // Sent after both handlers are registered, because turning discovery on also announces the
  // targets that already exist.
  await session.send('Target.setDiscoverTargets', { discover: true });
}

async function loadOnce(browser: Browser, url: string, title: string, profile: Profile): Promise<Load> {
  // A new context starts with an empty cache and storage and no service worker, so each load is a
  // first visit.
  const context = await browser.newContext({ viewport: { width: 430, height: 900 } });
  const log = new NetworkLog();
  currentLog = log;
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    cdp.on('Network.requestWillBeSent', (event) => log.requestWillBeSent('page', event));
    cdp.on('Network.loadingFinished', (event) => log.loadingFinished('page', event));
    // Recording and throttling must be in place before `goto`. If the document request went
    // unrecorded, the clock would stay unset and the load would come back as null.
    await cdp.send('Network.enable');
    if (profile.network !== undefined) {
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...profile.network });
    }
    if (profile.cpuSlowdown !== undefined) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuSlowdown });
    }
    // The promise's executor runs at once, so `shown` is assigned before the page can call it; the
    // `!` tells TypeScript so.
    let shown!: (wallMs: number) => void;
    const shownAt = new Promise<number>((resolve) => {
      shown = resolve;
    });
    await page.exposeFunction('reportListing', (wallMs: number) => shown(wallMs));
    // `JSON.stringify` turns the title into a valid string literal even when it holds quotes or
    // backslashes. The assignment comes first because the watcher reads the title as soon as it
    // starts.
    await page.addInitScript(`window.__listingTitle = ${JSON.stringify(title)};\n${WATCH_FOR_TEXT}`);

    // `commit` returns as soon as the response starts to be handled, so the wait depends on the
    // text alone and not on the page's load event.
    await page.goto(url, { waitUntil: 'commit', timeout: profile.limitMs });
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Resolves with null instead of rejecting, so that a page that never shows the text becomes a
    // result to report and not an error that ends the run.
    const limit = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), profile.limitMs);
    });
    const wallMs = await Promise.race([shownAt, limit]);
    // A timer left pending would keep Node alive for up to `limitMs` after the last load.
    clearTimeout(timer);
    if (wallMs === null) return null;
    // The watcher reported `timeOrigin` plus the page's elapsed time, so subtracting the same
    // origin leaves the milliseconds from navigation to the text.
    const navigationStart = await page.evaluate(() => performance.timeOrigin);
    const requests = log.finishedBy(navigationStart, wallMs - navigationStart);
    if (requests === null) return null;
    const bytes = requests.reduce((sum, request) => sum + request.bytes, 0);
    return { ms: wallMs - navigationStart, bytes, requests };
  } finally {
    // Cleared before the context closes, so late worker events are dropped and not written to a
    // log nobody reads.
    currentLog = null;
    await context.close();
  }
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { rounds: { type: 'string', default: '5' }, requests: { type: 'boolean', default: false } },
  });
  const rounds = Number(values.rounds);
  // `Number` gives NaN for text and 0 for an empty value, so "abc", "", "2.5" and "0" are all
  // refused here, before any build starts.
  if (!Number.isInteger(rounds) || rounds < 1) throw new Error('--rounds takes a positive whole number');

  await waitForQuietMachine();
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelta-start-up-'));
  const running: Running[] = [];
  let browser: Browser | null = null;
  // Stops things in order of dependence: the browser, then the servers, then the directory they
  // work from. `splice(0)` empties the list and `browser` goes back to null, so a later call finds
  // nothing left to stop.
  const cleanUp = async () => {
    await browser?.close();
    browser = null;
    await Promise.all(running.splice(0).map((process) => process.stop()));
    fs.rmSync(work, { recursive: true, force: true });
  };
  const stopListening = cleanUpOnInterrupt(cleanUp);
  try {
    // Ports are chosen before anything starts, because the service must be told both apps' origins
    // and both builds need the service's URL.
    const [servicePort, projectPort, floorPort] = [await freePort(), await freePort(), await freePort()];
    const serviceUrl = `http://127.0.0.1:${servicePort}`;
    const origin = (port: number) => `http://127.0.0.1:${port}`;

    console.log(`Starting the stand-in service at ${serviceUrl}`);
    running.push(
      await startStandInService({
        port: servicePort,
        dataDir: path.join(work, 'service'),
        origins: [origin(projectPort), origin(floorPort)],
      }),
    );

    const buildEnv = webBuildEnv(serviceUrl, work);
    const projectDir = path.join(work, 'project');
    const floorDir = path.join(work, 'floor');
    console.log('Building the project with its build:web command …');
    await buildProjectWeb(projectDir, buildEnv, path.join(work, 'project-build.log'));
    console.log('Building the floor …');
    await runToEnd(
      'the floor build',
      'npx',
      ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', floorDir],
      {
        cwd: FLOOR_ROOT,
        env: buildEnv,
        log: path.join(work, 'floor-build.log'),
      },
    );
    // Must come before `precompress`: variants made earlier would hold the page without its tag.
    nameServiceForHost(path.join(floorDir, 'index.html'), serviceUrl);
    // The host sends the variants a build leaves beside its files, as build:web does for the project.
    await precompress(floorDir);

    const project = entryScripts(projectDir);
    const floor = entryScripts(floorDir);

    running.push(await serveWeb(projectDir, projectPort), await serveWeb(floorDir, floorPort));

    const listings = (await (await fetch(`${serviceUrl}/api/properties?take=100&skip=0`)).json()) as {
      title?: string;
    }[];
    const title = listings[0]?.title;
    // An empty title is refused because every text contains the empty string, so the watcher would
    // accept the first visible text it met.
    if (typeof title !== 'string' || title === '') throw new Error('The first listing has no title to wait for');
    console.log(`Waiting in each load for the first listing, "${title}"`);

    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    });
    await listenToWorkers(browser);

    const figures: Figure[] = [];
    for (const screen of SCREENS) {
      for (const profile of PROFILES) {
        const results: Record<App, Load[]> = { project: [], floor: [] };
        let projectGaveUp = false;
        for (let round = 0; round < rounds; round += 1) {
          // Even rounds start with the project and odd rounds with the floor, so a machine that
          // slows down or warms up during the run does not always favour the same app.
          const order: App[] = round % 2 === 0 ? ['project', 'floor'] : ['floor', 'project'];
          for (const app of order) {
            if (app === 'project' && projectGaveUp) continue;
            const url =
              app === 'project'
                ? `${origin(projectPort)}${screen.projectPath}`
                : `${origin(floorPort)}${screen.floorPath}`;
            const load = await loadOnce(browser, url, title, profile);
            // Null loads are kept as well: `figuresOf` finds failures by comparing the counts
            // before and after filtering them out.
            results[app].push(load);
            const shown =
              load === null
                ? `not shown within ${profile.limitMs / 1000} s`
                : `${load.ms.toFixed(0)} ms, ${(load.bytes / 1024).toFixed(0)} KB`;
            console.log(`  ${screen.name}, ${profile.name}, round ${round + 1}, ${app}: ${shown}`);
            if (values.requests && round === 0 && load !== null) {
              // Sorted on a copy, since the log lists requests in the order their events arrived,
              // which can differ from time order between page and workers.
              for (const request of [...load.requests].sort((a, b) => a.atMs - b.atMs)) {
                console.log(
                  `      ${request.atMs.toFixed(0).padStart(6)} ms ${(request.bytes / 1024).toFixed(1).padStart(7)} KB  ${request.url.slice(0, 110)}`,
                );
              }
            }
            // A load that never shows would cost the limit in every round; once is enough to know.
            if (app === 'project' && load === null) projectGaveUp = true;
          }
        }
        // Adds two figures for each screen and profile, so two screens and two profiles give
        // eight, and the entry script figure below makes nine.
        figures.push(...figuresOf(screen, profile, results));
      }
    }
    // Judged against the fixed budget alone; the floor's size and the ratio are there for
    // comparison.
    figures.push({
      figure: 'entry JavaScript, gzip',
      unit: 'KB',
      project: project.gzipKB,
      floor: floor.gzipKB,
      ratio: project.gzipKB / floor.gzipKB,
      goal: `≤ ${ENTRY_BUDGET_KB} KB`,
      met: project.gzipKB <= ENTRY_BUDGET_KB,
      note: `scripts the app shell loads: ${project.scripts.map((script) => `/${script.file}`).join(', ')}`,
    });
    console.log(formatTable(figures));
    emitFigures(figures);
  } finally {
    // Removes the interrupt handler first, as the normal clean-up takes over from here. This runs
    // after a failure too, so no server or temporary directory is left behind.
    stopListening();
    await cleanUp();
  }
}

/**
 * A floor that fails to show makes the comparison meaningless and throws, while a project that
 * fails is itself a result, reported as a missed goal with null figures.
 */
function figuresOf(screen: Screen, profile: Profile, results: Record<App, Load[]>): Figure[] {
  const floorLoads = results.floor.filter((load): load is NonNullable<Load> => load !== null);
  if (floorLoads.length !== results.floor.length)
    throw new Error(`The floor did not show its list (${screen.name}, ${profile.name})`);
  const projectLoads = results.project.filter((load): load is NonNullable<Load> => load !== null);
  const timing = `${screen.name}: navigation → first listing (${profile.label})`;
  const bytes = `${screen.name}: bytes before the first listing (${profile.name})`;
  const floorBytesKB = median(floorLoads.map((load) => load.bytes)) / 1024;
  // A single failed project load voids both figures, even if the other rounds were fast; a median
  // of the successes alone would hide it.
  if (projectLoads.length !== results.project.length) {
    const never = `the project showed nothing within ${profile.limitMs / 1000} s`;
    return [
      {
        figure: timing,
        unit: 'ms',
        project: null,
        floor: median(floorLoads.map((load) => load.ms)),
        ratio: null,
        goal: `≤ ${profile.maxRatio.toFixed(2)}×`,
        met: false,
        note: never,
      },
      {
        figure: bytes,
        unit: 'KB',
        project: null,
        floor: floorBytesKB,
        ratio: null,
        goal: `≤ floor + ${EXTRA_BYTES_KB} KB`,
        met: false,
        note: never,
      },
    ];
  }
  const projectBytesKB = median(projectLoads.map((load) => load.bytes)) / 1024;
  // Time is judged by ratio and bytes by difference: 800 KB against a floor of 250 KB is a ratio
  // of 3.2 and still meets the goal of 850 KB.
  return [
    timedFigure(
      timing,
      projectLoads.map((load) => load.ms),
      floorLoads.map((load) => load.ms),
      profile.maxRatio,
    ),
    {
      figure: bytes,
      unit: 'KB',
      project: projectBytesKB,
      floor: floorBytesKB,
      ratio: projectBytesKB / floorBytesKB,
      goal: `≤ floor + ${EXTRA_BYTES_KB} KB`,
      met: projectBytesKB <= floorBytesKB + EXTRA_BYTES_KB,
      note: `median of ${projectLoads.length} loads; CDP Network.loadingFinished encodedDataLength up to the moment the listing is drawn`,
    },
  ];
}

// Setting `exitCode` instead of calling `process.exit` lets pending output be written. Only thrown
// errors arrive here; a figure that misses its goal does not.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
