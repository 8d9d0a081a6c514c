// Each exported page arrives drawn, and its entry script then takes that markup over. A browser
// runs a deferred script as soon as the page is parsed, which on a fast link is before it has
// painted the page's text in its own faces: the first view then waits for the whole start-up.
// This step keeps the download where it was (a preload, from the start of the page) and runs the
// script once the browser has painted the page.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { htmlFilesOf } from './web-routes.mjs';

const EntryScript = /<script src="(\/_expo\/static\/js\/web\/[^"<>]+\.js)" defer><\/script>/g;

/**
 * How long the script waits for the first paint at most: a page in a background tab is not painted
 * until it is shown, and a browser without paint timing never reports one.
 */
export const PaintWaitMs = 1000;

/**
 * The loader that takes the place of the entry script tag: it adds the script, which the preload
 * has been fetching meanwhile, once the browser reports the page's first contentful paint (the
 * page's faces are preloaded, so that paint has its text in them when they arrived in time), or
 * after PaintWaitMs. A page has several scripts when its routes are split (the runtime, the shared
 * code, its layouts and its route); each loader adds its script in the page's order, and as a
 * script that is not async, so that they run in that order, as the deferred tags would have.
 */
export function loaderFor(src) {
  const source = JSON.stringify(src);
  return (
    '<script>(function(){' +
    'var started=false;' +
    'function start(){if(started)return;started=true;' +
    'var s=document.createElement("script");s.async=false;s.src=' +
    source +
    ';document.body.appendChild(s)}' +
    `setTimeout(start,${PaintWaitMs});` +
    'var P=window.PerformanceObserver;' +
    'if(!P||!P.supportedEntryTypes||P.supportedEntryTypes.indexOf("paint")<0){start();return}' +
    'new P(function(list,observer){' +
    'if(list.getEntriesByName("first-contentful-paint").length){observer.disconnect();setTimeout(start,0)}' +
    '}).observe({type:"paint",buffered:true})' +
    '})()</script>'
  );
}

/** The preload of an entry script in a page's head. */
function scriptPreload(src) {
  return `<link rel="preload" href="${src}" as="script" fetchpriority="low"/>`;
}

/** Finds the entry scripts a page preloads, as written by scriptPreload: the path without its "/". */
export const ScriptPreload = /<link rel="preload" href="\/([^"]+)" as="script"/g;

/**
 * The page with its entry scripts started after its first paint: each `<script src defer>` of the
 * export becomes a preload in the head and a loader where the tag was. A page without one is
 * returned as it is.
 */
export function startAfterPaint(html) {
  const sources = [...html.matchAll(EntryScript)].map((match) => match[1]);
  if (sources.length === 0) return html;
  const preloads = sources.map(scriptPreload).join('');
  return html.replace('</head>', `${preloads}</head>`).replace(EntryScript, (_tag, src) => loaderFor(src));
}

/** Rewrites every page of an exported build in place. */
export function startPagesAfterPaint(dir) {
  for (const file of htmlFilesOf(dir)) {
    const path = join(dir, file);
    writeFileSync(path, startAfterPaint(readFileSync(path, 'utf8')));
  }
}
