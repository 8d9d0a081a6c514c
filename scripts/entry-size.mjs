// The JavaScript a browser must load before the app starts: the scripts the build's index.html
// names (as script tags, or as script preloads that its loader adds once the page is painted),
// each gzip-compressed (level 9) as a host would send it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { ScriptPreload } from './start-after-paint.mjs';

/** The goal for the entry JavaScript, gzip. */
export const ENTRY_BUDGET_KB = 460;

/**
 * The scripts index.html of a web build loads, with their gzip sizes in KB, and their total.
 * @param {string} dir the build folder
 * @returns {{ scripts: { file: string; gzipKB: number }[]; gzipKB: number }}
 */
export function entryScripts(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const tags = [...html.matchAll(/<script[^>]*\ssrc="\/([^"]+)"/g), ...html.matchAll(ScriptPreload)];
  const files = [...new Set(tags.map((match) => match[1]))];
  const scripts = files.map((file) => ({
    file,
    gzipKB: gzipSync(readFileSync(join(dir, file)), { level: 9 }).length / 1024,
  }));
  return { scripts, gzipKB: scripts.reduce((sum, script) => sum + script.gzipKB, 0) };
}
