import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import zlib from 'node:zlib';

// The host against a small server build of its own: the static files of an export, and a route
// table whose renderer and loaders are fixtures written here, run by the real expo-server handler.
// The app's own build is served in web-build.test.ts.
const SCRIPT = path.resolve(__dirname, '..', 'serve-web.mjs');
const PRECOMPRESS = pathToFileURL(path.resolve(__dirname, '..', 'precompress.mjs')).href;
const EXPO_SERVER = require.resolve('expo-server');

const HASH = '0123456789abcdef0123456789abcdef';
const ENTRY = `/_expo/static/js/web/entry-${HASH}.js`;
const WASM = `/assets/node_modules/expo-sqlite/web/wa-sqlite/wa-sqlite.${HASH}.wasm`;
const FONT = `/assets/base/fonts/GoogleSans-Regular.${HASH}.ttf`;
const PICTURE = `/assets/assets/images/logo.${HASH}.png`;
const SERVICE = 'https://api.orbelta.test';
const MEDIA = 'https://images.example.test http://localhost:6267';
const SECRET = 'not-for-the-browser';

const originMeta = (service: string) =>
  `<meta name="orbelta:service-origin" content="${service}"/><meta name="orbelta:media-origins" content="${MEDIA}"/>`;
const SHELL_SCRIPT = 'globalThis.__SHELL__=1;';
const SHELL =
  `<!DOCTYPE html><html><head>${originMeta(SERVICE)}</head><body><div id="root"></div>` +
  `<script>${SHELL_SCRIPT}</script></body></html>`;

// The renderer: each page names the route and its loader's data in inline scripts, so that each
// answer has inline code of its own; /broken throws as a failing render does.
const RENDERER = `
exports.getStreamingContent = async (location, options) => {
  if (location.pathname === '/broken') throw new Error('The screen failed to render');
  const data = JSON.stringify(options.loader ? options.loader.data : null);
  return '<!DOCTYPE html><html><head>' + ${JSON.stringify(originMeta(SERVICE))} +
    '<script>globalThis.__PAGE__=' + JSON.stringify(location.pathname) + ';</script></head><body>' +
    '<div id="root">' + ('<p>Drawn at ' + location.pathname + '</p>').repeat(60) + '</div>' +
    '<script>globalThis.__DATA__=' + data + ';</script></body></html>';
};
`;

// The listing's loader asks for its page's status the way the app's loaders do.
const LOADER = `
const { setResponseHeaders } = require(${JSON.stringify(EXPO_SERVER)});
exports.loader = async (request, params) => {
  switch (params.id) {
    case 'gone':
      setResponseHeaders({ 'x-orbelta-status': '404' });
      break;
    case 'busy':
      setResponseHeaders({ 'x-orbelta-status': '503', 'Retry-After': '120' });
      break;
    case 'busy-untimed':
      setResponseHeaders({ 'x-orbelta-status': '503' });
      break;
    case 'teapot':
      setResponseHeaders({ 'x-orbelta-status': '418' });
      break;
    case 'fails':
      throw new Error('The catalogue is down');
  }
  return { id: params.id };
};
`;

const ROUTES = {
  apiRoutes: [],
  htmlRoutes: [
    { file: './index.tsx', page: '/index', namedRegex: '^(?:/)?$', routeKeys: {} },
    { file: './broken.tsx', page: '/broken', namedRegex: '^/broken(?:/)?$', routeKeys: {} },
    {
      file: './listing/[id].tsx',
      page: '/listing/[id]',
      namedRegex: '^/listing/(?<id>[^/]+?)(?:/)?$',
      routeKeys: { id: 'id' },
      loader: '_expo/loaders/listing.js',
    },
  ],
  notFoundRoutes: [
    {
      file: './+not-found.tsx',
      page: '/+not-found',
      namedRegex: '^(?:/(?<notfound>.+?))?(?:/)?$',
      routeKeys: { notfound: 'not-found' },
    },
  ],
  redirects: [],
  rewrites: [],
  assets: { css: [], externalCss: [], js: [ENTRY], favicon: '/favicon.ico' },
  rendering: { mode: 'ssr', file: '_expo/server/render.js' },
};

