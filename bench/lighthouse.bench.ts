// Lighthouse on four pages of the exported web build: Home, Search, a listing and a lister's page.
// Run: npx tsx --tsconfig bench/tsconfig.json bench/lighthouse.bench.ts [--runs 3] [--no-wait]
//        [--page / --page /search …] [--reports DIR]
// --page audits only the pages named (by path, or `listing`/`lister` for the two found at run time);
// --reports writes each run's full Lighthouse result as JSON into DIR, to read where the time went.
//
// The project is built once with scripts/build-web.mjs against a fresh seeded stand-in service and
// served compressed by scripts/serve-web.mjs. Each run is Lighthouse's own mobile audit (its
// simulated throttling) in a Chromium of its own; a page's figures are those of its median run by
// performance score. Scores are held to fixed goals, with no floor beside them.
//
// Lighthouse's 4x CPU slowdown stands for a mid-tier phone only on a host of benchmark index about
// 1 750; a faster or a busier host would see another phone. So the slowdown is scaled to the host:
// 4 x index / 1 750, from one unscored calibration run first, then from each run's own index for
// the run after it. Every run prints its index and the multiplier it ran with.
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import type { Flags, Result } from 'lighthouse';

import { exited, startStandInService } from '../jest/stand-in-service';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { absoluteFigure, emitFigures, type Figure, formatTable } from './figures';
import {
  buildProjectWeb,
  cleanUpOnInterrupt,
  freePort,
  type Running,
  serveWeb,
  waitForQuietMachine,
  webBuildEnv,
} from './processes';

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
type CategoryId = (typeof CATEGORIES)[number];
const CATEGORY_NAMES: Record<CategoryId, string> = {
  performance: 'performance',
  accessibility: 'accessibility',
  'best-practices': 'best practices',
  seo: 'SEO',
};

/** The host benchmark index at which Lighthouse's default 4x slowdown stands for its target phone. */
const REFERENCE_BENCHMARK_INDEX = 1750;
const REFERENCE_SLOWDOWN = 4;

/** The CPU slowdown that makes a host of this benchmark index look like Lighthouse's target phone. */
function cpuSlowdownFor(benchmarkIndex: number): number {
  return (REFERENCE_SLOWDOWN * benchmarkIndex) / REFERENCE_BENCHMARK_INDEX;
}
/** A run that takes longer than this is stuck; Lighthouse's own page-load limit is 45 s. */
const RUN_LIMIT_MS = 180_000;
const LCP_GOAL_MS = 2500;

/** `alias`: the name --page takes for a page whose path is found at run time. */
type Page = { name: string; path: string; minPerformance: number; lcpGoal: boolean; alias?: 'listing' | 'lister' };

/** Every page is held to 100 in accessibility, best practices and SEO; performance goals differ. */
function minimumScore(page: Page, category: CategoryId): number {
  return category === 'performance' ? page.minPerformance : 100;
}

type LaunchedChrome = { port: number; process: ChildProcess; kill(): void };
type ChromeLauncher = {
  launch(options: {
    chromePath: string;
    chromeFlags: string[];
    handleSIGINT: boolean;
    logLevel: 'silent';
  }): Promise<LaunchedChrome>;
};

type Lighthouse = (typeof import('lighthouse'))['default'];

/**
 * Lighthouse through a dynamic import, so that Node's own loader reads it. A static import here
 * is turned into a require that tsx compiles, keeping function names with a `__name` helper; and
 * Lighthouse sends many of its functions into the page as source text, where no `__name` exists.
 */
async function loadLighthouse(): Promise<Lighthouse> {
  return (await import('lighthouse')).default;
}

/**
 * The chrome-launcher Lighthouse itself depends on, found from Lighthouse's folder: the one at the
 * top of node_modules is an older copy that expo's tooling brings.
 */
async function loadChromeLauncher(): Promise<ChromeLauncher> {
  const fromLighthouse = createRequire(require.resolve('lighthouse'));
  return (await import(pathToFileURL(fromLighthouse.resolve('chrome-launcher')).href)) as ChromeLauncher;
}

type Run = {
  lhr: Result;
  /** The CPU slowdown this run was audited with. */
  cpuSlowdown: number;
  /** The last LCP candidate in the run's trace, for when Lighthouse names no element. */
  traceLcp: string | null;
  /** 0–100 per category; null when Lighthouse gave none (the page failed to load, say). */
  scores: Record<CategoryId, number | null>;
};

