// The JavaScript a browser must load before the app starts: the scripts the build's app shell
// names (client/app-shell.html, written around the page document every page is rendered into), as
// script tags or as script preloads that its loader adds once the page is painted, each
// gzip-compressed (level 9) as a host would send it.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** Finds the entry scripts a page preloads: the path without its "/". */
export const ScriptPreload = /<link rel="preload" href="\/([^"]+)" as="script"/g;

/** The page of a server build whose scripts count, relative to the build folder. */
export const EntryPage = join('client', 'app-shell.html');
/** The same for a single-page build (web.output "single"), which has its page at its root. */
const SinglePage = 'index.html';

/** The goal for the entry JavaScript, gzip. */
export const ENTRY_BUDGET_KB = 460;

/**
 * The scripts the page of a web build loads (a server build's app shell, or a single-page build's
 * index.html), with their gzip sizes in KB, and their total.
 * @param {string} dir the build folder
 * @returns {{ scripts: { file: string; gzipKB: number }[]; gzipKB: number }}
 */
export function entryScripts(dir) {
  const single = !existsSync(join(dir, EntryPage)) && existsSync(join(dir, SinglePage));
  const staticDir = single ? dir : join(dir, 'client');
  const html = readFileSync(single ? join(dir, SinglePage) : join(dir, EntryPage), 'utf8');
  const tags = [...html.matchAll(/<script[^>]*\ssrc="\/([^"]+)"/g), ...html.matchAll(ScriptPreload)];
  const files = [...new Set(tags.map((match) => match[1]))];
  const scripts = files.map((file) => ({
    file,
    gzipKB: gzipSync(readFileSync(join(staticDir, file)), { level: 9 }).length / 1024,
  }));
  return { scripts, gzipKB: scripts.reduce((sum, script) => sum + script.gzipKB, 0) };
}
