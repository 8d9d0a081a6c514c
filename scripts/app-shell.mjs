// @ts-check
// Writes the app shell of a server build: the page the service worker answers a navigation with
// when neither the network nor its copy of that address has one. It is the page document as the
// renderer writes it (head, style sheet, the entry scripts' preloads and after-paint loaders) with an
// empty root and without the hydration flag, so that the app draws the address it is opened at
// instead of taking over markup drawn for another.
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { AppShellFile, createRenderer } from './web-host.mjs';

// An address of no route: the document is written around the not-found screen, whose markup is
// then dropped. That screen needs no data, so the shell is written without the service.
const ShellAddress = 'http://localhost/offline-app-shell';

/**
 * The end of the element that starts at `start` (a `<div`), by counting the divs inside it.
 * @param {string} html
 * @param {number} start
 */
function endOfDiv(html, start) {
  const tags = /<div\b|<\/div>/g;
  tags.lastIndex = start;
  let depth = 0;
  for (let match = tags.exec(html); match !== null; match = tags.exec(html)) {
    depth += match[0] === '</div>' ? -1 : 1;
    if (depth === 0) return match.index + match[0].length;
  }
  throw new Error('The page document has no end to its root element');
}

/**
 * A rendered page as the app shell: its root emptied, its hydration flag (and any loader data)
 * removed.
 * @param {string} html
 */
export function shellOf(html) {
  const opening = '<div id="root">';
  const start = html.indexOf(opening);
  if (start < 0) throw new Error('The page document has no root element');
  const emptied = html.slice(0, start) + opening + '</div>' + html.slice(endOfDiv(html, start));
  const withoutFlag = emptied.replace(/<script\b[^>]*>[^<]*__EXPO_ROUTER_HYDRATE__[^<]*<\/script>/g, '');
  if (withoutFlag.includes('__EXPO_ROUTER_HYDRATE__')) throw new Error('The hydration flag is left in the app shell');
  return withoutFlag;
}

/** @param {string} dir the build folder */
export async function writeAppShell(dir) {
  const { render } = createRenderer(resolve(dir, 'server'));
  const response = await render(new Request(ShellAddress));
  const html = await response.text();
  if (!/^text\/html\b/.test(response.headers.get('content-type') ?? '')) {
    throw new Error(`The renderer answered the app shell with ${response.status}: ${html.slice(0, 200)}`);
  }
  const shell = shellOf(html);
  writeFileSync(join(dir, 'client', AppShellFile), shell);
  return shell;
}
