import { type ChildProcess, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type StandInService, startStandInService } from '../../jest/stand-in-service';

// The app's own server build (build:web against a seeded stand-in service), served by its host.
const ROOT = path.resolve(__dirname, '..', '..');
const BuildTimeout = 240_000;

type Host = { child: ChildProcess; url: string };

/**
 * Resolves once the host prints its address. Port 0 lets the system pick a free port, so the URL
 * is known only from that output.
 */
function startHost(dir: string, env: Record<string, string>): Promise<Host> {
  const child = spawn(process.execPath, ['scripts/serve-web.mjs', '--dir', dir, '--port', '0'], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...env },
  });
  let output = '';
  return new Promise((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /at (http:\/\/\S+)/.exec(output);
      if (match !== null) resolve({ child, url: match[1] });
    });
    // Stderr joins the same text, so that a failed start is reported with everything the host
    // printed.
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // An exit before the address appears fails the start; a later one changes nothing, because the
    // promise is already settled.
    child.once('exit', (code) => reject(new Error(`serve-web exited with ${code}: ${output}`)));
  });
}

function stopHost(host: Host | null): Promise<void> {
  // A child that has already ended emits no second `exit`, so waiting for one would hang. Both
  // fields are null while it runs; one is set after a normal exit, the other after a signal.
  if (host === null || host.child.exitCode !== null || host.child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    host.child.once('exit', () => resolve());
    host.child.kill('SIGTERM');
  });
}

/** The rules of react-native-web's style element, and the class names the page's markup uses. */
function stylesOf(html: string): { css: string; classes: string[] } {
  // A page without the style element gives an empty sheet, so every class it uses then counts as
  // undefined.
  const css = /<style id="react-native-stylesheet">([^<]*)<\/style>/.exec(html)?.[1] ?? '';
  const body = html.slice(html.indexOf('<body'));
  const classes = new Set<string>();
  for (const [, list] of body.matchAll(/\sclass="([^"]*)"/g)) {
    for (const name of list.split(/\s+/)) if (name !== '') classes.add(name);
  }
  return { css, classes: [...classes] };
}

/**
 * The character after the name ends the match, so a rule for `.r-12` does not count as one for
 * `r-1`.
 */
const definedIn = (css: string, name: string) => new RegExp(`\\.${name}[{:,\\s]`).test(css);
const hashOf = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