type Answer = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

/** One raw request: the path goes out exactly as written, and the body is not decoded. */
function request(
  base: string,
  target: string,
  options: { method?: string; encoding?: string; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const outgoing = http.request(
      {
        hostname,
        port,
        path: target,
        method: options.method ?? 'GET',
        headers: { 'Accept-Encoding': options.encoding ?? '', ...options.headers },
        agent: false,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
        );
        response.on('error', reject);
      },
    );
    outgoing.on('error', reject);
    outgoing.end();
  });
}

function write(root: string, urlPath: string, content: string | Buffer): void {
  const file = path.join(root, ...urlPath.split('/').filter(Boolean));
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, content);
}

type Started = { child: ChildProcess; url: string; output: () => string };

function spawnHost(dir: string, env: Record<string, string> = {}): ChildProcess {
  return spawn(process.execPath, [SCRIPT, '--dir', dir, '--port', '0'], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...env },
  });
}

/** Starts the host on a free port and gives its address once it says it serves. */
function startServing(dir: string, env: Record<string, string> = {}): Promise<Started> {
  const child = spawnHost(dir, env);
  let output = '';
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /at (http:\/\/\S+)/.exec(output);
      if (match !== null) resolve({ child, url: match[1], output: () => output });
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => reject(new Error(`serve-web exited with ${code}: ${output}`)));
  });
}

/** Starts the host on a folder it should refuse, and gives its exit code and all it printed. */
async function serveUntilExit(
  dir: string,
  env: Record<string, string> = {},
): Promise<{ code: number | null; output: string }> {
  const child = spawnHost(dir, env);
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  return { code, output };
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** The directives of a Content-Security-Policy header, by name. */
function directives(header: string | string[] | undefined): Map<string, string[]> {
  const policy = new Map<string, string[]>();
  for (const part of String(header ?? '').split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    if (name !== '') policy.set(name, sources);
  }
  return policy;
}

const hashOf = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
const inlineScripts = (html: string) => [...html.matchAll(/<script>([^<]*)<\/script>/g)].map((match) => match[1]);

/** Writes a server build into `root`: the static files (precompressed, as build:web leaves them) and the fixtures. */
function writeBuild(root: string, files: { script: string; wasm: Buffer; font: Buffer }, shell = SHELL): void {
  const client = path.join(root, 'client');
  write(client, ENTRY, files.script);
  write(client, WASM, files.wasm);
  write(client, FONT, files.font);
  write(client, PICTURE, Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]));
  write(client, '/favicon.ico', Buffer.from([0, 0, 1, 0]));
  write(client, '/app-shell.html', shell);
  const server = path.join(root, 'server');
  write(server, '/_expo/routes.json', JSON.stringify(ROUTES));
  write(server, '/_expo/server/render.js', RENDERER);
  write(server, '/_expo/loaders/listing.js', LOADER);
  const precompressed = spawnSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `import { precompress } from ${JSON.stringify(PRECOMPRESS)}; await precompress(${JSON.stringify(client)});`,
    ],
    { encoding: 'utf8' },
  );
  if (precompressed.status !== 0) throw new Error(precompressed.stderr);
}

