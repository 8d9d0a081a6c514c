import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const MODULE = pathToFileURL(path.resolve(__dirname, '..', 'start-after-paint.mjs')).href;

/** Runs `body` as an ES module beside the step (bound as `step`) and returns what it prints as JSON. */
function inNode<T>(body: string): T {
  const source = `import * as step from ${JSON.stringify(MODULE)};\nimport vm from 'node:vm';\n${body}`;
  const child = spawnSync(process.execPath, ['--input-type=module', '-e', source], { encoding: 'utf8' });
  if (child.status !== 0) throw new Error(child.stderr);
  return JSON.parse(child.stdout) as T;
}

const ENTRY = '/_expo/static/js/web/index-0123456789abcdef.js';
const PAGE =
  '<!DOCTYPE html><html><head><title>t</title><script type="module">globalThis.__EXPO_ROUTER_HYDRATE__=true;</script>' +
  `</head><body><div id="root"><h1>Drawn</h1></div><script src="${ENTRY}" defer></script></body></html>`;

describe('pages that start their script after the first paint', () => {
  it('preloads the entry script in the head and puts the loader where its tag was', () => {
    const html = inNode<string>(`console.log(JSON.stringify(step.startAfterPaint(${JSON.stringify(PAGE)})));`);

    const head = html.slice(0, html.indexOf('</head>'));
    expect(head).toContain(`<link rel="preload" href="${ENTRY}" as="script" fetchpriority="low"/>`);
    expect(html).not.toContain('defer></script>');
    // Drawn markup and the hydration flag stay as the export wrote them, the loader after the markup.
    expect(html).toContain('<script type="module">globalThis.__EXPO_ROUTER_HYDRATE__=true;</script>');
    expect(html.indexOf('<h1>Drawn</h1>')).toBeLessThan(html.indexOf('<script>(function(){'));
    expect(html.match(/<script>\(function\(\)\{/g)).toHaveLength(1);
  });

  it('keeps the order of a page whose routes are split into several scripts', () => {
    const scripts = ['runtime', 'common', 'layout', 'route', 'index'].map(
      (name) => `/_expo/static/js/web/${name}-0a1b.js`,
    );
    const page =
      '<html><head></head><body><div id="root"></div>' +
      scripts.map((src) => `<script src="${src}" defer></script>`).join('') +
      '</body></html>';
    const html = inNode<string>(`console.log(JSON.stringify(step.startAfterPaint(${JSON.stringify(page)})));`);

    const preloaded = [...html.matchAll(/<link rel="preload" href="([^"]+)" as="script"/g)].map((match) => match[1]);
    const loaded = [...html.matchAll(/s\.src="([^"]+)"/g)].map((match) => match[1]);
    expect({ preloaded, loaded }).toEqual({ preloaded: scripts, loaded: scripts });
  });

  it('leaves a page without an entry script as it is', () => {
    const page = '<html><head></head><body><p>Offline</p><script>var a=1</script></body></html>';
    expect(inNode<string>(`console.log(JSON.stringify(step.startAfterPaint(${JSON.stringify(page)})));`)).toBe(page);
  });

  // The loader runs in a sandbox whose clock, observer and document the test drives.
  type Run = { appended: string[]; whenAppended: number | null };
  function runLoader(scenario: 'paint' | 'no-paint' | 'no-paint-timing' | 'paint-twice'): Run {
    return inNode<Run>(`
      const scenario = ${JSON.stringify(scenario)};
      const appended = [];
      let now = 0;
      let whenAppended = null;
      const timers = [];
      let observer = null;
      const sandbox = {
        document: {
          createElement: () => ({}),
          body: { appendChild: (node) => { appended.push(node.async === false ? node.src : 'async ' + node.src); whenAppended ??= now; } },
        },
        setTimeout: (fn, ms) => { timers.push({ at: now + (ms || 0), fn }); },
      };
      if (scenario !== 'no-paint-timing') {
        sandbox.PerformanceObserver = class {
          static supportedEntryTypes = ['paint', 'resource'];
          constructor(callback) { this.callback = callback; this.live = true; observer = this; }
          observe(options) { this.options = options; }
          disconnect() { this.live = false; }
        };
      }
      sandbox.window = sandbox;
      vm.runInNewContext(step.loaderFor(${JSON.stringify(ENTRY)}).replace(/^<script>|<\\/script>$/g, ''), sandbox);
      const advance = (to) => {
        for (;;) {
          timers.sort((a, b) => a.at - b.at);
          if (timers.length === 0 || timers[0].at > to) break;
          const timer = timers.shift();
          now = timer.at;
          timer.fn();
        }
        now = to;
      };
      const paint = () => {
        if (observer && observer.live) {
          const list = { getEntriesByName: (name) => (name === 'first-contentful-paint' ? [{ name }] : []) };
          observer.callback(list, observer);
        }
      };
      advance(50);
      if (scenario === 'paint' || scenario === 'paint-twice') { paint(); advance(60); }
      if (scenario === 'paint-twice') { paint(); }
      advance(5000);
      console.log(JSON.stringify({ appended, whenAppended }));
    `);
  }

  it.each([
    ['right after the first contentful paint', 'paint', 50],
    ['after the wait when the page is never painted (a background tab)', 'no-paint', 1000],
    ['at once where the browser has no paint timing', 'no-paint-timing', 0],
    ['once, however many times it hears of a paint', 'paint-twice', 50],
  ] as const)('adds the entry script, to run in the order of the page (not async), %s', (_case, scenario, at) => {
    expect(runLoader(scenario)).toEqual({ appended: [ENTRY], whenAppended: at });
  });
});