function scoresOf(lhr: Result): Run['scores'] {
  const score = (id: CategoryId) => {
    const value = lhr.runtimeError === undefined ? lhr.categories[id]?.score : null;
    return typeof value === 'number' ? Math.round(value * 100) : null;
  };
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    'best-practices': score('best-practices'),
    seo: score('seo'),
  };
}

function numeric(lhr: Result, audit: string): number | null {
  const value = lhr.audits[audit]?.numericValue;
  return typeof value === 'number' ? value : null;
}

function count(n: number, noun: string): string {
  return `${n} ${noun}${n === 1 ? '' : 's'}`;
}

function seconds(ms: number | null): string {
  return ms === null ? '—' : `${(ms / 1000).toFixed(2)} s`;
}

function milliseconds(ms: number | null): string {
  return ms === null ? '—' : `${ms.toFixed(0)} ms`;
}

function shift(value: number | null): string {
  return value === null ? '—' : value.toFixed(3);
}

/** The elements an audit's details name (Lighthouse's "node" items), in the order given. */
function nodesIn(details: unknown): Record<string, unknown>[] {
  const found: Record<string, unknown>[] = [];
  const walk = (value: unknown) => {
    if (Array.isArray(value)) value.forEach(walk);
    else if (typeof value === 'object' && value !== null) {
      const record = value as Record<string, unknown>;
      if (record.type === 'node') found.push(record);
      else Object.values(record).forEach(walk);
    }
  };
  walk(details);
  return found;
}

/** An element as its label and its selector, or its markup when it has no label. */
function describeNode(node: Record<string, unknown>): string {
  const text = (key: string) =>
    typeof node[key] === 'string' ? (node[key] as string).replace(/\s+/g, ' ').trim() : '';
  const label = text('nodeLabel') !== '' ? `"${text('nodeLabel').slice(0, 80)}"` : text('snippet').slice(0, 120);
  return [label, text('selector')].filter((part) => part !== '').join(' at ');
}

/**
 * The element Lighthouse names as the largest contentful paint; when it names none, why, and the
 * trace's last candidate.
 */
function lcpElement({ lhr, traceLcp }: Run): string {
  const audit = lhr.audits['largest-contentful-paint-element'];
  const node = audit === undefined ? undefined : nodesIn(audit.details)[0];
  if (node !== undefined) return describeNode(node);
  const why = audit?.scoreDisplayMode === 'error' ? `${audit.id} could not run` : 'Lighthouse names none';
  return `not named (${why})${traceLcp === null ? '' : `; the trace's last candidate: ${traceLcp}`}`;
}

/**
 * The audits that keep a category below 100: for accessibility, best practices and SEO every audit
 * short of a full score, with the first elements it names; for performance those under
 * Lighthouse's own pass mark (0.9), the weighted metrics first.
 */
function failingAudits(lhr: Result, category: CategoryId): string[] {
  const refs = lhr.categories[category]?.auditRefs ?? [];
  const passMark = category === 'performance' ? 0.9 : 1;
  const lines: string[] = [];
  for (const ref of [...refs].sort((a, b) => b.weight - a.weight)) {
    const audit = lhr.audits[ref.id];
    if (audit === undefined || audit.score === null || audit.score >= passMark) continue;
    if (!['binary', 'numeric', 'metricSavings'].includes(audit.scoreDisplayMode)) continue;
    const shown = audit.displayValue !== undefined && audit.displayValue !== '' ? `, ${audit.displayValue}` : '';
    const weight = ref.weight > 0 ? `, weight ${ref.weight}` : '';
    lines.push(`${ref.id} (${audit.title}): score ${audit.score.toFixed(2)}${shown}${weight}`);
    if (category === 'performance') continue;
    const nodes = nodesIn(audit.details);
    for (const node of nodes.slice(0, 3)) lines.push(`  ${describeNode(node)}`);
    if (nodes.length > 3) lines.push(`  and ${nodes.length - 3} more`);
  }
  return lines;
}

/** The audits Lighthouse could not run at all, grouped by the error they gave. */
function erroredAudits(lhr: Result): string[] {
  const byError = new Map<string, string[]>();
  for (const audit of Object.values(lhr.audits)) {
    if (audit.scoreDisplayMode !== 'error') continue;
    const error = audit.errorMessage ?? 'no reason given';
    byError.set(error, [...(byError.get(error) ?? []), audit.id]);
  }
  return [...byError].map(([error, ids]) => `${ids.join(', ')}: ${error}`);
}

