// Which page of the exported browser build answers which address, as the app's router matches it:
// the export writes one HTML file a route (search.html, property/[id].html, @/[username].html),
// and the host and the service worker both answer a path with its route's file.
import { readdirSync } from 'node:fs';
import { sep } from 'node:path';

/**
 * The HTML files of an exported build, as paths relative to it, "/"-separated.
 * @param {string} dir
 * @returns {string[]}
 */
export function htmlFilesOf(dir) {
  return readdirSync(dir, { recursive: true })
    .map((file) => String(file).split(sep).join('/'))
    .filter((file) => file.endsWith('.html'));
}

/** The page an address that matches no route gets, with status 404. */
export const NotFoundPage = '+not-found.html';

/**
 * The route table of an export, from the paths of its HTML files (relative, "/"-separated). Copies
 * under group folders such as (tabs)/ and the router's own pages (+not-found, _sitemap) are left
 * out. Routes are ordered as the router prefers them: at the first segment where two differ, a
 * fixed name before a [param], and a [param] before a [...rest].
 * @param {string[]} htmlFiles
 * @returns {{ file: string, segments: string[] }[]}
 */
export function routeTable(htmlFiles) {
  const rank = (segment) => (segment.startsWith('[...') ? 2 : segment.startsWith('[') ? 1 : 0);
  const routes = [];
  for (const file of htmlFiles) {
    if (!file.endsWith('.html')) continue;
    const segments = file.slice(0, -'.html'.length).split('/');
    if (segments.some((segment) => /^\(.*\)$/.test(segment) || segment.startsWith('+') || segment.startsWith('_'))) {
      continue;
    }
    if (segments.at(-1) === 'index') segments.pop();
    routes.push({ file, segments });
  }
  return routes.sort((a, b) => {
    for (let i = 0; i < Math.min(a.segments.length, b.segments.length); i++) {
      const difference = rank(a.segments[i]) - rank(b.segments[i]);
      if (difference !== 0) return difference;
    }
    return a.segments.length - b.segments.length;
  });
}

/**
 * The pages of an export, from the paths of its HTML files: its route table, its not-found page
 * (null when it has none) and every file either answers with.
 * @param {string[]} htmlFiles
 */
export function webPages(htmlFiles) {
  const table = routeTable(htmlFiles);
  const notFoundPage = htmlFiles.includes(NotFoundPage) ? NotFoundPage : null;
  const files = [...table.map((route) => route.file), ...(notFoundPage === null ? [] : [notFoundPage])];
  return { table, notFoundPage, files };
}

/**
 * The HTML file that answers a path (without its query), or null when no route matches it. A path
 * naming an HTML file (/search.html) is that file, never a route. Written without references to
 * anything outside it, as the service worker carries its own copy.
 * @param {{ file: string, segments: string[] }[]} table
 * @param {string} pathname
 * @returns {string | null}
 */
export function pageFor(table, pathname) {
  if (pathname.endsWith('.html')) return null;
  const parts = [];
  for (const part of pathname.split('/')) {
    if (part === '') continue;
    try {
      parts.push(decodeURIComponent(part));
    } catch {
      return null;
    }
  }
  for (const { file, segments } of table) {
    const rest = segments.length > 0 && segments.at(-1).startsWith('[...');
    if (rest ? parts.length < segments.length : parts.length !== segments.length) continue;
    const matches = segments.every((segment, i) =>
      segment.startsWith('[') ? parts[i] !== undefined && parts[i] !== '' : parts[i] === segment,
    );
    if (matches) return file;
  }
  return null;
}
