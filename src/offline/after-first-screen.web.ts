import { whenRequestsIdle } from '@/http/request-json';

/** The longest the work waits, for a page whose first screen never settles (a hidden tab, a hung request). */
const FirstScreenWaitMs = 10_000;

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

let markDrawn!: () => void;
const drawn = new Promise<void>((resolve) => {
  markDrawn = resolve;
});

/**
 * Told by the root layout when it draws its first screen. The screen's own effects have run by
 * then, so its first requests are on their way.
 */
export function firstScreenDrawn(): void {
  markDrawn();
}

/** The first screen is drawn, its first requests are answered and what they brought is drawn. */
async function firstScreenSettled(): Promise<void> {
  await drawn;
  // A request its loader starts after an await of its own is on its way a frame later.
  await nextFrame();
  await whenRequestsIdle();
  // The answers are drawn in the frames after they arrive; the work waits for those.
  await nextFrame();
  await nextFrame();
}

let settled: Promise<void> | null = null;

/**
 * The moment start-up work may run, worked out once for all of it: when the first screen has
 * settled, or `FirstScreenWaitMs` after the first caller asked, whichever comes first.
 */
function startUpSettled(): Promise<void> {
  settled ??= Promise.race([
    firstScreenSettled().catch(() => undefined),
    new Promise<void>((resolve) => setTimeout(resolve, FirstScreenWaitMs)),
  ]);
  return settled;
}

/**
 * Runs start-up work that would compete with the first screen for a slow connection (the SQLite
 * WebAssembly, the offline precache) once that screen is drawn with its data, or after
 * `FirstScreenWaitMs` at the latest. Gives a function that cancels the work if it has not run yet.
 */
export function afterFirstScreen(work: () => void): () => void {
  let pending = true;
  void startUpSettled().then(() => {
    if (!pending) return;
    pending = false;
    work();
  });
  return () => {
    pending = false;
  };
}