/** The median run by performance score (the lower middle one for an even count); runs that failed are left out. */
function medianRun(runs: readonly Run[]): Run | null {
  const scored = runs
    .filter((run) => run.scores.performance !== null)
    .sort((a, b) => (a.scores.performance ?? 0) - (b.scores.performance ?? 0));
  if (scored.length === 0) return null;
  return scored[Math.ceil(scored.length / 2) - 1];
}

type Tools = { lighthouse: Lighthouse; launcher: ChromeLauncher; chromePath: string };

type TraceEvent = { name?: string; args?: { data?: Record<string, unknown> } };

/**
 * The main frame's last LCP candidate as the trace records it (element name, kind, size, and an
 * image's address from the image paint event of the same node): a hint when Lighthouse's own LCP
 * element audit cannot run.
 */
function lcpInTrace(artifacts: unknown): string | null {
  const events = (artifacts as { Trace?: { traceEvents?: TraceEvent[] } } | undefined)?.Trace?.traceEvents ?? [];
  const inMainFrame = (event: TraceEvent, name: string) =>
    event.name === name && (event.args?.data?.isOutermostMainFrame ?? event.args?.data?.isMainFrame) !== false;
  const data = events.filter((event) => inMainFrame(event, 'largestContentfulPaint::Candidate')).at(-1)?.args?.data;
  if (data === undefined) return null;
  const image = events
    .filter(
      (event) => inMainFrame(event, 'LargestImagePaint::Candidate') && event.args?.data?.DOMNodeId === data.nodeId,
    )
    .at(-1)?.args?.data?.imageUrl;
  const parts = [
    typeof data.nodeName === 'string' ? data.nodeName : '',
    typeof data.type === 'string' ? data.type : '',
    typeof data.size === 'number' ? `${data.size} px²` : '',
    typeof image === 'string' ? image.slice(0, 160) : '',
  ];
  return parts.filter((part) => part !== '').join(', ') || null;
}

async function auditOnce(
  { lighthouse, launcher, chromePath }: Tools,
  url: string,
  own: Running[],
  cpuSlowdown: number,
): Promise<Run> {
  const chrome = await launcher.launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', ...CHROMIUM_ARGS],
    // The bench stops its own processes on a signal, Chromium with them.
    handleSIGINT: false,
    logLevel: 'silent',
  });
  const browser: Running = {
    stop: async () => {
      chrome.kill();
      await exited(chrome.process);
    },
  };
  own.push(browser);
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const flags: Flags = {
      port: chrome.port,
      logLevel: 'error',
      output: 'json',
      onlyCategories: [...CATEGORIES],
      formFactor: 'mobile',
      throttlingMethod: 'simulate',
      // Merged into the mobile preset's throttling: only the CPU's slowdown changes.
      throttling: { cpuSlowdownMultiplier: cpuSlowdown },
    };
    const stuck = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error(`Lighthouse took over ${RUN_LIMIT_MS / 1000} s on ${url}`)),
        RUN_LIMIT_MS,
      );
    });
    const result = await Promise.race([lighthouse(url, flags), stuck]);
    if (result === undefined) throw new Error(`Lighthouse gave no result for ${url}`);
    return { lhr: result.lhr, cpuSlowdown, traceLcp: lcpInTrace(result.artifacts), scores: scoresOf(result.lhr) };
  } finally {
    clearTimeout(timer);
    own.splice(own.indexOf(browser), 1);
    await browser.stop();
  }
}

function describeRun(page: Page, index: number, run: Run): string {
  const { lhr, scores } = run;
  const benchmark = lhr.environment.benchmarkIndex;
  const categories = CATEGORIES.map((id) => `${CATEGORY_NAMES[id]} ${scores[id] ?? '—'}`).join(', ');
  const failed = lhr.runtimeError !== undefined ? `; failed: ${lhr.runtimeError.code} ${lhr.runtimeError.message}` : '';
  return `  ${page.path}, run ${index + 1}: ${categories}; LCP ${seconds(numeric(lhr, 'largest-contentful-paint'))}, TBT ${milliseconds(numeric(lhr, 'total-blocking-time'))}; benchmarkIndex ${benchmark.toFixed(0)}, CPU slowdown ${run.cpuSlowdown.toFixed(2)}x${failed}`;
}