describe('the app served from its server build', () => {
  let work = '';
  let dist = '';
  let service: StandInService | null = null;
  let env: Record<string, string> = {};
  let entryScripts: string[] = [];

  beforeAll(async () => {
    work = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelta-web-build-'));
    dist = path.join(work, 'dist');
    service = await startStandInService();
    // The build and each host get the same service address.
    env = { EXPO_PUBLIC_API_BASE_URL: service.url };
    // A bundler cache of its own: the build clears it, and must not clear another build's.
    const tmp = path.join(work, 'tmp');
    fs.mkdirSync(tmp);
    const build = spawn(process.execPath, ['scripts/build-web.mjs', '--dir', dist], {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'pipe'],
      env: { ...process.env, ...env, CI: '1', TMPDIR: tmp },
    });
    let errors = '';
    build.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    // The code is null when a signal ended the build, which the next check also treats as a
    // failure.
    const code = await new Promise<number | null>((resolve) => build.once('exit', resolve));
    if (code !== 0) throw new Error(`build:web failed (${code}):\n${errors.slice(-3000)}`);
    const routes = JSON.parse(fs.readFileSync(path.join(dist, 'server', '_expo', 'routes.json'), 'utf8'));
    // The order of this list matters: the page and shell tests compare against it element by
    // element.
    entryScripts = routes.assets.js;
  }, BuildTimeout);

  afterAll(async () => {
    await service?.stop();
    fs.rmSync(work, { recursive: true, force: true });
  }, 30_000);

  const Addresses = ['/', '/search', '/explore', '/property/1', '/@/aarav', '/auth/signin', '/no/such/page'];

  // The host is new and its pages are fetched one after another, so a rule missing from the first
  // answer is not hidden by an earlier run of the tests.
  it('sends the style rules of every class a page uses on the first request of each route after a start', async () => {
    const host = await startHost(dist, env);
    try {
      for (const address of Addresses) {
        const html = await (await fetch(`${host.url}${address}`)).text();
        const { css, classes } = stylesOf(html);

        // Without a minimum number of classes, a page with hardly any markup would pass the next
        // check trivially. The address is in both objects so that a failure names its page.
        expect({ address, classes: classes.length > 10 }).toEqual({ address, classes: true });
        expect({ address, undefined: classes.filter((name) => !definedIn(css, name)) }).toEqual({
          address,
          undefined: [],
        });
      }
    } finally {
      await stopHost(host);
    }
  }, 60_000);

  describe('each page', () => {
    let host: Host | null = null;
    beforeAll(async () => {
      host = await startHost(dist, env);
    }, 30_000);
    afterAll(() => stopHost(host));

    const page = async (address: string) => {
      if (host === null) throw new Error('The host did not start');
      const response = await fetch(`${host.url}${address}`);
      return { response, html: await response.text() };
    };

    it.each(Addresses)('arrives complete, with nothing left for a script to reveal: %s', async (address) => {
      const { html } = await page(address);

      expect(html).toContain('<div id="root">');
      // These are the marks of React's streamed Suspense output: fallback templates, hidden
      // segments and the inline calls that swap them in.
      expect(html).not.toMatch(/\$RC|\$RS|<template\b|<div hidden id="S:/);
    });

    it.each(Addresses)(
      'preloads its entry scripts and adds them after its first paint, in order: %s',
      async (address) => {
        const { html } = await page(address);
        const preloads = [...html.matchAll(/<link rel="preload" href="([^"]+)" as="script" fetchPriority="low"\/>/g)];
        const loaded = [...html.matchAll(/s\.src="([^"]+)"/g)];

        // Two empty lists would be equal, so the build must name at least one script for the
        // comparisons to mean anything.
        expect(entryScripts.length).toBeGreaterThan(0);
        expect(preloads.map((match) => match[1])).toEqual(entryScripts);
        expect(loaded.map((match) => match[1])).toEqual(entryScripts);
        expect(html).not.toMatch(/<script[^>]*\ssrc=/);
        // The loaders come after the drawn markup, and the hydration flag stays.
        expect(html.indexOf('s.src=')).toBeGreaterThan(html.indexOf('<div id="root">'));
        expect(html).toContain('globalThis.__EXPO_ROUTER_HYDRATE__=true;');
      },
    );

    it.each(Addresses)('allows exactly its inline scripts by their hashes: %s', async (address) => {
      const { response, html } = await page(address);
      // The hash covers the exact text between the tags, whitespace included. The pattern needs at
      // least one character there, so an empty script element is skipped.
      const inline = [...html.matchAll(/<script(?:\s[^>]*)?>([\s\S]+?)<\/script>/g)].map((match) => hashOf(match[1]));
      const scripts = /script-src ([^;]*)/.exec(response.headers.get('content-security-policy') ?? '')?.[1];

      expect(inline.length).toBeGreaterThan(1);
      // Order counts here too: 'self', the hashes in page order, then the WebAssembly source. The
      // set folds a script that appears twice into one hash.
      expect(scripts?.split(' ')).toEqual(["'self'", ...new Set(inline), "'wasm-unsafe-eval'"]);
    });

    it('names the service it was built for, in the page and in its policy', async () => {
      const { response, html } = await page('/search');

      expect(html).toContain(`<meta name="orbelta:service-origin" content="${service?.url}"/>`);
      expect(response.headers.get('content-security-policy')).toContain(`connect-src 'self' ${service?.url}`);
    });
  });

  it('writes an app shell that draws where it is opened: an empty root, no hydration, the same scripts', () => {
    const shell = fs.readFileSync(path.join(dist, 'client', 'app-shell.html'), 'utf8');

    expect(shell).toContain('<div id="root"></div>');
    expect(shell).not.toContain('__EXPO_ROUTER_HYDRATE__');
    // The sources are read from the loaders' text, since the entry scripts are not named by script
    // elements with a `src`.
    expect([...shell.matchAll(/s\.src="([^"]+)"/g)].map((match) => match[1])).toEqual(entryScripts);
    expect(shell).toContain('<meta name="orbelta:service-origin"');
  });
});