describe('serve-web', () => {
  let folder = '';
  let root = '';
  let served: Started | null = null;
  const script = 'console.log("Orbelta");\n'.repeat(400);
  const wasm = Buffer.concat([Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]), Buffer.alloc(4000, 7)]);
  const font = Buffer.alloc(6000, 3);

  beforeAll(async () => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelta-serve-web-'));
    root = path.join(folder, 'dist');
    writeBuild(root, { script, wasm, font });
    fs.writeFileSync(path.join(folder, 'outside.txt'), SECRET);
    served = await startServing(root);
  }, 30_000);

  afterAll(async () => {
    if (served !== null) await stop(served.child);
    fs.rmSync(folder, { recursive: true, force: true });
  });

  const base = () => {
    if (served === null) throw new Error('serve-web did not start');
    return served.url;
  };

  describe('static files', () => {
    it.each([
      ['gzip', 'gzip', (body: Buffer) => zlib.gunzipSync(body)],
      ['br', 'br', (body: Buffer) => zlib.brotliDecompressSync(body)],
      ['gzip, deflate, br', 'br', (body: Buffer) => zlib.brotliDecompressSync(body)],
    ])('sends a hashed script compressed for "%s" and cached for good', async (accepted, encoding, decode) => {
      const answer = await request(base(), ENTRY, { encoding: accepted });

      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(answer.headers['content-type']).toMatch(/^text\/javascript/);
      expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(answer.headers.vary).toBe('Accept-Encoding');
      expect(answer.body.length).toBeLessThan(script.length / 4);
      expect(decode(answer.body).toString()).toBe(script);
    });

    it('sends the script as it is to a client that takes no compression', async () => {
      const answer = await request(base(), ENTRY);

      expect(answer.headers['content-encoding']).toBeUndefined();
      expect(answer.body.toString()).toBe(script);
    });

    it.each([
      ['WebAssembly', WASM, 'application/wasm', wasm],
      ['a font', FONT, 'font/ttf', font],
    ])('compresses %s', async (_kind, urlPath, type, content) => {
      const answer = await request(base(), urlPath, { encoding: 'gzip' });

      expect(answer.status).toBe(200);
      expect(answer.headers['content-type']).toBe(type);
      expect(answer.headers['content-encoding']).toBe('gzip');
      expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(zlib.gunzipSync(answer.body).equals(content)).toBe(true);
    });

    it('sends the icon with an image type, revalidated as its name has no hash', async () => {
      const answer = await request(base(), '/favicon.ico');

      expect(answer.status).toBe(200);
      expect(answer.headers['content-type']).toBe('image/x-icon');
      expect(answer.headers['cache-control']).toBe('no-cache');
    });

    it.each([
      ['its .br name', `${ENTRY}.br`, 'br'],
      ['its .gz name', `${ENTRY}.gz`, 'gzip'],
      ['its .br name, by a client that takes none', `${ENTRY}.br`, ''],
      ['its .gz name, with its leading "/" encoded', `/%5Fexpo/static/js/web/entry-${HASH}.js.gz`, 'gzip'],
    ])('never sends a compressed variant asked for by %s', async (_case, urlPath, encoding) => {
      const answer = await request(base(), urlPath, { encoding });

      expect(answer.status).toBe(404);
      expect(answer.headers['content-encoding']).toBeUndefined();
      expect(answer.body.toString()).toBe('Not found\n');
    });

    it('leaves pictures, already compressed, as they are', async () => {
      const answer = await request(base(), PICTURE, { encoding: 'gzip, br' });

      expect(answer.status).toBe(200);
      expect(answer.headers['content-type']).toBe('image/png');
      expect(answer.headers['content-encoding']).toBeUndefined();
    });

    it.each([
      `/_expo/static/js/web/entry-${'f'.repeat(32)}.js`,
      '/_expo/static/js/web/',
      '/assets/base/fonts/Missing.ttf',
      '/assets/',
      '/%5Fexpo/static/js/web/gone.js',
    ])('answers 404, not the app, for the missing %s', async (urlPath) => {
      const answer = await request(base(), urlPath, { encoding: 'gzip' });

      expect(answer.status).toBe(404);
      expect(answer.body.toString()).toBe('Not found\n');
    });

    it.each([
      '/../outside.txt',
      '/%2e%2e/outside.txt',
      '/..%2foutside.txt',
      '/_expo/..%2f..%2foutside.txt',
      '/%2e%2e%5coutside.txt',
      '/../server/_expo/routes.json',
      '/..%2fserver%2f_expo%2fserver%2frender.js',
    ])('serves nothing outside the static files for %s', async (urlPath) => {
      const answer = await request(base(), urlPath);

      expect(answer.body.toString()).not.toContain(SECRET);
      expect(answer.body.toString()).not.toContain('getStreamingContent');
      expect(answer.body.toString()).not.toContain('htmlRoutes');
    });
  });

  describe('pages', () => {
    it.each([
      ['a page', '/', 200],
      ['a page with its loader', '/listing/7', 200],
      ['an address of no route (the not-found screen)', '/no/such/page', 404],
      ['a page whose loader asks for 404', '/listing/gone', 404],
      ['a page whose loader asks for 503', '/listing/busy', 503],
      ['a page whose loader asks for 503 without naming a wait', '/listing/busy-untimed', 503],
      ['a page whose loader asks for a status it may not', '/listing/teapot', 200],
    ])('answers %s (%s) with %i, drawn, without the status header', async (_case, urlPath, status) => {
      const answer = await request(base(), urlPath, { encoding: 'gzip' });

      expect(answer.status).toBe(status);
      expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(answer.headers['x-orbelta-status']).toBeUndefined();
      expect(zlib.gunzipSync(answer.body).toString()).toContain(`<p>Drawn at ${urlPath}`);
    });

    it.each([
      ['the wait its route named', '/listing/busy', '120'],
      ['a wait of its own where the route named none', '/listing/busy-untimed', '30'],
    ])('keeps a 503 from caches and tells when to try again: %s', async (_case, urlPath, wait) => {
      const answer = await request(base(), urlPath);

      expect(answer.headers['retry-after']).toBe(wait);
      expect(answer.headers['cache-control']).toBe('no-store');
    });

    it.each([
      ['a render that throws', '/broken'],
      ['a loader that throws', '/listing/fails'],
    ])('answers %s with a small error page and 503, never a 500', async (_case, urlPath) => {
      const answer = await request(base(), urlPath, { encoding: 'br' });
      const html = answer.body.toString();

      expect(answer.status).toBe(503);
      expect(answer.headers['retry-after']).toBe('30');
      expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(answer.headers['content-encoding']).toBeUndefined();
      expect(html).toMatch(/^<!DOCTYPE html>/);
      expect(html).toContain('could not be shown just now');
      expect(html).not.toMatch(/<script|Error|at /);
      expect(directives(answer.headers['content-security-policy']).get('frame-ancestors')).toEqual(["'none'"]);
    });

    it.each([
      ['br', (body: Buffer) => zlib.brotliDecompressSync(body)],
      ['gzip', (body: Buffer) => zlib.gunzipSync(body)],
      ['', (body: Buffer) => body],
      ['br;q=0, gzip', (body: Buffer) => zlib.gunzipSync(body)],
    ])('compresses a page for "%s", revalidated on every load', async (accepted, decode) => {
      const answer = await request(base(), '/listing/7', { encoding: accepted });
      const html = decode(answer.body).toString();

      expect(answer.headers['content-encoding']).toBe(
        accepted === '' ? undefined : accepted.includes('br;') ? 'gzip' : accepted,
      );
      expect(answer.headers['content-length']).toBe(String(answer.body.length));
      expect(answer.headers['cache-control']).toBe('no-cache');
      expect(answer.headers.vary).toBe('Accept-Encoding');
      expect(html).toContain('globalThis.__DATA__={"id":"7"};');
    });

    it.each([
      ['a page', '/'],
      ['a page with its loader', '/listing/42'],
      ['the not-found screen', '/no/such/page'],
      ['a page answered with 503', '/listing/busy'],
      ['the app shell, a file', '/app-shell.html'],
    ])('allows the inline scripts of %s by their hashes, and no other', async (_case, urlPath) => {
      const answer = await request(base(), urlPath);
      const scripts = inlineScripts(answer.body.toString());

      expect(scripts.length).toBeGreaterThan(0);
      expect(directives(answer.headers['content-security-policy']).get('script-src')).toEqual([
        "'self'",
        ...scripts.map(hashOf),
        "'wasm-unsafe-eval'",
      ]);
    });

    it('gives two addresses of one route the hashes of their own scripts', async () => {
      const [one, two] = await Promise.all([request(base(), '/listing/1'), request(base(), '/listing/2')]);
      const policyOf = (answer: Answer) => directives(answer.headers['content-security-policy']).get('script-src');

      expect(policyOf(one)).toContain(hashOf('globalThis.__DATA__={"id":"1"};'));
      expect(policyOf(one)).not.toContain(hashOf('globalThis.__DATA__={"id":"2"};'));
      expect(policyOf(two)).toContain(hashOf('globalThis.__DATA__={"id":"2"};'));
    });

    it('allows no inline script in answers that are not pages', async () => {
      const answer = await request(base(), ENTRY);

      expect(directives(answer.headers['content-security-policy']).get('script-src')).toEqual([
        "'self'",
        "'wasm-unsafe-eval'",
      ]);
    });

    it('answers a page the client holds already with 304, and a changed one in full', async () => {
      const first = await request(base(), '/listing/7');
      const etag = String(first.headers.etag);
      const again = await request(base(), '/listing/7', { headers: { 'If-None-Match': etag } });
      const other = await request(base(), '/listing/8', { headers: { 'If-None-Match': etag } });

      expect(etag).toMatch(/^"[\w-]+"$/);
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
      expect(other.status).toBe(200);
      expect(other.body.toString()).toContain('"id":"8"');
    });

    it.each(['/_expo/loaders/listing/7', '/_expo/loaders/index', '/_expo/loaders/no/such/page'])(
      'refuses the loader data endpoint %s',
      async (urlPath) => {
        const answer = await request(base(), urlPath);

        expect(answer.status).toBe(404);
        expect(answer.body.toString()).toBe('Not found\n');
      },
    );

    it('answers HEAD without a body and refuses other methods', async () => {
      const headOfScript = await request(base(), ENTRY, { method: 'HEAD', encoding: 'gzip' });
      const headOfPage = await request(base(), '/listing/gone', { method: 'HEAD', encoding: 'gzip' });
      const post = await request(base(), '/', { method: 'POST' });

      expect(headOfScript.status).toBe(200);
      expect(headOfScript.headers['content-encoding']).toBe('gzip');
      expect(headOfScript.body.length).toBe(0);
      expect(headOfPage.status).toBe(404);
      expect(headOfPage.body.length).toBe(0);
      expect(post.status).toBe(405);
      expect(post.headers.allow).toBe('GET, HEAD');
      expect(post.headers['x-frame-options']).toBe('DENY');
      expect(directives(post.headers['content-security-policy']).get('frame-ancestors')).toEqual(["'none'"]);
    });
  });

  it.each([
    ['a page', '/listing/42', 200],
    ['the not-found screen', '/no/such/page', 404],
    ['a page answered with 503', '/listing/busy', 503],
    ['a failed render', '/broken', 503],
    ['the loader endpoint', '/_expo/loaders/listing/1', 404],
    ['a hashed script', ENTRY, 200],
    ['the WebAssembly', WASM, 200],
    ['a file without a hash', '/favicon.ico', 200],
    ['a missing asset', '/assets/base/fonts/Missing.ttf', 404],
  ])('sends the security headers with %s', async (_kind, urlPath, status) => {
    const answer = await request(base(), urlPath, { encoding: 'gzip' });
    const policy = directives(answer.headers['content-security-policy']);

    expect(answer.status).toBe(status);
    expect(answer.headers['x-frame-options']).toBe('DENY');
    expect(answer.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    const permissions = String(answer.headers['permissions-policy']);
    for (const denied of ['camera=()', 'microphone=()', 'geolocation=()', 'payment=()', 'usb=()']) {
      expect(permissions).toContain(denied);
    }
    // The share buttons' sheet and clipboard stay with the app's own pages.
    expect(permissions).not.toMatch(/web-share=\(\)|clipboard-write=\(\)/);
    expect(permissions).toContain('clipboard-write=(self)');
    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(policy.get('connect-src')).toEqual(["'self'", SERVICE]);
    expect(policy.get('img-src')).toEqual(["'self'", SERVICE, ...MEDIA.split(' ')]);
    expect(policy.get('script-src')).toContain("'wasm-unsafe-eval'");
    expect(policy.get('script-src')).not.toContain("'unsafe-inline'");
    expect(policy.get('script-src')).not.toContain("'unsafe-eval'");
    expect(policy.get('worker-src')).toEqual(["'self'", 'blob:']);
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('base-uri')).toEqual(["'self'"]);
    expect(policy.get('form-action')).toEqual(["'self'"]);
    expect(policy.get('manifest-src')).toEqual(["'self'"]);
    expect(policy.get('font-src')).toEqual(["'self'"]);
  });

  describe('settings', () => {
    it('takes its folder and port from its environment', async () => {
      const child = spawn(process.execPath, [SCRIPT], {
        stdio: ['ignore', 'pipe', 'pipe'],
        env: { ...process.env, ORBELTA_WEB_DIR: root, PORT: '0', HOST: '127.0.0.1' },
      });
      try {
        const url = await new Promise<string>((resolve, reject) => {
          let output = '';
          child.stdout?.on('data', (chunk: Buffer) => {
            output += chunk.toString();
            const match = /Serving (\S+) at (http:\/\/\S+)/.exec(output);
            if (match !== null) resolve(match[2]);
          });
          child.once('exit', (code) => reject(new Error(`serve-web exited with ${code}`)));
        });
        expect((await request(url, '/listing/3')).body.toString()).toContain('"id":"3"');
      } finally {
        await stop(child);
      }
    });

    it.each([
      ['a directive smuggled into the origin', `${SERVICE}; script-src *`],
      ['a path', `${SERVICE}/api`],
      ['a scheme of its own', 'javascript:alert(1)'],
    ])('refuses to serve a build whose app shell names %s', async (_case, service) => {
      const odd = path.join(folder, `odd-${Math.random().toString(36).slice(2)}`);
      writeBuild(odd, { script, wasm, font }, `<!DOCTYPE html><html><head>${originMeta(service)}</head></html>`);
      const { code, output } = await serveUntilExit(odd);

      expect(code).not.toBe(0);
      expect(output).toMatch(/not an origin/);
      expect(output).not.toMatch(/Serving/);
    });

    it('refuses a service address other than the one the build was made with', async () => {
      const recorded = path.join(folder, 'recorded');
      writeBuild(recorded, { script, wasm, font });
      write(recorded, '/server/public-env.json', JSON.stringify({ EXPO_PUBLIC_API_BASE_URL: SERVICE }));
      const { code, output } = await serveUntilExit(recorded, { EXPO_PUBLIC_API_BASE_URL: 'https://other.test' });

      expect(code).not.toBe(0);
      expect(output).toContain('EXPO_PUBLIC_API_BASE_URL is "https://other.test" here');
      expect(output).not.toMatch(/Serving/);
    });

    it('serves a single-page build: its files, and its page for every other address', async () => {
      const single = path.join(folder, 'single');
      const index = `<!DOCTYPE html><html><head>${originMeta(SERVICE)}<script>${SHELL_SCRIPT}</script></head><body></body></html>`;
      write(single, '/index.html', index);
      write(single, ENTRY, script);
      const host = await startServing(single);
      try {
        const [page, deep, file, missing] = await Promise.all(
          ['/', '/property/42', ENTRY, '/_expo/static/js/web/gone.js'].map((urlPath) => request(host.url, urlPath)),
        );

        for (const answer of [page, deep]) {
          expect(answer.status).toBe(200);
          expect(answer.body.toString()).toBe(index);
          expect(directives(answer.headers['content-security-policy']).get('script-src')).toContain(
            hashOf(SHELL_SCRIPT),
          );
        }
        expect(file.body.toString()).toBe(script);
        expect(missing.status).toBe(404);
      } finally {
        await stop(host.child);
      }
    });

    it('tells to build first and exits with a failure when the folder holds no build', async () => {
      const empty = path.join(folder, 'empty');
      fs.mkdirSync(empty);
      const { code, output } = await serveUntilExit(empty);

      expect(code).not.toBe(0);
      expect(output).toMatch(/Build it first/);
    });
  });
});
