// The security headers of the web host. The Content-Security-Policy is built from the exported
// pages themselves: each page names the origins it was built for (the service, the media hosts) in
// its head, and the inline <script> blocks the static export writes are allowed by the hash of their
// exact text, never by 'unsafe-inline'.
import { createHash } from 'node:crypto';

/** The meta tags through which a page names the origins it was built for (see src/app/+html.tsx). */
export const ServiceOriginMeta = 'orbelta:service-origin';
export const MediaOriginsMeta = 'orbelta:media-origins';

// Denied: every feature the app has no use for, as far as Chromium knows it (an unknown name is
// reported as an error on every page). The share buttons' two are left at their default, the app's
// own pages only: web-share (named only where a browser knows it, so not here) and clipboard-write.
// Reading the clipboard is left to the browser's permission prompt.
const PermissionsPolicy = [
  'accelerometer=()',
  'autoplay=()',
  'camera=()',
  'display-capture=()',
  'encrypted-media=()',
  'fullscreen=()',
  'geolocation=()',
  'gyroscope=()',
  'hid=()',
  'idle-detection=()',
  'magnetometer=()',
  'microphone=()',
  'midi=()',
  'payment=()',
  'picture-in-picture=()',
  'publickey-credentials-get=()',
  'screen-wake-lock=()',
  'serial=()',
  'usb=()',
  'xr-spatial-tracking=()',
  'clipboard-write=(self)',
].join(', ');

/** The headers every answer of the host carries, whatever its kind. */
export const CommonHeaders = {
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'strict-origin-when-cross-origin',
  'Permissions-Policy': PermissionsPolicy,
};

const OriginPattern = /^https?:\/\/(?:[a-z0-9-]+(?:\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

function hashOf(text) {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

function attribute(tag, name) {
  const match = new RegExp(`\\s${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s>]+))`, 'i').exec(tag);
  return match === null ? undefined : (match[1] ?? match[2] ?? match[3]);
}

function metaContent(html, name) {
  for (const [tag] of html.matchAll(/<meta\b[^>]*>/gi)) {
    if (attribute(tag, 'name') === name) return attribute(tag, 'content') ?? '';
  }
  return undefined;
}

function origins(html, name) {
  const content = metaContent(html, name);
  if (content === undefined) return [];
  const list = content.split(/\s+/).filter((origin) => origin !== '');
  for (const origin of list) {
    if (!OriginPattern.test(origin)) throw new Error(`The page names "${origin}" in ${name}, which is not an origin`);
  }
  return list;
}

/**
 * What a page's policy needs from its HTML: the origins it names, and the hashes of its inline
 * scripts (those without src). Throws when a named origin is no origin, so that nothing odd reaches
 * the header.
 * @param {string} html
 */
export function readPage(html) {
  const scripts = [];
  for (const [, attributes, text] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (attribute(`<script ${attributes}>`, 'src') === undefined && text !== '') scripts.push(hashOf(text));
  }
  return {
    serviceOrigins: origins(html, ServiceOriginMeta),
    mediaOrigins: origins(html, MediaOriginsMeta),
    scriptHashes: [...new Set(scripts)],
  };
}

/**
 * The Content-Security-Policy of a page (with what readPage found in it) or, without one, of the
 * scripts, workers and other files, which hold no inline code of their own.
 * @param {{ serviceOrigins: string[], mediaOrigins: string[] }} build the origins the build was made for
 * @param {{ scriptHashes: string[] } | null} page
 */
export function contentSecurityPolicy(build, page = null) {
  const unique = (list) => [...new Set(list)].join(' ');
  const directives = [
    "default-src 'self'",
    // The SQLite WebAssembly is compiled in its worker, which runs under this policy as well.
    `script-src ${unique(["'self'", ...(page?.scriptHashes ?? []), "'wasm-unsafe-eval'"])}`,
    `connect-src ${unique(["'self'", ...build.serviceOrigins])}`,
    `img-src ${unique(["'self'", ...build.serviceOrigins, ...build.mediaOrigins])}`,
    // Styles cannot be held to hashes: the prerendered markup carries style attributes that the first
    // paint needs, and at run time expo-image and the app's font and focus styles write <style>
    // elements with text of their own (react-native-web adds its rules through the CSSOM). A style
    // runs no script, and what its url() may load is bounded by img-src and font-src.
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self'",
    // The SQLite worker is a file of the build; the tab lock's probe of the database files is a
    // worker made from a Blob (src/offline/tab-lock.web.ts).
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ];
  return directives.join('; ');
}
