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

describe('the loader that starts an entry script after the first paint', () => {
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
      vm.runInNewContext(step.loaderSource(${JSON.stringify(ENTRY)}), sandbox);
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
