import { getCurrentScope, onScopeDispose } from 'vue';

// The start is over once the home products are drawn and the network has gone quiet: no picture on
// screen still loading and no resource finished for a while. What can wait (the chunks of the other
// tabs and of the windows opened most, the push registration) waits for it, so that it never
// competes with the first screen for the network.

const CHECK_MS = 100;
/** Checks in a row without a finished resource that make the network quiet. */
const QUIET_CHECKS = 3;

interface Waiting {
  run(): void;
  timer: ReturnType<typeof setTimeout>;
}

let over = false;
let drawn = false;
let checkTimer: ReturnType<typeof setTimeout> | null = null;
let finished = 0;
let observer: PerformanceObserver | null = null;
const waiting = new Set<Waiting>();

/** A picture in the window whose file has not come yet. */
function pictureLoading(): boolean {
  if (typeof document === 'undefined') return false;
  const height = window.innerHeight;
  const width = window.innerWidth;
  return Array.from(document.querySelectorAll('img')).some((img) => {
    if (img.complete) return false;
    const r = img.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < height && r.left < width;
  });
}

function watchResources(): void {
  if (observer || typeof PerformanceObserver === 'undefined') return;
  try {
    observer = new PerformanceObserver((list) => void (finished += list.getEntries().length));
    observer.observe({ type: 'resource', buffered: true });
  } catch {
    observer = null;
  }
}

function end(): void {
  if (over) return;
  over = true;
  stopWatching();
  const run = () => [...waiting].forEach((w) => w.run());
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 1000 });
  else setTimeout(run, 0);
}

function stopWatching(): void {
  if (checkTimer !== null) clearTimeout(checkTimer);
  checkTimer = null;
  observer?.disconnect();
  observer = null;
}

/** Starts watching for the end of the start; call once as the main window is set up. */
export function beginStartup(): void {
  stopWatching();
  over = false;
  drawn = false;
  finished = 0;
  watchResources();
  if (getCurrentScope()) onScopeDispose(stopWatching);
}

/** The home products are drawn (or their first load has failed): once the network is quiet, the start is over. */
export function firstContentDrawn(): void {
  if (drawn || over) return;
  drawn = true;
  let seen = finished;
  let calm = 0;
  const check = () => {
    calm = finished === seen && !pictureLoading() ? calm + 1 : 0;
    seen = finished;
    if (calm >= QUIET_CHECKS) end();
    else checkTimer = setTimeout(check, CHECK_MS);
  };
  checkTimer = setTimeout(check, CHECK_MS);
}

/**
 * Runs `cb` in idle time once the start is over, or `latestMs` from now at the latest. Called while a
 * screen is set up, it is forgotten when the screen goes.
 */
export function afterStartup(cb: () => void, latestMs: number): void {
  const forget = (): boolean => {
    if (!waiting.delete(w)) return false;
    clearTimeout(w.timer);
    return true;
  };
  const w: Waiting = {
    run: () => {
      if (forget()) cb();
    },
    timer: setTimeout(() => w.run(), latestMs),
  };
  waiting.add(w);
  if (getCurrentScope()) onScopeDispose(() => void forget());
  if (over) w.run();
}