function figuresOf(page: Page, runs: readonly Run[], median: Run | null): Figure[] {
  const machine = `benchmarkIndex / CPU slowdown per run ${runs
    .map((run) => `${run.lhr.environment.benchmarkIndex.toFixed(0)} / ${run.cpuSlowdown.toFixed(2)}x`)
    .join(', ')}`;
  const name = (what: string) => `Lighthouse ${page.path}: ${what}`;
  const lcp = median === null ? null : numeric(median.lhr, 'largest-contentful-paint');
  const failures = runs
    .map((run) => run.lhr.runtimeError)
    .filter((error) => error !== undefined)
    .map((error) => `${error.code}`);
  const perfNote =
    median === null
      ? `no run gave a performance score (${failures.join(', ')}); ${machine}`
      : `median of ${count(runs.length, 'run')} by performance (mobile, simulated throttling): FCP ${seconds(
          numeric(median.lhr, 'first-contentful-paint'),
        )}, LCP ${seconds(lcp)}, TBT ${milliseconds(numeric(median.lhr, 'total-blocking-time'))}, CLS ${shift(
          numeric(median.lhr, 'cumulative-layout-shift'),
        )}; ${machine}`;
  const figures: Figure[] = [
    absoluteFigure(
      name('performance'),
      'score',
      median?.scores.performance ?? null,
      'at-least',
      minimumScore(page, 'performance'),
      perfNote,
    ),
  ];
  for (const id of ['accessibility', 'best-practices', 'seo'] as const) {
    const score = median?.scores[id] ?? null;
    figures.push(absoluteFigure(name(CATEGORY_NAMES[id]), 'score', score, 'at-least', minimumScore(page, id)));
  }
  if (page.lcpGoal) {
    const note = median === null ? undefined : `LCP element: ${lcpElement(median)}`;
    figures.push(absoluteFigure(name('largest contentful paint'), 'ms', lcp, 'at-most', LCP_GOAL_MS, note));
  }
  return figures;
}

function printMedian(page: Page, runs: readonly Run[], median: Run | null): void {
  if (median === null) {
    console.log(`\n${page.path}: no run gave a performance score`);
    return;
  }
  const { lhr, scores } = median;
  console.log(`\n${page.name} (${page.path}), median of ${count(runs.length, 'run')} by performance:`);
  console.log(
    `  ${CATEGORIES.map((id) => `${CATEGORY_NAMES[id]} ${scores[id] ?? '—'} (goal ≥ ${minimumScore(page, id)})`).join(', ')}`,
  );
  const lcp = numeric(lhr, 'largest-contentful-paint');
  console.log(
    `  LCP ${seconds(lcp)}${page.lcpGoal ? ` (goal ≤ ${seconds(LCP_GOAL_MS)})` : ''}, FCP ${seconds(
      numeric(lhr, 'first-contentful-paint'),
    )}, TBT ${milliseconds(numeric(lhr, 'total-blocking-time'))}, CLS ${shift(numeric(lhr, 'cumulative-layout-shift'))}`,
  );
  console.log(`  LCP element: ${lcpElement(median)}`);
  for (const id of CATEGORIES) {
    const score = scores[id];
    if (score === null || score >= 100) continue;
    console.log(`  ${CATEGORY_NAMES[id]} ${score}, short of 100 through:`);
    for (const line of failingAudits(lhr, id)) console.log(`    ${line}`);
  }
  const errored = erroredAudits(lhr);
  if (errored.length > 0) console.log('  Lighthouse could not run (no score, not counted in any category):');
  for (const line of errored) console.log(`    ${line}`);
  for (const warning of lhr.runWarnings) console.log(`  Lighthouse warns: ${warning}`);
}

type ListingRecord = {
  id?: unknown;
  listedBy?: { username?: unknown; _count?: { listedProperties?: unknown } };
  author_username?: unknown;
};

function listerOf(listing: ListingRecord): string | null {
  const username = listing.listedBy?.username ?? listing.author_username;
  return typeof username === 'string' && username !== '' ? username : null;
}

/** A real listing's id, and the username of a lister who has listings: that listing's own lister when it names one. */
async function pagesFrom(serviceUrl: string): Promise<Page[]> {
  const first = (await (await fetch(`${serviceUrl}/api/properties?take=1&skip=0`)).json()) as ListingRecord[];
  const id = first[0]?.id;
  if (typeof id !== 'number' && typeof id !== 'string') throw new Error('The service gave no listing with an id');
  let username = first[0] === undefined ? null : listerOf(first[0]);
  if (username === null) {
    const more = (await (await fetch(`${serviceUrl}/api/properties?take=100&skip=0`)).json()) as ListingRecord[];
    username = more.map(listerOf).find((name) => name !== null) ?? null;
  }
  if (username === null) throw new Error('No listing of the first 100 names its lister');
  return [
    { name: 'Home', path: '/', minPerformance: 90, lcpGoal: true },
    { name: 'Search', path: '/search', minPerformance: 90, lcpGoal: true },
    { name: 'Listing', path: `/property/${id}`, minPerformance: 90, lcpGoal: true, alias: 'listing' },
    { name: "Lister's page", path: `/@/${username}`, minPerformance: 80, lcpGoal: false, alias: 'lister' },
  ];
}

