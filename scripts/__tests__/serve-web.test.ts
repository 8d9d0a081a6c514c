import { type ChildProcess, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

const SCRIPT = path.resolve(__dirname, '..', 'serve-web.mjs');

/** Starts the host on a folder it should refuse, and gives its exit code and all it printed. */
async function serveUntilExit(dir: string): Promise<{ code: number | null; output: string }> {
  const child = spawn(process.execPath, [SCRIPT, '--dir', dir, '--port', '0'], { stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  return { code, output };
}
const HASH = '0123456789abcdef0123456789abcdef';
const ENTRY = `/_expo/static/js/web/entry-${HASH}.js`;
const WASM = `/assets/node_modules/expo-sqlite/web/wa-sqlite/wa-sqlite.${HASH}.wasm`;
const FONT = `/assets/base/fonts/GoogleSans-Regular.${HASH}.ttf`;
const PICTURE = `/assets/assets/images/logo.${HASH}.png`;
const SERVICE = 'https://api.orbelta.test';
const MEDIA = 'https://images.example.test http://localhost:6267';
// The inline script an export writes into each page; here each page's own, so that each has its own hash.
const inlineScript = (name: string) => `globalThis.__PAGE__=${JSON.stringify(name)};`;
const head = (name: string, service = SERVICE) =>
  `<meta name="orbelta:service-origin" content="${service}"/><meta name="orbelta:media-origins" content="${MEDIA}"/>` +
  `<script type="module">${inlineScript(name)}</script><script src="/_expo/static/js/web/entry.js" defer></script>`;
// Long enough that compressing it pays, so the host keeps its compressed forms.
const page = (name: string) =>
  `<!doctype html><html><head><title>${name}</title>${head(name)}</head><body>${`<p>${name}</p>`.repeat(40)}</body></html>\n`;
const hashOf = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
const INDEX = page('Home');
// An export's pages: one a route, copies under the tab group's folder, and the router's own pages.
const PAGES: Record<string, string> = {
  '/index.html': INDEX,
  '/search.html': page('Search'),
  '/explore.html': page('Explore'),
  '/auth/signin.html': page('Sign in'),
  '/property/[id].html': page('Listing'),
  '/@/[username].html': page('Lister'),
  '/(tabs)/index.html': page('Tab copy of Home'),
  '/(tabs)/explore.html': page('Tab copy of Explore'),
  '/+not-found.html': page('Not found'),
};
const SECRET = 'not-for-the-browser';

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

type Started = { child: ChildProcess; url: string };

/** Starts the script on a free port and gives its address once it says it serves. */
function startServing(dir: string): Promise<Started> {
  const child = spawn(process.execPath, [SCRIPT, '--dir', dir, '--port', '0'], { stdio: ['ignore', 'pipe', 'pipe'] });
  return new Promise((resolve, reject) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /at (http:\/\/\S+)/.exec(output);
      if (match !== null) resolve({ child, url: match[1] });
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => reject(new Error(`serve-web exited with ${code}: ${output}`)));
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

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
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
    for (const [urlPath, html] of Object.entries(PAGES)) write(root, urlPath, html);
    write(root, ENTRY, script);
    write(root, WASM, wasm);
    write(root, FONT, font);
    write(root, PICTURE, Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]));
    write(root, '/favicon.ico', Buffer.from([0, 0, 1, 0]));
    fs.writeFileSync(path.join(folder, 'outside.txt'), SECRET);
    served = await startServing(root);
  });

  afterAll(async () => {
    if (served !== null) await stop(served.child);
    fs.rmSync(folder, { recursive: true, force: true });
  });

  const base = () => {
    if (served === null) throw new Error('serve-web did not start');
    return served.url;
  };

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

  it('sends the icon with an image type', async () => {
    const answer = await request(base(), '/favicon.ico');

    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('image/x-icon');
  });

  it.each([
    ['its .br name', `${ENTRY}.br`, 'br'],
    ['its .gz name', `${ENTRY}.gz`, 'gzip'],
    ['its .br name, by a client that takes none', `${ENTRY}.br`, ''],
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
    ['/', '/index.html'],
    ['/index.html', '/index.html'],
    ['/search', '/search.html'],
    ['/search?q=lalitpur', '/search.html'],
    ['/search/', '/search.html'],
    ['/explore', '/explore.html'],
    ['/auth/signin', '/auth/signin.html'],
    ['/property/42', '/property/[id].html'],
    ['/property/%5Bid%5D', '/property/[id].html'],
    ['/@/ram', '/@/[username].html'],
    ['/@/ram.k', '/@/[username].html'],
    ['/%40/r%C3%A1m', '/@/[username].html'],
  ])('answers %s with its route page %s, revalidated on every load', async (urlPath, file) => {
    const answer = await request(base(), urlPath, { encoding: 'gzip' });

    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^text\/html/);
    expect(answer.headers['cache-control']).toBe('no-cache');
    expect(zlib.gunzipSync(answer.body).toString()).toBe(PAGES[file]);
  });

  it.each(['/no/such/page', '/property', '/property/42/photos', '/@', '/(tabs)/explore', '/search/x', '/%E0%A4%A'])(
    'answers %s, no route of the app, with the not-found page and 404',
    async (urlPath) => {
      const answer = await request(base(), urlPath, { encoding: 'br' });

      expect(answer.status).toBe(404);
      expect(answer.headers['content-type']).toMatch(/^text\/html/);
      expect(zlib.brotliDecompressSync(answer.body).toString()).toBe(PAGES['/+not-found.html']);
    },
  );

  it('answers a page the client holds already with 304, and another page in full', async () => {
    const first = await request(base(), '/property/7');
    const etag = String(first.headers.etag);
    const again = await request(base(), '/property/8', { headers: { 'If-None-Match': etag } });
    const other = await request(base(), '/search', { headers: { 'If-None-Match': etag } });

    expect(first.body.toString()).toBe(PAGES['/property/[id].html']);
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(other.status).toBe(200);
    expect(other.body.toString()).toBe(PAGES['/search.html']);
  });

  it('revalidates files without a hash in their name', async () => {
    const answer = await request(base(), '/favicon.ico');

    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe('no-cache');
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
    expect(answer.body.toString()).not.toContain('<html');
  });

  it.each([
    '/../outside.txt',
    '/%2e%2e/outside.txt',
    '/..%2foutside.txt',
    '/_expo/..%2f..%2foutside.txt',
    '/%2e%2e%5coutside.txt',
  ])('serves nothing outside the build for %s', async (urlPath) => {
    const answer = await request(base(), urlPath);

    expect(answer.body.toString()).not.toContain(SECRET);
  });

  it('answers HEAD without a body and refuses other methods', async () => {
    const head = await request(base(), ENTRY, { method: 'HEAD', encoding: 'gzip' });
    const post = await request(base(), '/', { method: 'POST' });

    expect(head.status).toBe(200);
    expect(head.headers['content-encoding']).toBe('gzip');
    expect(head.body.length).toBe(0);
    expect(post.status).toBe(405);
    expect(post.headers.allow).toBe('GET, HEAD');
    expect(post.headers['x-frame-options']).toBe('DENY');
    expect(directives(post.headers['content-security-policy']).get('frame-ancestors')).toEqual(["'none'"]);
  });

  it.each([
    ['a page', '/property/42', 200],
    ['the not-found page', '/no/such/page', 404],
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

  it.each([
    // The router's address, and the file itself as the service worker precaches it.
    ['/property/42', 'Listing'],
    ['/property/%5Bid%5D.html', 'Listing'],
    ['/search', 'Search'],
    ['/search.html', 'Search'],
    ['/(tabs)/index.html', 'Tab copy of Home'],
    ['/no/such/page', 'Not found'],
  ])('allows the inline script of the page %s by its hash, and no other', async (urlPath, name) => {
    const answer = await request(base(), urlPath);
    const scripts = directives(answer.headers['content-security-policy']).get('script-src');

    expect(answer.body.toString()).toContain(inlineScript(name));
    expect(scripts).toEqual(["'self'", hashOf(inlineScript(name)), "'wasm-unsafe-eval'"]);
  });

  it('allows no inline script in answers that are not pages', async () => {
    const answer = await request(base(), ENTRY);

    expect(directives(answer.headers['content-security-policy']).get('script-src')).toEqual([
      "'self'",
      "'wasm-unsafe-eval'",
    ]);
  });

  it.each([
    ['a directive smuggled into the origin', `${SERVICE}; script-src *`],
    ['a path', `${SERVICE}/api`],
    ['a scheme of its own', 'javascript:alert(1)'],
  ])('refuses to serve a build whose page names %s', async (_case, service) => {
    const odd = path.join(folder, `odd-${Math.random().toString(36).slice(2)}`);
    write(odd, '/index.html', `<!doctype html><html><head>${head('Home', service)}</head></html>`);
    const { code, output } = await serveUntilExit(odd);

    expect(code).not.toBe(0);
    expect(output).toMatch(/not an origin/);
    expect(output).not.toMatch(/Serving/);
  });

  it('tells to build first and exits with a failure when the folder holds no build', async () => {
    const empty = path.join(folder, 'empty');
    fs.mkdirSync(empty);
    const { code, output } = await serveUntilExit(empty);

    expect(code).not.toBe(0);
    expect(output).toMatch(/Build it first/);
  });
});
