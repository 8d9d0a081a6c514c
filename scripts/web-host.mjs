// @ts-check
// The web host: serves a server build (`expo export` with web.output "server") as a production host
// would. D/client holds the static files: hashed scripts and assets, sent precompressed and cached
// for good, and the few files without a hash (icons, manifest, service worker, app shell), which are
// revalidated. Every other address is a page, rendered on each request by expo-server's request
// handler from D/server (routes.json and the renderer), which matches the route, runs its loader and
// answers an address of no route with the app's not-found screen and 404.
//
// Each page is read whole before it is sent (its loader has finished before React renders, so this
// costs little): its status is the one its route asked for, its Content-Security-Policy allows its
// inline scripts by their hashes, and it is compressed as the client takes it. A render that fails
// is answered with a small error page and 503, never a raw 500. The host keeps no state between
// requests, so any number of copies can serve the same build behind a load balancer.
//
// A single-page build (web.output "single": one index.html at the folder's root, as the benches'
// floor app is built) is served the same way, with that page for every address that is no file.
import { AsyncLocalStorage } from 'node:async_hooks';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import sirv from 'sirv';

import { CommonHeaders, contentSecurityPolicy, readPage } from './security-headers.mjs';

// expo-server's ES module build imports without file extensions, which Node refuses: its CommonJS
// build is loaded instead.
const require = createRequire(import.meta.url);
/** @type {typeof import('expo-server/vendor/abstract')} */
const { createRequestHandler } = require('expo-server/vendor/abstract');
/** @type {typeof import('expo-server/vendor/environment/node')} */
const { createNodeEnv, createNodeRequestScope } = require('expo-server/vendor/environment/node');
/** @type {typeof import('expo-server/adapter/http')} */
const { convertRequest } = require('expo-server/adapter/http');

/** The header through which a route's loader asks for its page's status (see setResponseHeaders). */
export const StatusHeader = 'x-orbelta-status';
/** The statuses a route may ask for; any other value is ignored. */
const RouteStatuses = new Set([404, 503]);
/** Seconds a client is asked to wait after a 503 whose route named no time of its own. */
export const DefaultRetryAfterSeconds = 30;

/** The page that stands in for the app where no network is (written by the build, app-shell.mjs). */
export const AppShellFile = 'app-shell.html';

const IMMUTABLE = 'public, max-age=31536000, immutable';
// Under these prefixes every file the bundler writes carries a content hash in its name.
const ASSET_PATH = /^\/(_expo|assets)\//;
const HASHED_NAME = /[.-][0-9a-f]{16,}(?=[.@])/i;
const PRECOMPRESSED_NAME = /^(.+)\.(?:br|gz)$/;
// Where expo-router's client fetches a route's loader data on in-app navigation. The app reads
// loader data only on the screen its document arrived with, so the host answers none of it: each
// miss would walk the catalogue for anyone who asks.
const LOADER_PATH = /^\/_expo\/loaders(\/|$)/;

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);
// Pages are compressed on each request: a middle quality, which costs a few milliseconds a page.
const PageBrotli = { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } };
const PageGzip = { level: 6 };
// Below this a page is sent as it is.
const CompressFromBytes = 1024;

/**
 * The renderer of a server build's pages: expo-server's request handler, run inside the request
 * scope that its runtime API (setResponseHeaders, origin()) reads.
 * @param {string} serverDir the build's server folder (D/server)
 */
export function createRenderer(serverDir) {
  const params = { build: serverDir };
  const run = createNodeRequestScope(new AsyncLocalStorage(), params);
  const environment = createNodeEnv(params);
  const onRequest = createRequestHandler(environment);
  return {
    /** @param {Request} request */
    render: (request) => /** @type {Promise<Response>} */ (run(onRequest, request)),
    /** Loads the renderer and the route modules, so that the first request does not wait for them. */
    preload: () => environment.preload(),
  };
}

/**
 * Whether a client takes a content coding, from its Accept-Encoding header.
 * @param {string | undefined} header
 * @param {string} name
 */
export function acceptsEncoding(header, name) {
  return (header ?? '').split(',').some((part) => {
    const [coding, ...params] = part.trim().split(';');
    return coding.trim() === name && !params.some((param) => /^\s*q=0(\.0*)?\s*$/.test(param));
  });
}

/**
 * The status a rendered page is sent with: the one its route asked for through the status header
 * (404 or 503), else the renderer's own.
 * @param {Response} response
 */
export function pageStatus(response) {
  const asked = Number(response.headers.get(StatusHeader));
  return RouteStatuses.has(asked) ? asked : response.status;
}

/** @param {string} folder */
function filesUnder(folder) {
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath ?? entry.path, entry.name));
}