/** The pages asked for with --page: a path, or `listing`/`lister` for the pages found at run time. */
function chosenPages(pages: Page[], asked: readonly string[] | undefined): Page[] {
  if (asked === undefined || asked.length === 0) return pages;
  const chosen = pages.filter((page) => asked.some((name) => name === page.path || name === page.alias));
  if (chosen.length === 0) throw new Error(`--page matched none of ${pages.map((page) => page.path).join(', ')}`);
  return chosen;
}

function reportName(page: Page): string {
  return page.name.toLowerCase().replace(/[^a-z0-9]+/g, '-');
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      runs: { type: 'string', default: '3' },
      'no-wait': { type: 'boolean', default: false },
      page: { type: 'string', multiple: true },
      reports: { type: 'string' },
    },
  });
  const reports = values.reports === undefined ? null : path.resolve(values.reports);
  if (reports !== null) fs.mkdirSync(reports, { recursive: true });
  const runs = Number(values.runs);
  if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs takes a positive whole number');
  const chromePath = findChromium();
  if (chromePath === undefined)
    throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
  const tools: Tools = { lighthouse: await loadLighthouse(), launcher: await loadChromeLauncher(), chromePath };

  if (!values['no-wait']) await waitForQuietMachine();
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelta-lighthouse-'));
  const running: Running[] = [];
  const cleanUp = async () => {
    // Browsers first (the last started), then the web host and the service.
    for (const started of running.splice(0).reverse()) await started.stop();
    fs.rmSync(work, { recursive: true, force: true });
  };
  const stopListening = cleanUpOnInterrupt(cleanUp);
  try {
    const [servicePort, webPort] = [await freePort(), await freePort()];
    const serviceUrl = `http://127.0.0.1:${servicePort}`;
    const webOrigin = `http://127.0.0.1:${webPort}`;

    console.log(`Starting the stand-in service at ${serviceUrl}`);
    running.push(
      await startStandInService({ port: servicePort, dataDir: path.join(work, 'service'), origins: [webOrigin] }),
    );

    const webDir = path.join(work, 'web');
    console.log('Building the project with its build:web command …');
    await buildProjectWeb(webDir, webBuildEnv(serviceUrl, work), path.join(work, 'build.log'));
    running.push(await serveWeb(webDir, webPort));

    const pages = chosenPages(await pagesFrom(serviceUrl), values.page);
    console.log(`Pages: ${pages.map((page) => page.path).join(', ')}; ${count(runs, 'Lighthouse run')} each (mobile)`);

    // One unscored run on the first page measures the host; each run after it sets the next one's slowdown.
    const calibration = await auditOnce(tools, `${webOrigin}${pages[0].path}`, running, REFERENCE_SLOWDOWN);
    let cpuSlowdown = cpuSlowdownFor(calibration.lhr.environment.benchmarkIndex);
    console.log(
      `Calibration run (not scored): benchmarkIndex ${calibration.lhr.environment.benchmarkIndex.toFixed(0)}, so a CPU slowdown of ${cpuSlowdown.toFixed(2)}x`,
    );

    const figures: Figure[] = [];
    for (const page of pages) {
      const pageRuns: Run[] = [];
      for (let index = 0; index < runs; index += 1) {
        const run = await auditOnce(tools, `${webOrigin}${page.path}`, running, cpuSlowdown);
        pageRuns.push(run);
        if (reports !== null)
          fs.writeFileSync(path.join(reports, `${reportName(page)}-${index + 1}.json`), JSON.stringify(run.lhr));
        console.log(describeRun(page, index, run));
        cpuSlowdown = cpuSlowdownFor(run.lhr.environment.benchmarkIndex);
      }
      const median = medianRun(pageRuns);
      printMedian(page, pageRuns, median);
      figures.push(...figuresOf(page, pageRuns, median));
    }
    console.log(`\n${formatTable(figures)}`);
    emitFigures(figures);
  } finally {
    stopListening();
    await cleanUp();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
