// @ts-check
// Each page arrives drawn, and its entry script then takes that markup over. A browser runs a
// deferred script as soon as the page is parsed, which on a fast link is before it has painted the
// page's text in its own faces: the first view then waits for the whole start-up. The page document
// (src/app/+html.tsx) keeps the download where it was (a preload, from the start of the page) and
// writes this loader in place of each entry script tag, which runs the script once the browser has
// painted the page.

/**
 * How long the script waits for the first paint at most: a page in a background tab is not painted
 * until it is shown, and a browser without paint timing never reports one.
 */
export const PaintWaitMs = 1000;

/**
 * The code of the loader that takes the place of an entry script tag: it adds the script, which the
 * preload has been fetching meanwhile, once the browser reports the page's first contentful paint
 * (the page's faces are preloaded, so that paint has its text in them when they arrived in time), or
 * after PaintWaitMs. A page has several scripts when its routes are split (the runtime, the shared
 * code, its layouts and its route); each loader adds its script in the page's order, and as a script
 * that is not async, so that they run in that order, as the deferred tags would have.
 * @param {string} src the script's path
 * @returns {string}
 */
export function loaderSource(src) {
  const source = JSON.stringify(src);
  return (
    '(function(){' +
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
    '})()'
  );
}

/**
 * The preload priority of an entry script: below the page's faces and pictures, which its first
 * paint shows, as the script runs only after that paint.
 */
export const ScriptPreloadPriority = 'low';