/** @param {string | undefined} url */
function decodedPath(url = '/') {
  const path = url.split('?')[0];
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

/** The small page a failed render is answered with: no script, no style sheet of its own. */
export const ErrorPage =
  '<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"/>' +
  '<meta name="viewport" content="width=device-width, initial-scale=1"/><title>Orbelta</title></head>' +
  '<body><main><h1>This page could not be shown just now</h1>' +
  '<p>Please try again in a moment.</p></main></body></html>\n';

/**
 * The host of a server build in `dir`: a Node request listener. Throws when the folder holds no
 * server build, or when its app shell names something that is not an origin.
 * @param {{ dir: string, log?: (message: string) => void }} options
 */
export function createWebHost({ dir, log = (message) => console.error(message) }) {
  const root = resolve(dir);
  // A single-page build (web.output "single", as the benches' floor is built) has its one page at
  // its root, which answers every address that is no file.
  const serverBuild = existsSync(join(root, 'server', '_expo', 'routes.json'));
  const clientDir = serverBuild ? join(root, 'client') : root;
  const shellPath = serverBuild ? join(clientDir, AppShellFile) : join(root, 'index.html');
  if (!existsSync(shellPath)) {
    throw new Error(
      serverBuild
        ? `No app shell in ${root} (client/${AppShellFile} is missing)`
        : `No web build in ${root} (neither server/_expo/routes.json nor index.html is there)`,
    );
  }

  // The origins the build was made for, as its app shell names them: the policy of every answer
  // that is not a page (scripts and workers run under their own file's policy).
  const build = readPage(readFileSync(shellPath, 'utf8'));
  if (build.serviceOrigins.length === 0) {
    log(`The build in ${root} names no service origin; its pages may connect to their own origin only.`);
  }
  const otherPolicy = contentSecurityPolicy(build);
  const PlainHeaders = { ...CommonHeaders, 'Content-Security-Policy': otherPolicy };

  // The static files as found at start, by their URL paths; sirv serves only those, too.
  const clientFiles = filesUnder(clientDir);
  const urlPathOf = (/** @type {string} */ file) => file.slice(clientDir.length).split(/[\\/]/).join('/');
  const clientPaths = new Set(clientFiles.map(urlPathOf));
  // The static HTML files (the app shell), each with the policy of its own inline scripts.
  /** @type {Map<string, string>} */
  const filePolicies = new Map();
  for (const file of clientFiles.filter((name) => name.endsWith('.html'))) {
    filePolicies.set(urlPathOf(file), contentSecurityPolicy(build, readPage(readFileSync(file, 'utf8'))));
  }

  const serveFile = sirv(clientDir, {
    // The build writes a .br and a .gz beside each file that gains from it (precompress.mjs).
    brotli: true,
    gzip: true,
    etag: true,
    // Pages are rendered, never found by adding .html to a path.
    extensions: [],
    // Paths are looked up among the files found at start only, so nothing outside the folder is reachable.
    dev: false,
    setHeaders(res, pathname) {
      res.setHeader('Cache-Control', ASSET_PATH.test(pathname) && HASHED_NAME.test(pathname) ? IMMUTABLE : 'no-cache');
      // The type table sirv uses has no entry for icons.
      if (pathname.toLowerCase().endsWith('.ico')) res.setHeader('Content-Type', 'image/x-icon');
      for (const [name, value] of Object.entries(CommonHeaders)) res.setHeader(name, value);
      res.setHeader('Content-Security-Policy', filePolicies.get(pathname) ?? otherPolicy);
    },
  });

  const renderer = serverBuild ? createRenderer(join(root, 'server')) : null;
  const singlePage = serverBuild ? null : readFileSync(shellPath);

  /**
   * @param {import('node:http').ServerResponse} res
   * @param {number} status
   * @param {Record<string, string | number | string[]>} headers
   * @param {Buffer | string} body
   * @param {boolean} head whether the request was HEAD
   */
  function send(res, status, headers, body, head) {
    const bytes = typeof body === 'string' ? Buffer.from(body) : body;
    res.writeHead(status, { ...headers, 'Content-Length': bytes.length });
    res.end(head ? undefined : bytes);
  }

  /** @param {import('node:http').ServerResponse} res @param {boolean} head */
  function notFound(res, head) {
    send(
      res,
      404,
      { ...PlainHeaders, 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-cache' },
      'Not found\n',
      head,
    );
  }

  /** @param {import('node:http').ServerResponse} res @param {boolean} head */
  function unavailable(res, head) {
    send(
      res,
      503,
      {
        ...PlainHeaders,
        'Content-Type': 'text/html; charset=utf-8',
        'Cache-Control': 'no-store',
        'Retry-After': String(DefaultRetryAfterSeconds),
      },
      ErrorPage,
      head,
    );
  }

  /**
   * A body compressed as the client takes it, with the header that says how.
   * @param {import('node:http').IncomingMessage} req
   * @param {Buffer} body
   * @returns {Promise<{ body: Buffer, encoding?: string }>}
   */
  async function compressed(req, body) {
    if (body.length < CompressFromBytes) return { body };
    const accepted = req.headers['accept-encoding'];
    if (acceptsEncoding(accepted, 'br')) return { body: await brotli(body, PageBrotli), encoding: 'br' };
    if (acceptsEncoding(accepted, 'gzip')) return { body: await gzipAsync(body, PageGzip), encoding: 'gzip' };
    return { body };
  }

  /**
   * Renders the page at the request's address and sends it whole.
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   */
  async function sendPage(req, res) {
    const head = req.method === 'HEAD';
    if (renderer === null) {
      await sendSinglePage(req, res, /** @type {Buffer} */ (singlePage));
      return;
    }
    /** @type {Response} */
    let response;
    /** @type {Buffer} */
    let body;
    try {
      response = await renderer.render(convertRequest(req, res));
      body = Buffer.from(await response.arrayBuffer());
    } catch (error) {
      if (res.destroyed) return;
      log(`Rendering ${req.url} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
      unavailable(res, head);
      return;
    }
    const status = pageStatus(response);
    if (status >= 500 && status !== 503) {
      log(`Rendering ${req.url} answered ${status}`);
      unavailable(res, head);
      return;
    }
    /** @type {Record<string, string | number | string[]>} */
    const headers = {};
    for (const [name, value] of response.headers) {
      if (name === StatusHeader || name === 'content-length' || name === 'content-encoding') continue;
      // Several Set-Cookie headers stay several.
      headers[name] = name === 'set-cookie' ? response.headers.getSetCookie() : value;
    }
    const isPage = /^text\/html\b/i.test(response.headers.get('content-type') ?? '');
    let policy = otherPolicy;
    if (isPage) {
      try {
        policy = contentSecurityPolicy(build, readPage(body.toString('utf8')));
      } catch (error) {
        log(`The page at ${req.url} cannot be sent: ${error instanceof Error ? error.message : String(error)}`);
        unavailable(res, head);
        return;
      }
      headers['content-type'] = 'text/html; charset=utf-8';
    }
    Object.assign(headers, CommonHeaders, { 'Content-Security-Policy': policy, Vary: 'Accept-Encoding' });
    headers['cache-control'] ??= status === 503 ? 'no-store' : 'no-cache';
    if (status === 503 && headers['retry-after'] === undefined)
      headers['retry-after'] = String(DefaultRetryAfterSeconds);
    if (status === 200) {
      const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
      headers.ETag = etag;
      if (req.headers['if-none-match'] === etag) {
        res.writeHead(304, headers).end();
        return;
      }
    }
    const sent = await compressed(req, body);
    if (sent.encoding !== undefined) headers['Content-Encoding'] = sent.encoding;
    send(res, status, headers, sent.body, head);
  }

  /**
   * The one page of a single-page build, for an address that is no file.
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {Buffer} page
   */
  async function sendSinglePage(req, res, page) {
    /** @type {Record<string, string>} */
    const headers = {
      ...CommonHeaders,
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Security-Policy': filePolicies.get('/index.html') ?? otherPolicy,
      'Cache-Control': 'no-cache',
      Vary: 'Accept-Encoding',
    };
    const sent = await compressed(req, page);
    if (sent.encoding !== undefined) headers['Content-Encoding'] = sent.encoding;
    send(res, 200, headers, sent.body, req.method === 'HEAD');
  }

  /** @type {import('node:http').RequestListener} */
  function listener(req, res) {
    const head = req.method === 'HEAD';
    if (req.method !== 'GET' && !head) {
      res.writeHead(405, { ...PlainHeaders, Allow: 'GET, HEAD' }).end();
      return;
    }
    const pathname = decodedPath(req.url);
    // A compressed variant is how a file is sent, never a file of its own: asked for by its name,
    // sirv would send its bytes labelled with their encoding to a client that may not take it.
    const variantOf = PRECOMPRESSED_NAME.exec(pathname);
    if ((variantOf !== null && clientPaths.has(variantOf[1])) || LOADER_PATH.test(pathname)) {
      notFound(res, head);
      return;
    }
    serveFile(req, res, () => {
      // A missing script or asset is a plain 404, so that a broken deploy shows.
      if (ASSET_PATH.test(pathname)) {
        notFound(res, head);
        return;
      }
      sendPage(req, res).catch((error) => {
        log(`Answering ${req.url} failed: ${error instanceof Error ? error.message : String(error)}`);
        if (!res.headersSent) unavailable(res, head);
        else res.destroy();
      });
    });
  }

  return { listener, preload: async () => renderer?.preload(), root };
}
